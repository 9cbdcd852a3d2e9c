import { FormatError } from "../data/format-error";
import { valueRecord } from "../data/value-record";
import { OravoChannel } from "./oravo-channel";

/** The four values the build fixes; a missing one counts as empty. */
export interface OravoBuildValues {
  readonly ORAVO_CHANNEL?: string | undefined;
  readonly ORAVO_CATALOG_BASE_URL?: string | undefined;
  readonly ORAVO_CATALOG_KEY_ID?: string | undefined;
  readonly ORAVO_CATALOG_PUBLIC_KEY?: string | undefined;
}

export interface OravoConfigFields {
  readonly catalogBaseUrl: string;
  readonly channel: OravoChannel;
  readonly userAgent?: string;
  readonly extraTrustedCatalogKeys?: ReadonlyMap<string, string>;
}

export const oravoUserAgent = "Oravo/1.0.0 (Android)";

// Placeholders until the hosting addresses are settled; only the schemes and the dev port are fixed.
const defaultCatalogBaseUrls: Readonly<Record<OravoChannel, string>> = {
  dev: "http://localhost:8787",
  staging: "https://staging.catalog.oravo.app",
  release: "https://catalog.oravo.app",
};

function parseAbsoluteUrl(text: string, what: string): URL {
  try {
    return new URL(text);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new FormatError(`Invalid ${what} "${text}": ${detail}`);
  }
}

/** A copy that offers no way to change it, even past the type system. */
function unmodifiableMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map(entries);
  const view: ReadonlyMap<K, V> = {
    get size() {
      return map.size;
    },
    get: (key) => map.get(key),
    has: (key) => map.has(key),
    forEach: (callback, thisArg?: unknown) => {
      map.forEach((value, key) => {
        callback.call(thisArg, value, key, view);
      });
    },
    entries: () => map.entries(),
    keys: () => map.keys(),
    values: () => map.values(),
    [Symbol.iterator]: () => map[Symbol.iterator](),
  };
  return Object.freeze(view);
}

/** The immutable configuration of one build. */
export class OravoConfig extends valueRecord<OravoConfigFields>(
  "OravoConfig",
  // For logs; the keys are never printed.
  (c) => ({
    channel: c.channel,
    catalogBaseUrl: c.catalogBaseUrl,
    userAgent: c.userAgent,
  }),
) {
  /** Normalised absolute address; every endpoint of the store's own hosting resolves against it. */
  readonly catalogBaseUrl: string;
  readonly channel: OravoChannel;
  readonly userAgent: string;
  /** Key id to base64 Ed25519 public key, added to the channel's built-in keys. */
  readonly extraTrustedCatalogKeys: ReadonlyMap<string, string>;

  constructor(fields: OravoConfigFields) {
    super();
    this.catalogBaseUrl = parseAbsoluteUrl(fields.catalogBaseUrl, "catalog base URL").href;
    this.channel = fields.channel;
    this.userAgent = fields.userAgent ?? oravoUserAgent;
    this.extraTrustedCatalogKeys = unmodifiableMap(fields.extraTrustedCatalogKeys ?? []);
    Object.freeze(this);
  }

  static fromEnvironment(values: OravoBuildValues): OravoConfig {
    const channelText = (values.ORAVO_CHANNEL ?? "").trim();
    let channel: OravoChannel = "release";
    if (channelText !== "") {
      const parsed = OravoChannel.tryParse(channelText);
      if (parsed === undefined) {
        throw new FormatError(
          `Unknown ORAVO_CHANNEL "${channelText}". Expected dev, staging, or release.`,
        );
      }
      channel = parsed;
    }

    const baseText = (values.ORAVO_CATALOG_BASE_URL ?? "").trim();
    const catalogBaseUrl =
      baseText === ""
        ? defaultCatalogBaseUrls[channel]
        : parseAbsoluteUrl(baseText, "ORAVO_CATALOG_BASE_URL").href;

    const keyId = (values.ORAVO_CATALOG_KEY_ID ?? "").trim();
    const publicKey = (values.ORAVO_CATALOG_PUBLIC_KEY ?? "").trim();
    const extraTrustedCatalogKeys = new Map<string, string>();
    if (keyId !== "" && publicKey !== "") extraTrustedCatalogKeys.set(keyId, publicKey);

    return new OravoConfig({
      catalogBaseUrl,
      channel,
      userAgent: oravoUserAgent,
      extraTrustedCatalogKeys,
    });
  }

  /** RFC 3986 reference resolution: "/x" replaces the base's path, a full URL replaces the base. */
  resolveUrl(path: string): string {
    try {
      return new URL(path, this.catalogBaseUrl).href;
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new FormatError(`Cannot resolve "${path}" against ${this.catalogBaseUrl}: ${detail}`);
    }
  }

  get pointerUri(): string {
    return this.resolveUrl("/pointer.json");
  }

  get statsUri(): string {
    return this.resolveUrl("/stats");
  }

  get selfUpdateEnabled(): boolean {
    return this.channel !== "dev";
  }
}
