/*
 * Wraps the themed downloads pill in a button that reports taps to its caller.
 */
import reset from "../../theme/components/button-reset.module.css";
import { OravoDownloadsPill } from "../../theme/components/oravo-downloads-pill";
import { preventFocusOnPress } from "../../theme/components/press-without-focus";
import type { BrowseDownloadSummary } from "./browse-download-summary";
import styles from "./browse-page.module.css";

/** The legend's install progress; a tap opens the Library. */
export function BrowseDownloadsPill(props: {
  readonly summary: BrowseDownloadSummary;
  readonly onTap: () => void;
}) {
  const { summary } = props;
  // The aria-label replaces the pill's inner text for screen readers, so it has to carry the
  // summary's label itself. The negative tabIndex takes the button out of the Tab order.
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${reset.reset} ${styles.pillButton}`}
      aria-label={`${summary.label}, open Library`}
      onMouseDown={preventFocusOnPress}
      onClick={props.onTap}
    >
      <OravoDownloadsPill
        label={summary.label}
        progress={summary.progress}
        countText={summary.trailingLabel}
      />
    </button>
  );
}
