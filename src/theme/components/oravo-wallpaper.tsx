/*
 * Paints a page background with a glow that cross-fades when its colour changes. The component
 * keeps one driver for its lifetime: one effect hands it the DOM layers, and a second passes it
 * the current inputs after every render. The driver writes the layer styles itself, both on those
 * syncs and when the root is resized, so neither fades nor resizes cause a React render. It also
 * tracks the colour on screen in numbers, which lets an interrupted fade continue from there.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { cssEaseOutCubic, easeOutCubic } from "../easing";
import { Tween } from "../focus/tween";
import { useReducedMotion } from "../media-query";
import { lerpColor, type OravoColor } from "../oravo-color";
import { useOravoTokens } from "../oravo-theme-provider";
import {
  type WallpaperAlignment,
  wallpaperGlowColor,
  wallpaperGlowCss,
  wallpaperLightSource,
  wallpaperPatternCss,
} from "../wallpaper-paint";

export interface OravoWallpaperProps {
  readonly glow?: OravoColor | null;
  /** Where the glow is centred; every screen uses the default light source. */
  readonly alignment?: WallpaperAlignment;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * Shared by the layer animations and the tween that tracks them; the two must last equally long.
 */
const _glowFadeMs = 420;

interface _WallpaperInputs {
  readonly glow: OravoColor;
  readonly alignment: WallpaperAlignment;
  readonly reducedMotion: boolean;
}

interface _GlowLayers {
  readonly root: HTMLElement;
  /** Shows the glow faded to. */
  readonly glow: HTMLElement;
  /** Shows the glow faded from, while a fade runs. */
  readonly fading: HTMLElement;
}

/**
 * A glow change cross-fades two layers by opacity on the compositor: a glow
 * repainted frame by frame would repaint the whole screen on each of them.
 */
class _WallpaperDriver {
  /**
   * Null until the first sync, which is how the first glow is told from a change and shown without
   * a fade.
   */
  private _inputs: _WallpaperInputs | null = null;
  /**
   * The zeros are never painted: `_paintGlow` waits for inputs, and the first sync sets both
   * colours before it paints.
   */
  private _from: OravoColor = 0;
  private _to: OravoColor = 0;
  /** Where the fade is, to start the next one from what shows. */
  private readonly _fade = new Tween(1);
  /**
   * The fade-in and then the fade-out while a fade runs, otherwise empty. `_paintGlow` takes an
   * empty list to mean that the fading layer shows nothing.
   */
  private _fades: readonly Animation[] = [];
  private _size: readonly [number, number] = [0, 0];
  private _elements: _GlowLayers | null = null;
  /** What each layer was last given. */
  private readonly _painted = new WeakMap<HTMLElement, string>();

