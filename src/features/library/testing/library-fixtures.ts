/*
 * Builds ready-made inputs for the library view model: catalog documents, installed packages,
 * install tasks and queues. Each helper fills in plain defaults, and most let the caller override
 * the parts a scene is about. Tasks are gathered by queueOf, and libraryInputs joins the pieces
 * into one complete set.
 */
import type { CatalogDocument } from "../../../catalog/catalog-document";
import type { CatalogEntry } from "../../../catalog/catalog-entry";
import { LocalizedText } from "../../../catalog/localized-text";
import {
  InstallQueueState,
  InstallTask,
  type InstallTaskFields,
} from "../../../install/install-task";
import { testEntry, testRelease, testVariant } from "../../../install/testing/install-fixtures";
import { DeviceInfo } from "../../../platform/device-info";
import { InstalledPackage } from "../../../platform/installed-package";
import type { LibraryModelInputs } from "../library-model";

// Library scenes in a few lines: entries at version 10, installed copies by version code.

export const selfPackage = "dev.vorel.oravo";

/**
 * Puts every entry, by package name, into the single "games" category. The freeze is shallow, so
 * the arrays inside are not frozen by it.
 */
export function libraryDocument(entries: readonly CatalogEntry[]): CatalogDocument {
  return Object.freeze({
    schemaVersion: 1,
    generatedAt: new Date("2025-06-01T12:00:00Z"),
    apkBaseUrl: "/apk",
    client: undefined,
    capabilityTags: [
      { tag: "vulkan", label: new LocalizedText({ en: "Vulkan", de: "Vulkan-Grafik" }) },
    ],
    categories: [
      {
        id: "games",
        name: new LocalizedText({ en: "Games", de: "Spiele" }),
        entries: entries.map((e) => e.packageName),
      },
    ],
    entries,
  });
}

export function app(packageName: string, fields: Partial<Omit<CatalogEntry, "packageName">> = {}) {
  return testEntry(packageName, fields);
}

/**
 * The default version 2 is one above the appVersionCode 1 in libraryInputs. Repeating "ee" 32
 * times gives the 64 hex digits of a SHA-256.
 */
export function selfUpdate(versionCode = 2): CatalogEntry {
  return testEntry(selfPackage, {
    slug: "oravo-self-update",
    release: testRelease({ versionCode, variants: [testVariant({ sha256: "ee".repeat(32) })] }),
  });
}

export function installedAt(versions: Readonly<Record<string, number>>) {
  return new Map(
    Object.entries(versions).map(([packageName, versionCode]) => [
      packageName,
      new InstalledPackage({ packageName, versionCode }),
    ]),
  );
}

/**
 * The overrides are spread last, so they win over the defaults and over the positional arguments
 * too.
 */
export function task(
  packageName: string,
  stage: InstallTaskFields["stage"],
  fields: Partial<InstallTaskFields> = {},
): InstallTask {
  return new InstallTask({
    packageName,
    displayName: packageName,
    variant: testVariant(),
    intent: "install",
    stage,
    ...fields,
  });
}

/**
 * Package names must differ: with the same one twice, the map keeps the last task while order
 * lists the name twice.
 */
export function queueOf(...tasks: readonly InstallTask[]): InstallQueueState {
  return new InstallQueueState({
    tasks: new Map(tasks.map((t) => [t.packageName, t])),
    order: tasks.map((t) => t.packageName),
  });
}

/**
 * A key passed explicitly as undefined also replaces its default.
 */
export function libraryInputs(changes: Partial<LibraryModelInputs> = {}): LibraryModelInputs {
  return {
    document: undefined,
    deviceInfo: new DeviceInfo({ appPackageName: selfPackage, appVersionCode: 1 }),
    installed: new Map(),
    localeTag: "en",
    metCapabilities: new Set(["vulkan"]),
    queue: InstallQueueState.empty,
    selfUpdateEntry: undefined,
    ...changes,
  };
}
