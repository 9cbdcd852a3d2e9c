/*
 * Holds the build dialog's rules as pure functions, apart from React. Variants plus the privacy
 * setting become display rows, and an action plus the highlighted index and those rows become an
 * effect for the dialog to carry out. The index is the link between variants, rows and effects, so
 * none of these functions reorders or filters.
 */
import { CatalogVariant } from "../../catalog/catalog-release";
import type { GamepadAction } from "../../input/gamepad-action";
import { formatByteSize } from "../../install/format-byte-size";

export const privacyBlockedVariantNote =
  "Can't install in Privacy Mode: upstream download is not an APK.";

/** In privacy mode only a build with a direct upstream APK can be downloaded. */
export function isVariantSelectable(variant: CatalogVariant, privacyMode: boolean): boolean {
  // With privacy mode off every build can be picked; the download check only matters when it is
  // on.
  return !privacyMode || CatalogVariant.supportsPrivacyModeDownload(variant);
}

/** The first build that can be picked, else the first build. */
export function initialVariantHighlight(
  variants: readonly CatalogVariant[],
  privacyMode: boolean,
): number {
  const index = variants.findIndex((variant) => isVariantSelectable(variant, privacyMode));
  // findIndex gives -1 when nothing can be picked, which becomes 0. An empty list also yields 0,
  // so callers must still check that the row exists.
  return Math.max(index, 0);
}

/**
 * The build's own label wins, then its ABIs, then its place counted from 1: index 2 gives "Build
 * 3".
 */
export function variantLabel(variant: CatalogVariant, index: number): string {
  const label = variant.label?.resolve("en").trim() ?? "";
  if (label !== "") return label;
  if (variant.abis.length > 0) return variant.abis.join(", ");
  return `Build ${index + 1}`;
}

export interface VariantRow {
  readonly label: string;
  /** Second line, or empty. */
  readonly note: string;
  readonly size: string;
  readonly selectable: boolean;
  readonly accessibleName: string;
}

/**
 * For a build that cannot be picked, the privacy note replaces its own note, which is then not
 * shown at all.
 */
export function variantRows(
  variants: readonly CatalogVariant[],
  privacyMode: boolean,
): readonly VariantRow[] {
  return variants.map((variant, index) => {
    const selectable = isVariantSelectable(variant, privacyMode);
    const label = variantLabel(variant, index);
    const size = formatByteSize(variant.sizeBytes);
    return {
      label,
      note: selectable ? (variant.note?.resolve("en").trim() ?? "") : privacyBlockedVariantNote,
      size,
      selectable,
      accessibleName: `${label}, ${size}`,
    };
  });
}

/**
 * "blocked" means a move ran into the end of the list; "none" means the action has no meaning
 * here.
 */
export type VariantChoiceEffect =
  | { readonly kind: "none" }
  | { readonly kind: "blocked" }
  | { readonly kind: "highlight"; readonly index: number }
  | { readonly kind: "select"; readonly index: number }
  | { readonly kind: "cancel" };

/** What a controller action does in the dialog. */
export function variantChoiceEffect(
  action: GamepadAction,
  highlighted: number,
  rows: readonly VariantRow[],
): VariantChoiceEffect {
  const last = rows.length - 1;
  switch (action) {
    case "up":
    case "down": {
      // Must come before the range check: with no rows last is -1, so any move down would count as
      // blocked.
      if (rows.length === 0) return { kind: "none" };
      const next = highlighted + (action === "up" ? -1 : 1);
      if (next < 0 || next > last) return { kind: "blocked" };
      // Unpickable rows are not skipped, so the user can reach them and read why.
      return { kind: "highlight", index: next };
    }
    case "confirm":
      return rows[highlighted]?.selectable === true
        ? { kind: "select", index: highlighted }
        : { kind: "none" };
    case "back":
      return { kind: "cancel" };
    default:
      return { kind: "none" };
  }
}

/** A highlight that the list shrank under moves to the last row. */
export function clampVariantHighlight(highlighted: number, count: number): number {
  // Without the zero case an empty list would give -1. Only the upper end is held; a negative
  // highlight would pass through.
  return count === 0 ? 0 : Math.min(highlighted, count - 1);
}
