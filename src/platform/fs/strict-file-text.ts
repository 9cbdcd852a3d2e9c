import { FormatError } from "../../data/format-error";

/** Strict UTF-8: a malformed file is an error naming it, never replacement characters. */
export function decodeFileText(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError(`File is not valid UTF-8: ${path}`);
  }
}
