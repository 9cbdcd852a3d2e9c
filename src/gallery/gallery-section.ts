import type { ReactNode } from "react";
import type { FocusOffset } from "../theme/focus/focus-geometry";
import type { OravoBrightness } from "../theme/oravo-tokens";
import type { GalleryFocusWatchers } from "./gallery-focus";

/** What a section is told when it renders into one pane. */
export interface GalleryContext {
  readonly brightness: OravoBrightness;
  /** The pane is narrower than 660 px: the compact layout. */
  readonly compact: boolean;
  /** This pane and section's focused item, or null when focus is elsewhere. */
  readonly focused: string | null;
  /** For items that watch their own focus (see `useGalleryFocused`), by pane-wide key. */
  readonly focusWatchers: GalleryFocusWatchers;
  /** Spread on an element to make it a fake-focus target named `local`. */
  focusProps(local: string): { "data-gallery-focus": string };
  /** The pane-wide key of `local`, for `OravoFocusStage` and `OravoLift.focusKey`. */
  focusKey(local: string): string;
  /** Counters the arrow keys and Enter drive, for stages and punches. */
  readonly bumpCount: number;
  readonly bumpDirection: FocusOffset;
  readonly punchCount: number;
}

export interface GallerySection {
  /** Stable id, used in the URL (`?section=`) and in focus keys. */
  readonly id: string;
  readonly title: string;
  render(context: GalleryContext): ReactNode;
}
