import type { Logger } from "../logging/logger";
import type { ImageCache } from "./image-cache";
import { type DecodedImage, ImageDecodeError, type ImageDecoder } from "./image-decoder";

export type CachedImageState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly src: string }
  | { readonly status: "failed" };

const loading: CachedImageState = { status: "loading" };
const failed: CachedImageState = { status: "failed" };

interface Watcher {
  readonly notify: () => void;
}

interface Slot {
  readonly watchers: Set<Watcher>;
  state: CachedImageState;
  decoded: DecodedImage | null;
  /** Dropped from the registry: whatever its load still delivers is thrown away. */
  dropped: boolean;
}

export interface SharedImageRegistryOptions {
  readonly cache: ImageCache;
  readonly decode: ImageDecoder;
  readonly logger?: Logger;
  /**
   * Runs the check that frees an image nobody watches any more. Deferred, so a
   * watcher that leaves and comes straight back (a re-mount) keeps the decoded copy.
   */
  readonly schedule?: (task: () => void) => void;
}

/**
 * One load and one decoded copy per address of one cache, shared by everyone
 * who watches that address and freed when the last watcher leaves. A load
 * settles once, on its picture or its first error; no error is thrown at watchers.
 */
export class SharedImageRegistry {
  readonly cache: ImageCache;
  private readonly _decode: ImageDecoder;
  private readonly _logger: Logger | undefined;
  private readonly _schedule: (task: () => void) => void;
  private readonly _slots = new Map<string, Slot>();

  constructor(options: SharedImageRegistryOptions) {
    this.cache = options.cache;
    this._decode = options.decode;
    this._logger = options.logger;
    this._schedule = options.schedule ?? ((task) => setTimeout(task, 0));
  }

  /** Addresses with a live load or decoded copy. */
  get size(): number {
    return this._slots.size;
  }

  /** Stable per state, as `useSyncExternalStore` needs. A blank address fails without a request. */
  snapshot(url: string): CachedImageState {
    const key = url.trim();
    if (key === "") return failed;
    return this._slots.get(key)?.state ?? loading;
  }

  /** Starts the load on the first watcher; the returned function leaves. */
  watch(url: string, onChange: () => void): () => void {
    const key = url.trim();
    if (key === "") return () => {};
    let slot = this._slots.get(key);
    if (slot === undefined) {
      slot = { watchers: new Set(), state: loading, decoded: null, dropped: false };
      this._slots.set(key, slot);
      this._load(key, slot);
    }
    const watcher: Watcher = { notify: onChange };
    const watched = slot;
    watched.watchers.add(watcher);
    return () => {
      if (!watched.watchers.delete(watcher) || watched.watchers.size > 0) return;
      this._schedule(() => {
        if (watched.watchers.size > 0 || this._slots.get(key) !== watched) return;
        this._slots.delete(key);
        watched.dropped = true;
        watched.decoded?.release();
        watched.decoded = null;
      });
    };
  }

  private _load(key: string, slot: Slot): void {
    let loaded: Promise<DecodedImage>;
    try {
      loaded = this.cache.getFile(key).then((file) => {
        if (slot.dropped) return Promise.reject(new DroppedError());
        return this._decode(file);
      });
    } catch (error) {
      this._settle(slot, failed, key, error);
      return;
    }
    loaded.then(
      (decoded) => {
        if (slot.dropped) {
          decoded.release();
          return;
        }
        slot.decoded = decoded;
        this._settle(slot, { status: "ready", src: decoded.src }, key);
      },
      (error: unknown) => {
        if (error instanceof DroppedError || slot.dropped) return;
        if (error instanceof ImageDecodeError) {
          // a body that is not a picture (a sign-in page, say) must not stay cached for days
          this.cache.removeFile(key).catch(() => {});
        }
        this._settle(slot, failed, key, error);
      },
    );
  }

  private _settle(slot: Slot, state: CachedImageState, key: string, error?: unknown): void {
    if (slot.state.status !== "loading") return;
    slot.state = state;
    if (error !== undefined) {
      this._logger?.debug(`Image load failed for ${key}: ${describe(error)}`);
    }
    for (const watcher of [...slot.watchers]) watcher.notify();
  }
}

class DroppedError extends Error {}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
