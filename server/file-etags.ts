import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import type { PublishedFile } from "./published-files";

// Files up to this size get a content hash as strong tag; larger ones (rare
// outside the APK folder, whose names are their digests) a weak size/time tag.
const hashedLimit = 16 * 1024 * 1024;
const maxCached = 4096;

/** Strong entity tags from file content, remembered per path, time and size. */
export class FileEtags {
  private readonly cache = new Map<string, { key: string; etag: string }>();

  async etagOf(file: PublishedFile): Promise<string> {
    const key = `${file.modifiedAtMs}:${file.size}:${file.inode}`;
    const hit = this.cache.get(file.path);
    if (hit?.key === key) return hit.etag;
    const etag =
      file.size > hashedLimit
        ? `W/"${file.size.toString(16)}-${Math.trunc(file.modifiedAtMs).toString(16)}"`
        : `"${await sha256OfFile(file.path)}"`;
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

/** RFC 9110 If-None-Match: weak comparison, a list of tags or "*". */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const trimmed = header.trim();
  if (trimmed === "*") return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = opaque(etag);
  return trimmed.split(",").some((tag) => opaque(tag) === wanted);
}
