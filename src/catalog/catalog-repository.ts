import { FormatError } from "../data/format-error";
import { type HttpClient, type HttpError, isHttpError } from "../data/remote/http-client";
import type { HttpResponse } from "../data/remote/http-types";
import { quoteUntrusted } from "../data/untrusted-text";
import type { Logger } from "../logging/logger";
import {
  type CachedCatalogSnapshot,
  type CatalogCacheStore,
  createCachedCatalogSnapshot,
  InMemoryCatalogCacheStore,
} from "./catalog-cache-store";
import type { CatalogDocument } from "./catalog-document";
import {
  type CatalogRequestLimits,
  catalogTooLarge,
  defaultCatalogRequestLimits,
  maxPointerBytes,
  pointerTooLarge,
  requestCatalogDocument,
} from "./catalog-document-request";
import { CatalogPointer } from "./catalog-pointer";
import { CatalogClientRelease } from "./catalog-release";
import { resolveReference } from "./catalog-urls";
import type { CatalogVerifier } from "./catalog-verifier";
import { isJsonObject, readJsonObject } from "./json-reading";
import {
  type CatalogSnapshotInput,
  type VerifiedCatalogSnapshot,
  verifyCatalogSnapshot,
} from "./verify-catalog-snapshot";

/** What the repository needs of the build configuration. */
export interface CatalogRepositoryConfig {
  readonly catalogBaseUrl: URL | string;
  readonly userAgent: string;
  readonly pointerUri: URL | string;
  readonly selfUpdateEnabled: boolean;
  resolveUrl(path: string): URL | string;
}

/** The outcome of one fetch. */
export interface CatalogFetchResult {
  readonly pointer: CatalogPointer;
  readonly document: CatalogDocument;
  /** The catalog is the one held from before (not modified, network failure or client-version gate). */
  readonly fromCache: boolean;
  /** The server answered 304 to the conditional pointer request. */
  readonly notModified: boolean;
  readonly checkedAt: Date;
  /** The network failure that made the result fall back to the held catalog. */
  readonly refreshError: HttpError | undefined;
  /** The store release offered by a catalog that requires a newer store. */
  readonly requiredClientRelease: CatalogClientRelease | undefined;
}

export interface CatalogRepositoryOptions {
  readonly httpClient: Pick<HttpClient, "request">;
  readonly config: CatalogRepositoryConfig;
  readonly verifier: CatalogVerifier;
  readonly cacheStore?: CatalogCacheStore;
  readonly logger?: Logger;
  readonly clock?: () => Date;
  /** The store's own installed version code (0 when unknown); given only when self-update is on. */
  readonly installedVersionCode?: () => Promise<number>;
  /** Idle and overall time limits of pointer and catalog requests. */
  readonly limits?: Partial<CatalogRequestLimits>;
  /**
   * Runs the check of a pointer and catalog pair; `verifyCatalogSnapshot` on this
   * thread unless told. The browser runs the same check in a worker.
   */
  readonly checkSnapshot?: (input: CatalogSnapshotInput) => Promise<VerifiedCatalogSnapshot>;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** What errors call the pair read from the disk cache. */
export const cachedPointerName = "cached pointer.json";
export const cachedCatalogName = "cached catalog.json";

interface Held {
  readonly pointer: CatalogPointer;
  readonly document: CatalogDocument;
}

/** The verified pair the repository holds, with when it was last checked against the hosting. */
export interface HeldCatalog extends Held {
  readonly checkedAt: Date;
}

/**
 * The only component that talks to the catalog endpoints. Keeps the last
 * verified pointer and catalog in memory and in the cache store, and falls back
 * to them when the network fails. Nothing held changes before a new pair has
 * been verified and parsed.
 */
export class CatalogRepository {
  readonly #http: Pick<HttpClient, "request">;
  readonly #config: CatalogRepositoryConfig;
  readonly #verifier: CatalogVerifier;
  readonly #cacheStore: CatalogCacheStore;
  readonly #logger: Logger | undefined;
  readonly #clock: () => Date;
  readonly #installedVersionCode: (() => Promise<number>) | undefined;
  readonly #limits: CatalogRequestLimits;
  readonly #checkSnapshot: (input: CatalogSnapshotInput) => Promise<VerifiedCatalogSnapshot>;

  #lastPointer: CatalogPointer | undefined;
  #lastDocument: CatalogDocument | undefined;
  #lastCatalogBytes: Uint8Array | undefined;
  #lastEtag: string | undefined;
  #lastCheckedAt: Date | undefined;
  // Kept as a promise so a fetch overlapping the first one waits for the same load.
  #hydration: Promise<void> | undefined;

  constructor(options: CatalogRepositoryOptions) {
    this.#http = options.httpClient;
    this.#config = options.config;
    this.#verifier = options.verifier;
    this.#cacheStore = options.cacheStore ?? new InMemoryCatalogCacheStore();
    this.#logger = options.logger;
    this.#clock = options.clock ?? (() => new Date());
    this.#installedVersionCode = options.installedVersionCode;
    this.#limits = { ...defaultCatalogRequestLimits, ...options.limits };
    this.#checkSnapshot = options.checkSnapshot ?? verifyCatalogSnapshot;
  }

