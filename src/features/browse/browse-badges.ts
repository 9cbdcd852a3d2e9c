/*
 * Derives what Browse shows for an app from its resolved state: the badge after a title, the fill
 * of the progress bar and the line under the name. Unmet capabilities are checked before the
 * status, so they replace whatever badge the status would give. The percentage in the badge comes
 * from the same function as the bar, which keeps the two in step. Nothing is stored between calls.
 */
import type { CatalogDocument } from "../../catalog/catalog-document";
import { formatByteSize } from "../../install/format-byte-size";
import type { ResolvedAppState } from "../../install/resolved-app-state";

/** The note after a detail card's title; a tone draws it as a pill (the detail tile's badge). */
export interface OravoDetailBadge {
  readonly text: string;
  readonly tone?: "plain" | "accent" | "good" | "bad";
}

/**
 * Values that are not finite become 0, so Infinity gives an empty bar and not a full one; 2 gives
 * 1 and -0.5 gives 0.
 */
function _clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** Fill of a tile's progress bar for its status. */
export function tileProgressForState(state: ResolvedAppState): number {
  switch (state.status) {
    case "downloading":
      // A download whose task is absent counts as just started.
      return _clamp01(state.task?.progress ?? 0);
    case "verifying":
    case "installing":
    case "awaitingConfirm":
      // The bar stays full from the end of the download until the install is over.
      return 1;
    default:
      return 0;
  }
}

/** Capability ids as their tags' labels; without a catalog, the ids themselves. */
export function resolveBrowseCapabilityLabels(
  ids: readonly string[],
  document: CatalogDocument | undefined,
  localeTag: string,
): readonly string[] {
  // Returns the caller's own array here, not a copy.
  if (ids.length === 0 || document === undefined) return ids;
  return ids.map((id) => {
    const tag = document.capabilityTags.find((candidate) => candidate.tag === id);
    // An id the catalog does not describe stays readable as itself, and the labels keep the order
    // of the ids.
    return tag === undefined ? id : tag.label.resolve(localeTag);
  });
}

function _resolveVariantSizeLabel(state: ResolvedAppState): string | undefined {
  // The resolved variant wins; otherwise the first one of the release stands for the size. Without
  // a release there is no size.
  const variant = state.variant ?? state.entry.release?.variants[0];
  return variant === undefined ? undefined : formatByteSize(variant.sizeBytes);
}

function _resolveInstalledVersionName(state: ResolvedAppState): string | undefined {
  const installed = state.installed;
  if (installed === undefined) return undefined;
  // The name is found by version code in the changelogs, so an installed version without an entry
  // there has no name.
  return state.entry.changelogs.find((log) => log.versionCode === installed.versionCode)
    ?.versionName;
}

function _formatDetailUpdateLabel(state: ResolvedAppState): string {
  const latest = state.entry.release?.versionName;
  const current = _resolveInstalledVersionName(state);
  // Tested before the current version is used, so a nameless release never leaves a dangling
  // arrow. With names, 1.1 installed and 1.2 released give "1.1 → 1.2".
  if (latest === undefined || latest === "") return "Update";
  return current === undefined ? `→ ${latest}` : `${current} → ${latest}`;
}

function _badge(text: string, tone?: OravoDetailBadge["tone"]): OravoDetailBadge {
  // Without a tone the key is left out altogether instead of being set to undefined.
  return tone === undefined ? Object.freeze({ text }) : Object.freeze({ text, tone });
}

/** The note after a detail tile's title in the details layout, or undefined. */
export function buildBrowseDetailBadge(
  state: ResolvedAppState,
  document: CatalogDocument | undefined,
  localeTag: string,
): OravoDetailBadge | undefined {
  if (state.unmetCapabilities.length > 0) {
    const labels = resolveBrowseCapabilityLabels(state.unmetCapabilities, document, localeTag);
    return _badge(`Needs ${labels.join(", ")}`, "bad");
  }
  switch (state.status) {
    case "available": {
      const size = _resolveVariantSizeLabel(state);
      // The size is the one badge without a tone.
      return size === undefined ? undefined : _badge(size);
    }
    case "landing":
      return _badge("Publisher", "plain");
    case "installed":
      return _badge("Installed", "good");
    case "updateAvailable":
      return _badge(_formatDetailUpdateLabel(state), "accent");
    case "otherSource":
      return _badge("Other source", "plain");
    case "queued":
      return _badge("Queued", "accent");
    case "downloading":
      return _badge(`${Math.round(tileProgressForState(state) * 100)}%`, "accent");
    case "verifying":
      return _badge("Verifying…", "accent");
    case "installing":
      return _badge("Installing…", "accent");
    case "awaitingConfirm":
      return _badge("Confirm install", "good");
    case "failed":
      return _badge("Failed", "bad");
  }
}

/** The line under an app's name: its summary, or why its install failed. */
export function buildBrowseInfoSummary(state: ResolvedAppState, localeTag: string): string {
  if (state.status === "failed") {
    // The fixed text covers a failed status with no task or no message.
    return state.task?.resolvedErrorMessage ?? "Installation failed. Tap Retry to try again.";
  }
  return state.entry.summary.resolve(localeTag);
}
