import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

/** The store's own tab icon (tools/icons/render-store-icon.ts draws it), shared with the store's build. */
export const storeFaviconFile = fileURLToPath(new URL("../public/favicon.ico", import.meta.url));

/** Reads the icon once; null when it cannot be read, which answers 404. */
export function faviconSource(file: string): () => Promise<Uint8Array<ArrayBuffer> | null> {
  let bytes: Promise<Uint8Array<ArrayBuffer> | null> | undefined;
  return () => {
    bytes ??= readFile(file).then(
      (data) => new Uint8Array(data),
      () => null,
    );
    return bytes;
  };
}