  get hydrated(): boolean {
    return this.#hydration !== undefined;
  }

  get lastPointer(): CatalogPointer | undefined {
    return this.#lastPointer;
  }

  get lastDocument(): CatalogDocument | undefined {
    return this.#lastDocument;
  }

  get lastEtag(): string | undefined {
    return this.#lastEtag;
  }

  /** The verified pair held now (from the disk cache or the hosting), without loading anything. */
  get heldCatalog(): HeldCatalog | undefined {
    const held = this.#held();
    const checkedAt = this.#lastCheckedAt;
    return held === undefined || checkedAt === undefined ? undefined : { ...held, checkedAt };
  }

  /** Loads the disk cache if need be, without asking the hosting; then `heldCatalog`. */
  async loadHeldCatalog(): Promise<HeldCatalog | undefined> {
    await this.#hydrate();
    return this.heldCatalog;
  }

  #hydrate(): Promise<void> {
    this.#hydration ??= this.#hydrateCache();
    return this.#hydration;
  }

  async fetchCatalog(forceRefresh = false): Promise<CatalogFetchResult> {
    await this.#hydrate();
    const now = new Date(this.#clock().getTime());
    const tag = forceRefresh || this.#lastDocument === undefined ? undefined : this.#lastEtag;
    try {
      const response = await this.#requestPointer(tag, true);
      if (response.status !== 304) {
        return await this.#handlePointerResponse(response, now, forceRefresh);
      }
      const held = this.#held();
      if (held !== undefined) {
        this.#lastCheckedAt = now;
        return { ...held, ...resultDefaults, fromCache: true, notModified: true, checkedAt: now };
      }
      // A 304 to a client holding nothing: ask again without a tag, 200 only.
      const fresh = await this.#requestPointer(undefined, false);
      return await this.#handlePointerResponse(fresh, now, true);
    } catch (error) {
      const held = this.#held();
      if (!isHttpError(error) || held === undefined) throw error;
      const detail = error.message === "" ? error.kind : error.message;
      this.#logger?.warning(
        `Catalog refresh failed; falling back to last verified catalog: ${detail}`,
        error,
      );
      return {
        ...held,
        ...resultDefaults,
        fromCache: true,
        checkedAt: now,
        refreshError: error,
      };
    }
  }

