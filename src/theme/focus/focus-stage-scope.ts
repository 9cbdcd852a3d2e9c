import { createContext } from "react";
import type { FocusOffset } from "./focus-geometry";

/** What a stage offers the surfaces inside it. */
export interface FocusStageScope {
  /**
   * The repaint signal: called once per animation frame while the ring moves,
   * before the ring reads the page. A listener returns true while it needs
   * further frames of its own.
   */
  subscribe(listener: () => boolean): () => void;
  /**
   * Asks for a frame of the repaint signal. A callback runs in it beside the
   * listeners, and again in every frame while it returns true: surfaces under
   * the stage animate in the stage's frame, before the ring reads the page.
   */
  requestFrame(callback?: () => boolean): void;
  bumpOffset(): FocusOffset;
  punchFactor(): number;
  registerCutout(element: HTMLElement): () => void;
  /** A held key is repeating focus moves: the surfaces keep their arrival for its end. */
  held(): boolean;
  /**
   * The element that marks the focused surface while a key is held: it sits
   * in the scrolled content (see `OravoHeldRing`), so it scrolls with the
   * surfaces and moves between them on the compositor.
   */
  registerHeldRing(element: HTMLElement): () => void;
  /**
   * Held, and the held ring marks focus: the surfaces stay at rest, with no
   * lift or ring of their own, until the hold ends.
   */
  drawsHeldRing(): boolean;
}

/** Whether a held key is repeating focus moves, and when that changes. */
export interface HeldKeySource {
  readonly held: boolean;
  subscribe(listener: () => void): () => void;
}

/** Whether the stage draws its ring, and when that changes. */
export interface RingVisibility {
  /** Animations allowed, a target exists and a key is focused. */
  visible(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * The same object for the stage's life: the ring showing or hiding (a dialog
 * opening over the page) renders only the focused surface, not every surface
 * under the stage.
 */
export interface FocusStageContextValue {
  readonly ringVisible: RingVisibility;
  readonly scope: FocusStageScope;
}

export const FocusStageContext = createContext<FocusStageContextValue | null>(null);

/** The attribute that names a focusable element for the stage to find. */
export const focusKeyAttribute = "data-focus-key";

/**
 * Marks a scroller inside the page's own (a strip of thumbnails): the ring
 * follows it as it follows the page, so a strip that eases its item into view
 * carries the ring along.
 */
export const focusScrollerAttribute = "data-focus-scroller";
