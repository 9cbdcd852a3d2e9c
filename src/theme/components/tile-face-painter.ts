import { cssLinearGradient, type OravoLinearGradient } from "./oravo-linear-gradient";
import { detailSaturateFilter } from "./tile-overlay";
import styles from "./tile-surface.module.css";

/** What a tile shows of its app that changes when a mounted tile takes another app. */
export interface TileFace {
  /** The accessible name. */
  readonly label: string;
  readonly backdrop: OravoLinearGradient;
  readonly iconScale: number;
  /** Greyed out (after the tile's context is applied). */
  readonly dimmed: boolean;
  /** Muted so a progress bar reads first. */
  readonly desaturated: boolean;
  /** The icon's address; "" draws none. */
  readonly iconUrl: string;
}

// A backdrop is usually one object per app, painted many times.
const _backgrounds = new WeakMap<OravoLinearGradient, string>();

function _background(backdrop: OravoLinearGradient): string {
  let css = _backgrounds.get(backdrop);
  if (css === undefined) {
    css = cssLinearGradient(backdrop);
    _backgrounds.set(backdrop, css);
  }
  return css;
}

// What the DOM holds, so a paint writes only what changed.
interface _Written {
  label?: string;
  background?: string;
  filter?: string;
  transform?: string;
  dimmed?: boolean;
}

/**
 * Writes a tile's face straight to its elements. A tile that takes another
 * app (a search, a scroll step) then changes a few attributes instead of
 * rendering its whole component tree again; the elements are React's, but
 * these attributes are never rendered by it. The icon is a value that a
 * leaf component watches, so the image keeps its cache and placeholder.
 */
export class TileFacePainter {
  #face: TileFace;
  #button: HTMLElement | null = null;
  #frame: HTMLElement | null = null;
  #dimmer: HTMLElement | null = null;
  #surface: HTMLElement | null = null;
  #icon: HTMLElement | null = null;
  #written: _Written = {};
  readonly #iconListeners = new Set<() => void>();

  constructor(face: TileFace) {
    this.#face = face;
  }

  // Ref callbacks: a new element gets the whole face.
  readonly button = (el: HTMLElement | null) => {
    this.#button = el;
    this.#repaint();
  };
  readonly frame = (el: HTMLElement | null) => {
    this.#frame = el;
    this.#repaint();
  };
  readonly dimmer = (el: HTMLElement | null) => {
    this.#dimmer = el;
    this.#repaint();
  };
  readonly surface = (el: HTMLElement | null) => {
    this.#surface = el;
    this.#repaint();
  };
  readonly icon = (el: HTMLElement | null) => {
    this.#icon = el;
    this.#repaint();
  };

  /** The icon address, for the leaf that draws the image. */
  readonly iconUrl = (): string => this.#face.iconUrl;

  readonly subscribeIcon = (onChange: () => void): (() => void) => {
    this.#iconListeners.add(onChange);
    return () => this.#iconListeners.delete(onChange);
  };

  paint(face: TileFace): void {
    const iconChanged = face.iconUrl !== this.#face.iconUrl;
    this.#face = face;
    this.#write();
    if (iconChanged) for (const listener of [...this.#iconListeners]) listener();
  }

  #repaint(): void {
    this.#written = {};
    this.#write();
  }

  #write(): void {
    const face = this.#face;
    const w = this.#written;
    if (this.#button !== null && w.label !== face.label) {
      this.#button.setAttribute("aria-label", face.label);
      w.label = face.label;
    }
    if (this.#surface !== null) {
      const background = _background(face.backdrop);
      if (w.background !== background) {
        this.#surface.style.background = background;
        w.background = background;
      }
      const filter = face.desaturated ? detailSaturateFilter(0.7, 0.82) : "";
      if (w.filter !== filter) {
        this.#surface.style.filter = filter;
        w.filter = filter;
      }
    }
    if (this.#icon !== null) {
      const transform = face.iconScale === 1 ? "" : `scale(${face.iconScale})`;
      if (w.transform !== transform) {
        this.#icon.style.transform = transform;
        w.transform = transform;
      }
    }
    if (this.#frame !== null && this.#dimmer !== null && w.dimmed !== face.dimmed) {
      // The same classes as a rendered surface; the dimmer stays in place, a plain frame when not dimmed.
      const { frame, dimmedFrame, dimmed } = styles;
      this.#frame.className = face.dimmed ? `${frame} ${dimmedFrame}` : `${frame}`;
      this.#dimmer.className = face.dimmed ? `${frame} ${dimmed}` : `${frame}`;
      w.dimmed = face.dimmed;
    }
  }
}
