import { useAtomValue } from "jotai";
import { memo } from "react";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { ResilientImage } from "../../images/resilient-image";
import { tileStatusForCatalogStatus } from "../../install/app-catalog-status";
import { resolvedAppStateProvider } from "../../install/install-providers";
import { OravoDetailTile } from "../../theme/components/oravo-detail-tile";
import { OravoTile } from "../../theme/components/oravo-tile";
import type { OravoTileIcon } from "../../theme/components/tile-surface";
import {
  buildBrowseDetailBadge,
  buildBrowseInfoSummary,
  tileProgressForState,
} from "./browse-badges";
import { parseTileBackdrop } from "./tile-colors";

export function gridFocusKey(packageName: string): string {
  return `browse-grid:${packageName}`;
}

export function detailsFocusKey(packageName: string): string {
  return `browse-details:${packageName}`;
}

function _icon(entry: CatalogEntry): OravoTileIcon {
  return entry.tile.iconUrl.trim() === "" ? null : <ResilientImage url={entry.tile.iconUrl} />;
}

interface BrowseTileProps {
  readonly entry: CatalogEntry;
  readonly focused: boolean;
  readonly localeTag: string;
  readonly onOpen: (entry: CatalogEntry) => void;
}

/** One icon tile; reads its own install state, so a download repaints only its tile. */
export const BrowseGridTile = memo(function BrowseGridTile(
  props: BrowseTileProps & { readonly size: number; readonly radius: number },
) {
  const { entry } = props;
  const state = useAtomValue(resolvedAppStateProvider(entry.packageName));
  const name = entry.name.resolve(props.localeTag);
  return (
    <OravoTile
      icon={_icon(entry)}
      backdrop={parseTileBackdrop(entry.tile)}
      iconScale={entry.tile.iconScale}
      status={state === undefined ? "available" : tileStatusForCatalogStatus(state.status)}
      tileContext="browse"
      progress={state === undefined ? 0 : tileProgressForState(state)}
      dimmed={(state?.unmetCapabilities.length ?? 0) > 0}
      focused={props.focused}
      size={props.size}
      radius={props.radius}
      label={name}
      heroTag={entry.packageName}
      onTap={() => props.onOpen(entry)}
      focusKey={gridFocusKey(entry.packageName)}
    />
  );
});

/** One card of the details layout. */
export const BrowseDetailCard = memo(function BrowseDetailCard(
  props: BrowseTileProps & { readonly document: CatalogDocument },
) {
  const { entry } = props;
  const state = useAtomValue(resolvedAppStateProvider(entry.packageName));
  const name = entry.name.resolve(props.localeTag);
  return (
    <OravoDetailTile
      icon={_icon(entry)}
      backdrop={parseTileBackdrop(entry.tile)}
      iconScale={entry.tile.iconScale}
      title={name}
      subtitle={
        state === undefined
          ? entry.summary.resolve(props.localeTag)
          : buildBrowseInfoSummary(state, props.localeTag)
      }
      badge={
        state === undefined
          ? undefined
          : buildBrowseDetailBadge(state, props.document, props.localeTag)
      }
      status={state === undefined ? "available" : tileStatusForCatalogStatus(state.status)}
      tileContext="browse"
      progress={state === undefined ? 0 : tileProgressForState(state)}
      dimmed={(state?.unmetCapabilities.length ?? 0) > 0}
      focused={props.focused}
      label={name}
      heroTag={entry.packageName}
      onTap={() => props.onOpen(entry)}
      focusKey={detailsFocusKey(entry.packageName)}
    />
  );
});
