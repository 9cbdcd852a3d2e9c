import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import type { PublishedFile } from "./published-files";

// Files up to this size get a content hash as strong tag; larger ones (rare
// outside the APK folder, whose names are their digests) a weak size/time tag.
const hashedLimit = 16 * 1024 * 1024;
const maxCached = 4096;

/** Strong entity tags from file content, remembered per path, time and size. */
export class FileEtags {
  private readonly cache = new Map<string, { key: string; etag: string }>();

  /** With a handle, the content is hashed from it rather than from whatever the path names now. */
  async etagOf(file: PublishedFile & { readonly handle?: FileHandle }): Promise<string> {
    const key = `${file.modifiedAtMs}:${file.size}:${file.inode}`;
    const hit = this.cache.get(file.path);
    if (hit?.key === key) return hit.etag;
    const etag =
      file.size > hashedLimit
        ? `W/"${file.size.toString(16)}-${Math.trunc(file.modifiedAtMs).toString(16)}"`
        : `"${await (file.handle ? sha256OfHandle(file.handle, file.size) : sha256OfFile(file.path))}"`;
    if (this.cache.size >= maxCached) this.cache.clear();
    this.cache.set(file.path, { key, etag });
    return etag;
  }
}

async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

// Positional reads leave the handle's own position alone for the body that follows.
async function sha256OfHandle(handle: FileHandle, size: number): Promise<string> {
  const hash = createHash("sha256");
  const buffer = Buffer.alloc(Math.min(Math.max(size, 1), 1024 * 1024));
  for (let offset = 0; offset < size; ) {
    const { bytesRead } = await handle.read(
      buffer,
      0,
      Math.min(buffer.length, size - offset),
      offset,
    );
    if (bytesRead === 0) throw new Error("File shrank while it was hashed.");
    hash.update(buffer.subarray(0, bytesRead));
    offset += bytesRead;
  }
  return hash.digest("hex");
}

/** RFC 9110 If-None-Match: weak comparison, a list of tags or "*". */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const trimmed = header.trim();
  if (trimmed === "*") return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = opaque(etag);
  return trimmed.split(",").some((tag) => opaque(tag) === wanted);
}
