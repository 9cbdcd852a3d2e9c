import { realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";

/** `{64 lower-case hex}.apk`: the only names the APK folder answers to. */
export const apkFileNamePattern = /^[0-9a-f]{64}\.apk$/;

// One path segment of a published file. Dot-files, ".tmp"/".part" leftovers of an
// interrupted publish and anything needing escapes stay unreachable.
const segmentPattern = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;
const maxSegments = 8;

/**
 * Splits a request path into safe segments, or null. Every segment is decoded
 * once and must still match the strict pattern, so "%2e%2e", "%2f", "\\" and
 * double encodings never reach the file system.
 */
export function publishedPathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith("/")) return null;
  const parts = rawPath.slice(1).split("/");
  if (parts.length === 0 || parts.length > maxSegments) return null;
  const segments: string[] = [];
  for (const part of parts) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (!segmentPattern.test(decoded) || decoded.includes("..")) return null;
    if (decoded.endsWith(".tmp") || decoded.endsWith(".part")) return null;
    segments.push(decoded);
  }
  return segments;
}

/** A regular file inside the published folder. */
export interface PublishedFile {
  readonly path: string;
  readonly size: number;
  readonly modifiedAtMs: number;
  /** Publishing renames new files into place, so a new inode means new content. */
  readonly inode: number;
  readonly dev: number;
}

/**
 * Resolves a request path to a regular file under `root`, or null. The real
 * path is checked too, so a symbolic link never leads outside the folder.
 */
export async function resolvePublishedFile(
  root: string,
  rawPath: string,
): Promise<PublishedFile | null> {
  const segments = publishedPathSegments(rawPath);
  if (segments === null) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    const info = await stat(real);
    if (!info.isFile()) return null;
    return {
      path: real,
      size: info.size,
      modifiedAtMs: info.mtimeMs,
      inode: info.ino,
      dev: info.dev,
    };
  } catch {
    return null;
  }
}

const contentTypes: Readonly<Record<string, string>> = {
  json: "application/json; charset=utf-8",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  svg: "image/svg+xml",
  apk: "application/vnd.android.package-archive",
  txt: "text/plain; charset=utf-8",
};

export function contentTypeFor(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
  return contentTypes[extension] ?? "application/octet-stream";
}
