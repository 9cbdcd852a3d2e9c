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

/** What the server needs from the current catalog. */
interface CatalogFacts {
  /** APK digest (lower case) to what its downloads count towards. */
  readonly subjects: ReadonlyMap<string, DownloadSubject>;
  /** Package name to the app's English name. */
  readonly appNames: ReadonlyMap<string, string>;
}

const noFacts: CatalogFacts = { subjects: new Map(), appNames: new Map() };

/**
 * Maps APK digests to the catalog entry that references them, and packages to
 * their names. It follows the catalog the current pointer names and rebuilds when
 * pointer.json changes, so a fresh publish into the same folder is picked up
 * without a restart.
 */
export class CatalogIndex {
  private cachedKey = "";
  private facts: CatalogFacts = noFacts;
  private loading: Promise<CatalogFacts> | null = null;

  constructor(private readonly root: string) {}

  async subjectFor(sha256: string): Promise<DownloadSubject | null> {
    const { subjects } = await this.current();
    return subjects.get(sha256.toLowerCase()) ?? null;
  }

  async appNames(): Promise<ReadonlyMap<string, string>> {
    return (await this.current()).appNames;
  }

  private async current(): Promise<CatalogFacts> {
    let key: string;
    try {
      const info = await stat(join(this.root, "pointer.json"));
      key = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch {
      return noFacts;
    }
    if (key === this.cachedKey) return this.facts;
    if (this.loading === null) {
      this.loading = this.load().then(
        (facts) => {
          this.cachedKey = key;
          this.facts = facts;
          this.loading = null;
          return facts;
        },
        () => {
          this.loading = null;
          return noFacts;
        },
      );
    }
    return this.loading;
  }

  private async load(): Promise<CatalogFacts> {
    const pointer: unknown = JSON.parse(await readFile(join(this.root, "pointer.json"), "utf8"));
    const catalogUrl = field(pointer, "catalogUrl");
    if (typeof catalogUrl !== "string") return noFacts;
    const url = new URL(catalogUrl, fallbackBase);
    // A catalog hosted elsewhere cannot be read from this folder.
    if (url.origin !== new URL(fallbackBase).origin) return noFacts;
    const file = await resolvePublishedFile(this.root, url.pathname);
    if (file === null) return noFacts;
    return indexCatalog(JSON.parse(await readFile(file.path, "utf8")));
  }
}

/** Every variant of every entry's current release and the client, and every entry's name. */
export function indexCatalog(catalog: unknown): CatalogFacts {
  const subjects = new Map<string, DownloadSubject>();
  const appNames = new Map<string, string>([[clientPackageLabel, "Oravo"]]);
  const entries = field(catalog, "entries");
  for (const entry of Array.isArray(entries) ? entries : []) {
    const packageName = field(entry, "packageName");
    if (typeof packageName !== "string") continue;
    const name = localizedText(field(entry, "name"));
    if (name !== null) appNames.set(packageName, name);
    const release = field(entry, "release");
    const variants = field(release, "variants");
    if (!Array.isArray(variants)) continue;
    for (const variant of variants) {
      const sha256 = field(variant, "sha256");
      if (typeof sha256 !== "string") continue;
      subjects.set(sha256.toLowerCase(), {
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
    subjects.set(clientSha.toLowerCase(), {
      packageName: clientPackageLabel,
      versionName: stringOr(field(client, "versionName"), ""),
      versionCode: integerOrNull(field(client, "versionCode")),
      variant: "universal",
    });
  }
  return { subjects, appNames };
}

/** The English text of a localized value, else its first non-blank one. */
function localizedText(value: unknown): string | null {
  const english = field(value, "en");
  if (typeof english === "string" && english.trim() !== "") return english.trim();
  if (value === null || typeof value !== "object") return null;
  const first = Object.values(value).find((v) => typeof v === "string" && v.trim() !== "");
  return typeof first === "string" ? first.trim() : null;
}

function variantName(variant: unknown): string {
  const label = localizedText(field(variant, "label"));
  if (label !== null) return label;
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
