import { type DecodedImage, ImageDecodeError, type ImageDecoder } from "./image-decoder";

/**
 * Decodes through an image element behind an object URL. Every element showing
 * that URL reuses the browser's one decoded copy, so tiles with the same icon
 * share it; revoking the URL lets it go.
 */
export const decodeWithImageElement: ImageDecoder = async (file) => {
  const copy = new ArrayBuffer(file.bytes.byteLength);
  new Uint8Array(copy).set(file.bytes);
  const src = URL.createObjectURL(new Blob([copy], { type: file.contentType }));
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch (cause) {
    URL.revokeObjectURL(src);
    throw new ImageDecodeError(file.url, { cause });
  }
  const decoded: DecodedImage & { readonly image: HTMLImageElement } = {
    src,
    // held so the decoded copy stays warm while no tile is painted yet
    image,
    release: () => URL.revokeObjectURL(src),
  };
  return decoded;
};
