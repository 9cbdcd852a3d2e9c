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

/** The CSS background image of a backdrop, worked out once per backdrop object. */
export function tileBackgroundImage(backdrop: OravoLinearGradient): string {
  let css = _backgrounds.get(backdrop);
  if (css === undefined) {
    css = cssLinearGradient(backdrop);
    _backgrounds.set(backdrop, css);
  }
  return css;
}

type _Part = "button" | "frame" | "dimmer" | "surface" | "icon";

const _parts: readonly _Part[] = ["button", "frame", "dimmer", "surface", "icon"];

// What the DOM holds, so a paint writes only what changed.
interface _Written {
  label?: string | undefined;
  background?: string | undefined;
  filter?: string | undefined;
  transform?: string | undefined;
  frameDimmed?: boolean | undefined;
  dimmerDimmed?: boolean | undefined;
}

// The fields each element carries.
const _fieldsOf: Readonly<Record<_Part, readonly (keyof _Written)[]>> = {
  button: ["label"],
  frame: ["frameDimmed"],
  dimmer: ["dimmerDimmed"],
  surface: ["background", "filter"],
  icon: ["transform"],
};

/**
 * Writes a tile's face straight to its elements. A tile that takes another
 * app (a search, a scroll step) then changes a few attributes instead of
 * rendering its whole component tree again; the elements are React's, but
 * these attributes are never rendered by it. The icon is a value that a
 * leaf component watches, so the image keeps its cache and placeholder.
 */
export class TileFacePainter {
  #face: TileFace;
  readonly #el: Record<_Part, HTMLElement | null> = {
    button: null,
    frame: null,
    dimmer: null,
    surface: null,
    icon: null,
  };
  #written: _Written = {};
  readonly #iconListeners = new Set<() => void>();

  constructor(face: TileFace) {
    this.#face = face;
  }

  // Ref callbacks: a new element gets its part of the face; a removed one nothing.
  #attach(part: _Part) {
    return (el: HTMLElement | null) => {
      this.#el[part] = el;
      for (const field of _fieldsOf[part]) this.#written[field] = undefined;
      this.#writePart(part);
    };
  }
  readonly button = this.#attach("button");
  readonly frame = this.#attach("frame");
  readonly dimmer = this.#attach("dimmer");
  readonly surface = this.#attach("surface");
  readonly icon = this.#attach("icon");

  /** The icon address, for the leaf that draws the image. */
  readonly iconUrl = (): string => this.#face.iconUrl;

  readonly subscribeIcon = (onChange: () => void): (() => void) => {
    this.#iconListeners.add(onChange);
    return () => this.#iconListeners.delete(onChange);
  };

  paint(face: TileFace): void {
    // Faces are kept per app state: the same object is what is written already.
    if (face === this.#face) return;
    const iconChanged = face.iconUrl !== this.#face.iconUrl;
    this.#face = face;
    this.#write();
    if (iconChanged) for (const listener of [...this.#iconListeners]) listener();
  }

  #write(): void {
    for (const part of _parts) this.#writePart(part);
  }

  #writePart(part: _Part): void {
    const el = this.#el[part];
    if (el === null) return;
    const face = this.#face;
    const w = this.#written;
    switch (part) {
      case "button":
        if (w.label !== face.label) {
          el.setAttribute("aria-label", face.label);
          w.label = face.label;
        }
        return;
      case "surface": {
        const background = tileBackgroundImage(face.backdrop);
        if (w.background !== background) {
          // The longhand: the shorthand's parse (eight properties) costs about five times as much.
          el.style.backgroundImage = background;
          w.background = background;
        }
        const filter = face.desaturated ? detailSaturateFilter(0.7, 0.82) : "";
        if (w.filter !== filter) {
          el.style.filter = filter;
          w.filter = filter;
        }
        return;
      }
      case "icon": {
        const transform = face.iconScale === 1 ? "" : `scale(${face.iconScale})`;
        if (w.transform !== transform) {
          el.style.transform = transform;
          w.transform = transform;
        }
        return;
      }
      // The same classes as a rendered surface; the dimmer stays in place, a plain frame when not dimmed.
      case "frame":
        if (w.frameDimmed !== face.dimmed) {
          el.className = face.dimmed ? `${styles.frame} ${styles.dimmedFrame}` : `${styles.frame}`;
          w.frameDimmed = face.dimmed;
        }
        return;
      case "dimmer":
        if (w.dimmerDimmed !== face.dimmed) {
          el.className = face.dimmed ? `${styles.frame} ${styles.dimmed}` : `${styles.frame}`;
          w.dimmerDimmed = face.dimmed;
        }
        return;
    }
  }
}
