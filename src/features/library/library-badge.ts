import { atom } from "jotai";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { catalogValueDocument } from "../../catalog/catalog-notifier";
import { catalogValueAtom } from "../../catalog/catalog-providers";
import {
  installedPackageMapAtom,
  installQueueStateAtom,
  selfUpdateEntryProvider,
} from "../../install/install-providers";
import type { InstallQueueState } from "../../install/install-task";
import { computeAppCatalogStatus } from "../../install/resolved-app-state";
import type { InstalledPackage } from "../../platform/installed-package";

/**
 * The number on the Library destination: every task (failed ones too), the
 * store's own update, and each catalog app with an update; an app counts once.
 */
export function countLibraryBadge(
  queue: InstallQueueState,
  document: CatalogDocument | undefined,
  selfUpdateEntry: CatalogEntry | undefined,
  installed: ReadonlyMap<string, InstalledPackage>,
): number {
  let count = queue.count;
  const selfName = selfUpdateEntry?.packageName;
  if (selfName !== undefined && queue.taskFor(selfName) === undefined) count += 1;
  const counted = new Set<string>();
  for (const entry of document?.entries ?? []) {
    const name = entry.packageName;
    // Only an installed app can have an update: the rest of a large catalog costs one look-up.
    const copy = installed.get(name);
    if (copy === undefined) continue;
    if (name === selfName || counted.has(name) || queue.taskFor(name) !== undefined) continue;
    if (computeAppCatalogStatus(entry, copy) === "updateAvailable") {
      counted.add(name);
      count += 1;
    }
  }
  return count;
}

export const libraryBadgeCountProvider = atom((get) =>
  countLibraryBadge(
    get(installQueueStateAtom),
    catalogValueDocument(get(catalogValueAtom)),
    get(selfUpdateEntryProvider),
    get(installedPackageMapAtom),
  ),
);