  #held(): Held | undefined {
    const pointer = this.#lastPointer;
    const document = this.#lastDocument;
    return pointer === undefined || document === undefined ? undefined : { pointer, document };
  }

  async #handlePointerResponse(
    response: HttpResponse<Uint8Array>,
    now: Date,
    force: boolean,
  ): Promise<CatalogFetchResult> {
    const pointerJson = _decodeUtf8(response.data, "pointer.json");
    const pointer = CatalogPointer.fromJson(readJsonObject(pointerJson, "pointer.json"));
    await this.#verifier.verifyPointer(pointer, this.#lastPointer?.generatedAt);

    if (await this.#isBelowMinClientVersion(pointer)) {
      return this.#handleRequiresNewerClient(pointer, now);
    }

    const etag = response.headers.get("etag");
    const held = this.#held();
    const unchanged =
      held !== undefined &&
      held.pointer.catalogSha256.toLowerCase() === pointer.catalogSha256.toLowerCase();

    if (force || !unchanged) {
      const catalogBytes = await this.#requestCatalog(pointer);
      // Same check as for a cached pair and as the publisher CLI's verify.
      const verified = await this.#checkSnapshot({
        pointerJson,
        catalogBytes,
        verifier: this.#verifier,
        previousGeneratedAt: this.#lastPointer?.generatedAt,
        catalogBaseUrl: this.#config.catalogBaseUrl,
      });
      this.#lastPointer = verified.pointer;
      this.#lastDocument = verified.document;
      this.#lastCatalogBytes = catalogBytes;
      this.#lastEtag = etag;
      this.#lastCheckedAt = now;
      await this.#save(
        createCachedCatalogSnapshot({ pointerJson, catalogBytes, savedAt: now, etag }),
      );
      return { ...verified, ...resultDefaults, checkedAt: now };
    }

    this.#lastPointer = pointer;
    this.#lastCheckedAt = now;
    if (etag !== undefined) this.#lastEtag = etag;
    const catalogBytes = this.#lastCatalogBytes;
    if (catalogBytes !== undefined) {
      await this.#save(
        createCachedCatalogSnapshot({
          pointerJson,
          catalogBytes,
          savedAt: now,
          etag: this.#lastEtag,
        }),
      );
    }
    return { pointer, document: held.document, ...resultDefaults, checkedAt: now };
  }

  async #isBelowMinClientVersion(pointer: CatalogPointer): Promise<boolean> {
    const installedVersionCode = this.#installedVersionCode;
    if (!this.#config.selfUpdateEnabled || pointer.minClientVersionCode <= 0) return false;
    if (installedVersionCode === undefined) return false;
    let installed: number;
    try {
      installed = await installedVersionCode();
    } catch {
      installed = 0;
    }
    // 0 or less means unknown, which never blocks.
    return installed >= 1 && installed < pointer.minClientVersionCode;
  }

  async #handleRequiresNewerClient(
    pointer: CatalogPointer,
    now: Date,
  ): Promise<CatalogFetchResult> {
    const catalogBytes = await this.#requestCatalog(pointer);
    await this.#verifier.verifyCatalogBytes(catalogBytes, pointer.catalogSha256);
    const json = readJsonObject(catalogBytes, pointer.catalogUrl);
    let client: CatalogClientRelease | undefined;
    if (isJsonObject(json.client)) {
      try {
        client = CatalogClientRelease.fromJson(json.client);
      } catch {
        client = undefined;
      }
    }
    this.#logger?.warning(
      `Catalog requires client versionCode >= ${pointer.minClientVersionCode}; keeping existing catalog until Oravo updates.`,
    );
    const held = this.#held();
    if (held !== undefined) {
      return {
        ...held,
        ...resultDefaults,
        fromCache: true,
        checkedAt: now,
        requiredClientRelease: client,
      };
    }
    const apkBaseUrl = typeof json.apkBaseUrl === "string" ? json.apkBaseUrl : "/apk";
    const document: CatalogDocument = Object.freeze({
      schemaVersion: pointer.schemaVersion,
      generatedAt: pointer.generatedAt,
      apkBaseUrl: resolveReference(apkBaseUrl, this.#config.catalogBaseUrl),
      client,
      capabilityTags: Object.freeze([]),
      categories: Object.freeze([]),
      entries: Object.freeze([]),
    });
    return { pointer, document, ...resultDefaults, checkedAt: now, requiredClientRelease: client };
  }

  #requestPointer(
    tag: string | undefined,
    conditional: boolean,
  ): Promise<HttpResponse<Uint8Array>> {
    const headers: Record<string, string> = { "User-Agent": this.#config.userAgent };
    if (tag !== undefined) headers["If-None-Match"] = tag;
    const url = conditional ? this.#config.pointerUri : this.#config.resolveUrl("/pointer.json");
    return requestCatalogDocument(this.#http, {
      url: String(url),
      headers,
      acceptStatus: conditional ? _isOkOrNotModified : _isOk,
      maxBytes: maxPointerBytes,
      tooLarge: pointerTooLarge,
      limits: this.#limits,
    });
  }

  async #requestCatalog(pointer: CatalogPointer): Promise<Uint8Array> {
    // The signed size bounds the download; a larger body could never match the digest anyway.
    const size = Math.max(0, pointer.catalogSize);
    const response = await requestCatalogDocument(this.#http, {
      url: String(this.#config.resolveUrl(pointer.catalogUrl)),
      headers: { "User-Agent": this.#config.userAgent },
      acceptStatus: _isSuccess,
      maxBytes: size,
      tooLarge: () => catalogTooLarge(pointer.catalogSize),
      limits: this.#limits,
    });
    return response.data;
  }

  async #save(snapshot: CachedCatalogSnapshot): Promise<void> {
    try {
      await this.#cacheStore.write(snapshot);
    } catch (error) {
      this.#logger?.warning(`Failed to persist verified catalog snapshot: ${String(error)}`, error);
    }
  }

  async #hydrateCache(): Promise<void> {
    let snapshot: CachedCatalogSnapshot | undefined;
    try {
      snapshot = await this.#cacheStore.read();
    } catch (error) {
      this.#logger?.warning(`Failed to read cached catalog snapshot: ${String(error)}`, error);
      return;
    }
    if (snapshot === undefined) return;
    try {
      const verified = await this.#checkSnapshot({
        pointerJson: snapshot.pointerJson,
        catalogBytes: snapshot.catalogBytes,
        verifier: this.#verifier,
        previousGeneratedAt: undefined,
        catalogBaseUrl: this.#config.catalogBaseUrl,
        pointerName: cachedPointerName,
        catalogName: cachedCatalogName,
      });
      this.#lastPointer = verified.pointer;
      this.#lastDocument = verified.document;
      this.#lastCatalogBytes = snapshot.catalogBytes;
      this.#lastEtag = snapshot.etag;
      this.#lastCheckedAt = snapshot.savedAt;
    } catch (error) {
      this.#logger?.warning(`Discarding invalid cached catalog snapshot: ${String(error)}`, error);
      try {
        await this.#cacheStore.clear();
      } catch {
        // The next successful fetch overwrites the files anyway.
      }
    }
  }
}

const resultDefaults = {
  fromCache: false,
  notModified: false,
  refreshError: undefined,
  requiredClientRelease: undefined,
} as const;

function _isOk(status: number): boolean {
  return status === 200;
}

function _isOkOrNotModified(status: number): boolean {
  return status === 200 || status === 304;
}

function _isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function _decodeUtf8(bytes: Uint8Array, name: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatError(`Invalid UTF-8 in ${quoteUntrusted(name)}.`);
  }
}