  attach(elements: _GlowLayers): () => void {
    this._elements = elements;
    const { root } = elements;
    // The size stays 0 by 0 until the observer first reports, so this callback also brings the
    // first paint at the real size.
    const observer = new ResizeObserver(() => {
      this._size = [root.clientWidth, root.clientHeight];
      this._paintGlow();
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
      this._stopFade();
      this._elements = null;
    };
  }

  /**
   * Called after every render, mostly with the same glow. A changed alignment takes effect at once
   * through the paint at the end, without a fade.
   */
  sync(next: _WallpaperInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    if (prev === null) {
      this._from = next.glow;
      this._to = next.glow;
    } else if (prev.glow !== next.glow) {
      const now = performance.now();
      // Must come before `_to` is replaced and the tween restarted, as it mixes the old pair. A
      // tween value of 0.5 gives the colour midway between them, and the new fade starts there.
      this._from = this._currentGlow(now);
      this._to = next.glow;
      // The tween draws nothing. It runs beside the layer animations with the matching curve, so
      // the colour in mid-fade can be computed.
      this._fade.start(0, 1, next.reducedMotion ? 0 : _glowFadeMs, easeOutCubic, now);
      // Comes before the paint below, which looks at `_fades` to decide whether the old glow is
      // drawn.
      this._startFade(next.reducedMotion);
    }
    this._paintGlow();
  }

  private _currentGlow(now: number): OravoColor {
    return lerpColor(this._from, this._to, this._fade.value(now));
  }

  private _startFade(reducedMotion: boolean): void {
    this._stopFade();
    const el = this._elements;
    // Without an animation `_fades` stays empty, and the paint that follows swaps the glow in one
    // step.
    if (!el || reducedMotion || typeof el.glow.animate !== "function") return;
    const timing = { duration: _glowFadeMs, easing: cssEaseOutCubic };
    const fadeIn = el.glow.animate([{ opacity: 0 }, { opacity: 1 }], timing);
    // Its end state is held. Otherwise the old glow would jump back to full opacity between the
    // end of the animation and the cleanup in `onfinish`.
    const fadeOut = el.fading.animate([{ opacity: 1 }, { opacity: 0 }], {
      ...timing,
      fill: "forwards",
    });
    this._fades = [fadeIn, fadeOut];
    fadeIn.onfinish = () => {
      // Ignores a finish that arrives after a newer fade has taken over the list.
      if (this._fades[0] !== fadeIn) return;
      this._stopFade();
      // Cancelling lifts the held opacity of 0, so the fading layer's image has to be removed in
      // the same step.
      this._paintGlow();
    };
  }

  private _stopFade(): void {
    for (const fade of this._fades) fade.cancel();
    this._fades = [];
  }

  private _paintGlow(): void {
    const el = this._elements;
    const inputs = this._inputs;
    if (!el || !inputs) return;
    const [w, h] = this._size;
    const paint = (layer: HTMLElement, color: OravoColor | null) => {
      const css =
        (color === null ? null : wallpaperGlowCss(color, w, h, inputs.alignment)) ?? "none";
      // The longhand, and only when it changes: every render of the page syncs the wallpaper.
      if (this._painted.get(layer) === css) return;
      // Goes around React, which is why the layers' JSX style must not set a background image of
      // its own.
      layer.style.backgroundImage = css;
      this._painted.set(layer, css);
    };
    paint(el.glow, this._to);
    paint(el.fading, this._fades.length === 0 ? null : this._from);
  }
}

/** The tokens' background gradient, a fine diagonal pattern and an optional glow. */
export function OravoWallpaper(props: OravoWallpaperProps) {
  const tokens = useOravoTokens();
  const reducedMotion = useReducedMotion();
  // The initialiser function runs once per mounted wallpaper, so the driver and its fade survive
  // renders.
  const [driver] = useState(() => new _WallpaperDriver());
  const rootRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const fadingRef = useRef<HTMLDivElement>(null);

  // Declared before the sync effect because effects run in order: the layers are attached by the
  // time of the first sync.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const glow = glowRef.current;
    const fading = fadingRef.current;
    if (!root || !glow || !fading) return;
    return driver.attach({ root, glow, fading });
  }, [driver]);

  // Has no dependency list on purpose: the driver compares the inputs itself and skips layers
  // whose image is unchanged.
  useLayoutEffect(() => {
    driver.sync({
      glow: wallpaperGlowColor(props.glow, tokens.brightness),
      alignment: props.alignment ?? wallpaperLightSource,
      reducedMotion,
    });
  });

  // The layers fill the root and let presses through. The children's wrapper is positioned too,
  // since otherwise these absolute layers would be drawn over it.
  const layer: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
  return (
    <div
      ref={rootRef}
      className={props.className}
      data-wallpaper=""
      style={{ position: "relative", background: tokens.wallpaper.css, ...props.style }}
    >
      <div ref={fadingRef} data-wallpaper-fading="" style={layer} />
      <div ref={glowRef} data-wallpaper-glow="" style={layer} />
      <div style={{ ...layer, backgroundImage: wallpaperPatternCss(tokens.wallpaperPattern) }} />
      <div style={{ position: "relative", height: "100%" }}>{props.children}</div>
    </div>
  );
}
