import type { ImageCacheEntry } from "./image-cache-entry";
import type { ImageCacheSettings } from "./image-cache-settings";

type Limits = Pick<ImageCacheSettings, "stalePeriodMs" | "maxEntries">;

/** Served as is, without a request. */
export function isValid(entry: ImageCacheEntry, now: number): boolean {
  return now < entry.validTill;
}

/** Unused for longer than the stale period: dropped rather than served. */
export function isStale(entry: ImageCacheEntry, now: number, stalePeriodMs: number): boolean {
  return now - entry.touched > stalePeriodMs;
}

/**
 * The addresses to drop: every stale entry, then the least recently used until
 * at most `maxEntries` remain.
 */
export function entriesToEvict(
  entries: Iterable<ImageCacheEntry>,
  now: number,
  limits: Limits,
): string[] {
  const evicted: string[] = [];
  const kept: ImageCacheEntry[] = [];
  for (const entry of entries) {
    if (isStale(entry, now, limits.stalePeriodMs)) evicted.push(entry.url);
    else kept.push(entry);
  }
  const excess = kept.length - Math.max(0, limits.maxEntries);
  if (excess > 0) {
    kept.sort((a, b) => a.useOrder - b.useOrder);
    for (const entry of kept.slice(0, excess)) evicted.push(entry.url);
  }
  return evicted;
}
