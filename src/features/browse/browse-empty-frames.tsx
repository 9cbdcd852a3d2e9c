/*
 * Draws what Browse shows when it has no items to list: a frame with a ghost of the usual layout
 * and, on top of it, a message. The two frames mimic the icon grid and the detail cards and take
 * the message as children. The contents cover loading, an unreachable catalog and a search without
 * matches. None of them keeps state; sizes, texts and actions come in as props.
 */
import type { ReactNode } from "react";
import reset from "../../theme/components/button-reset.module.css";
import { OravoButton } from "../../theme/components/oravo-button";
import { PadGlyph } from "../../theme/components/pad-glyph";
import { preventFocusOnPress } from "../../theme/components/press-without-focus";
import { detailGhostRows } from "./browse-model";
import styles from "./browse-page.module.css";

/**
 * Tiles per ghost row, whatever the width: 3 rows make 30 tiles.
 */
const _ghostColumns = 10;

/** The icons placeholder: a still ghost of the shelf grid behind the message. */
export function BrowseEmptyFrame(props: {
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
  readonly children: ReactNode;
}) {
  // Whole rows and at least one, so 2.7 gives 2 and 0 gives 1. A fraction would make the repeat()
  // below invalid CSS.
  const rows = Math.max(1, Math.floor(props.rows));
  // The template fixes only the rows; columns created by the grid take their width from
  // gridAutoColumns. The ghost is hidden from screen readers, which are left with the message
  // alone.
  return (
    <div className={styles.emptyCard} data-testid="browse-empty-frame">
      <div
        className={styles.ghostGrid}
        aria-hidden="true"
        style={{
          gridTemplateRows: `repeat(${rows}, ${props.tileSize}px)`,
          gridAutoColumns: `${props.tileSize}px`,
          gap: props.gap,
        }}
      >
        {Array.from({ length: rows * _ghostColumns }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed ghost without identity.
          <div key={i} className={styles.ghostTile} style={{ borderRadius: props.radius }} />
        ))}
      </div>
      <div className={styles.fade}>{props.children}</div>
    </div>
  );
}

/** The details placeholder: eight ghost cards in `columns` columns. */
export function BrowseDetailEmptyFrame(props: {
  readonly columns: number;
  readonly children: ReactNode;
}) {
  // Made whole and at least 1 first, as it sets both the number of rows and the cards in each.
  const columns = Math.max(1, Math.floor(props.columns));
  // Carries the same test id as the icons frame, so a lookup by it finds the placeholder in either
  // layout.
  return (
    <div className={styles.emptyCard} data-testid="browse-empty-frame">
      <div className={styles.ghostRows} aria-hidden="true">
        {Array.from({ length: detailGhostRows(columns) }, (_, row) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed ghost without identity.
          <div key={row} className={styles.ghostRow}>
            {Array.from({ length: columns }, (_, column) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed ghost without identity.
              <div key={column} className={styles.ghostCard} />
            ))}
          </div>
        ))}
      </div>
      <div className={styles.fade}>{props.children}</div>
    </div>
  );
}

/**
 * The status role lets screen readers announce the loading text without moving focus.
 */
export function BrowseLoadingContent() {
  return (
    <div className={styles.loading} role="status" aria-busy="true">
      <span className={styles.spinner} />
      Loading catalog…
    </div>
  );
}

export function BrowseOfflineContent(props: {
  readonly catalogAddress: string;
  /** The load's own failure, so a refused catalog does not read as a network fault. */
  readonly errorMessage: string | undefined;
  readonly onRetry: () => void;
}) {
  // The address is shown in every case, the failure only when there is one. Its alert role has it
  // read out when it appears. Retry is drawn as focused from the start, with the glyph of the
  // button that triggers it.
  return (
    <div className={styles.message}>
      <p className={styles.messageLine}>Can't reach the catalog server.</p>
      <span className={styles.address}>{props.catalogAddress}</span>
      {props.errorMessage === undefined ? null : (
        <span className={styles.address} role="alert">
          {props.errorMessage}
        </span>
      )}
      <OravoButton label="Retry" glyph="a" tone="primary" focused onTap={props.onRetry} />
    </div>
  );
}

export function BrowseNoResultsContent(props: {
  /**
   * Decides whether clearing is offered: without a search there is nothing to clear, and the
   * message stands alone.
   */
  readonly searchActive: boolean;
  readonly onClearSearch: () => void;
}) {
  // The clear button is out of the Tab order and does not take focus when pressed with a mouse.
  return (
    <div className={styles.message}>
      <p className={styles.messageLine}>Nothing in the catalog matches.</p>
      {props.searchActive ? (
        <button
          type="button"
          tabIndex={-1}
          className={`${reset.reset} ${styles.clearRow}`}
          aria-label="Clear search"
          onMouseDown={preventFocusOnPress}
          onClick={props.onClearSearch}
        >
          <PadGlyph button="x" size={18} />
          Clear search
        </button>
      ) : null}
    </div>
  );
}
