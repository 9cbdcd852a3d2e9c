import type { CachedImageFile } from "./image-cache";

/** A decoded picture behind an address an image element can show; `release` frees it. */
export interface DecodedImage {
  readonly src: string;
  release(): void;
}

/** Turns cached bytes into a shown picture; rejects with ImageDecodeError when they are not one. */
export type ImageDecoder = (file: CachedImageFile) => Promise<DecodedImage>;

export class ImageDecodeError extends Error {
  override readonly name = "ImageDecodeError";

  constructor(url: string, options?: { cause?: unknown }) {
    super(`Image at ${url} could not be decoded.`, options);
  }
}
