import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { resolvePublishedFile } from "./published-files";

/** What a download of one APK digest counts towards. */
export interface DownloadSubject {
  readonly packageName: string;
  readonly versionName: string;
  /** Null when the release carries no version code. */
  readonly versionCode: number | null;
  /** The variant's English label, else its ABIs, else "universal". */
  readonly variant: string;
}

/** The store's own release has no entry; its downloads count under this name. */
export const clientPackageLabel = "oravo";

const fallbackBase = "http://published.invalid/";

/**
 * Maps APK digests to the catalog entry that references them. It follows the
 * catalog the current pointer names and rebuilds when pointer.json changes, so
 * a fresh publish into the same folder is picked up without a restart.
 */
export class CatalogIndex {
  private cachedKey = "";
  private subjects: ReadonlyMap<string, DownloadSubject> = new Map();
  private loading: Promise<ReadonlyMap<string, DownloadSubject>> | null = null;

  constructor(private readonly root: string) {}

  async subjectFor(sha256: string): Promise<DownloadSubject | null> {
    const map = await this.current();
    return map.get(sha256.toLowerCase()) ?? null;
  }

  private async current(): Promise<ReadonlyMap<string, DownloadSubject>> {
    let key: string;
    try {
      const info = await stat(join(this.root, "pointer.json"));
      key = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch {
      return new Map();
    }
    if (key === this.cachedKey) return this.subjects;
    if (this.loading === null) {
      this.loading = this.load().then(
        (map) => {
          this.cachedKey = key;
          this.subjects = map;
          this.loading = null;
          return map;
        },
        () => {
          this.loading = null;
          return new Map<string, DownloadSubject>();
        },
      );
    }
    return this.loading;
  }

  private async load(): Promise<ReadonlyMap<string, DownloadSubject>> {
    const pointer: unknown = JSON.parse(await readFile(join(this.root, "pointer.json"), "utf8"));
    const catalogUrl = field(pointer, "catalogUrl");
    if (typeof catalogUrl !== "string") return new Map();
    const url = new URL(catalogUrl, fallbackBase);
    // A catalog hosted elsewhere cannot be read from this folder.
    if (url.origin !== new URL(fallbackBase).origin) return new Map();
    const file = await resolvePublishedFile(this.root, url.pathname);
    if (file === null) return new Map();
    return indexCatalog(JSON.parse(await readFile(file.path, "utf8")));
  }
}

/** Digest to subject for every variant of every entry's current release and the client. */
export function indexCatalog(catalog: unknown): ReadonlyMap<string, DownloadSubject> {
  const map = new Map<string, DownloadSubject>();
  const entries = field(catalog, "entries");
  for (const entry of Array.isArray(entries) ? entries : []) {
    const packageName = field(entry, "packageName");
    const release = field(entry, "release");
    const variants = field(release, "variants");
    if (typeof packageName !== "string" || !Array.isArray(variants)) continue;
    for (const variant of variants) {
      const sha256 = field(variant, "sha256");
      if (typeof sha256 !== "string") continue;
      map.set(sha256.toLowerCase(), {
        packageName,
        versionName: stringOr(field(release, "versionName"), ""),
        versionCode: integerOrNull(field(release, "versionCode")),
        variant: variantName(variant),
      });
    }
  }
  const client = field(catalog, "client");
  const clientSha = field(client, "sha256");
  if (typeof clientSha === "string") {
    map.set(clientSha.toLowerCase(), {
      packageName: clientPackageLabel,
      versionName: stringOr(field(client, "versionName"), ""),
      versionCode: integerOrNull(field(client, "versionCode")),
      variant: "universal",
    });
  }
  return map;
}

function variantName(variant: unknown): string {
  const label = field(variant, "label");
  const english = field(label, "en");
  if (typeof english === "string" && english.trim() !== "") return english.trim();
  if (label !== null && typeof label === "object") {
    const first = Object.values(label).find((v) => typeof v === "string" && v.trim() !== "");
    if (typeof first === "string") return first.trim();
  }
  const abis = field(variant, "abis");
  if (Array.isArray(abis) && abis.length > 0) return abis.map(String).join(", ");
  return "universal";
}

function field(value: unknown, key: string): unknown {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

function stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}
