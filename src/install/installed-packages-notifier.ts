import { PublishedValue } from "../data/published-value";
import type { Logger } from "../logging/logger";
import type { AppServices } from "../platform/app-services";
import type { InstalledPackage } from "../platform/installed-package";

export type InstalledPackageMap = ReadonlyMap<string, InstalledPackage>;

export type InstalledPackagesValue =
  | { readonly status: "loading"; readonly previous: InstalledPackageMap | undefined }
  | { readonly status: "data"; readonly packages: InstalledPackageMap }
  | { readonly status: "error"; readonly error: unknown };

/** The map shown: the loaded one, also while a refresh runs; undefined before the first. */
export function installedPackagesOf(
  value: InstalledPackagesValue,
): InstalledPackageMap | undefined {
  if (value.status === "data") return value.packages;
  return value.status === "loading" ? value.previous : undefined;
}

/** Holds the installed packages by name; scanned on first use and on `refresh`. */
export class InstalledPackagesNotifier {
  // Watching the map starts the first scan; its failure is already the published value.
  readonly published = new PublishedValue<InstalledPackagesValue>(
    { status: "loading", previous: undefined },
    () => {
      this.read().catch(() => {});
    },
  );
  readonly #appServices: Pick<AppServices, "scanInstalled">;
  readonly #logger: Logger | undefined;
  #generation = 0;
  #first: Promise<InstalledPackageMap> | undefined;

  constructor(appServices: Pick<AppServices, "scanInstalled">, logger?: Logger) {
    this.#appServices = appServices;
    this.#logger = logger;
  }

  get value(): InstalledPackagesValue {
    return this.published.value;
  }

  /** The loaded map, if one has loaded. */
  get loaded(): InstalledPackageMap | undefined {
    return installedPackagesOf(this.published.value);
  }

  /** Waits for the first scan; rejects when it failed. */
  read(): Promise<InstalledPackageMap> {
    if (this.#first === undefined) {
      const generation = this.#generation;
      this.#first = this.#scan();
      this.#first.then(
        (packages) => {
          if (generation === this.#generation && this.loaded === undefined) {
            this.published.set({ status: "data", packages });
          }
        },
        (error: unknown) => {
          if (generation === this.#generation && this.loaded === undefined) {
            this.published.set({ status: "error", error });
          }
        },
      );
    }
    const loaded = this.loaded;
    return loaded === undefined ? this.#first : Promise.resolve(loaded);
  }

  /** Scans again; a failure keeps the previous map and is only logged. */
  async refresh(): Promise<void> {
    const generation = this.#generation;
    try {
      const packages = await this.#scan();
      if (generation === this.#generation) this.published.set({ status: "data", packages });
    } catch (error) {
      if (generation !== this.#generation) return;
      if (this.loaded !== undefined) {
        this.#logger?.error("Failed to refresh installed packages", error);
      } else {
        this.published.set({ status: "error", error });
      }
    }
  }

  /** Results arriving later are dropped. */
  dispose(): void {
    this.#generation += 1;
  }

  async #scan(): Promise<InstalledPackageMap> {
    const list = await this.#appServices.scanInstalled();
    const map = new Map<string, InstalledPackage>();
    for (const item of list) map.set(item.packageName, item);
    return map;
  }
}
