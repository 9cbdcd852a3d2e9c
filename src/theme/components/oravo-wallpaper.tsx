import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { easeOutCubic } from "../easing";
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

const _glowFadeMs = 420;

interface _WallpaperInputs {
  readonly glow: OravoColor;
  readonly alignment: WallpaperAlignment;
  readonly reducedMotion: boolean;
}

/** Glow fades go straight to the DOM, frame by frame, without a render. */
class _WallpaperDriver {
  private _inputs: _WallpaperInputs | null = null;
  private _from: OravoColor = 0;
  private _to: OravoColor = 0;
  private readonly _fade = new Tween(1);
  private _frameId = 0;
  private _size: readonly [number, number] = [0, 0];
  private _elements: { root: HTMLElement; glow: HTMLElement } | null = null;

  attach(root: HTMLElement, glow: HTMLElement): () => void {
    this._elements = { root, glow };
    const observer = new ResizeObserver(() => {
      this._size = [root.clientWidth, root.clientHeight];
      this._paintGlow();
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
      if (this._frameId !== 0) cancelAnimationFrame(this._frameId);
      this._frameId = 0;
      this._elements = null;
    };
  }

  sync(next: _WallpaperInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    if (prev === null) {
      this._from = next.glow;
      this._to = next.glow;
    } else if (prev.glow !== next.glow) {
      const now = performance.now();
      this._from = this._currentGlow(now);
      this._to = next.glow;
      this._fade.start(0, 1, next.reducedMotion ? 0 : _glowFadeMs, easeOutCubic, now);
      if (this._frameId === 0) this._frameId = requestAnimationFrame(this._tick);
    }
    this._paintGlow();
  }

  private _currentGlow(now: number): OravoColor {
    return lerpColor(this._from, this._to, this._fade.value(now));
  }

  private readonly _tick = () => {
    this._frameId = 0;
    this._paintGlow();
    if (this._fade.isRunning(performance.now())) {
      this._frameId = requestAnimationFrame(this._tick);
    }
  };

  private _paintGlow(): void {
    const el = this._elements?.glow;
    const inputs = this._inputs;
    if (!el || !inputs) return;
    const [w, h] = this._size;
    const css = wallpaperGlowCss(this._currentGlow(performance.now()), w, h, inputs.alignment);
    el.style.background = css ?? "none";
  }
}

/** The tokens' background gradient, a fine diagonal pattern and an optional glow. */
export function OravoWallpaper(props: OravoWallpaperProps) {
  const tokens = useOravoTokens();
  const reducedMotion = useReducedMotion();
  const [driver] = useState(() => new _WallpaperDriver());
  const rootRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const glow = glowRef.current;
    if (!root || !glow) return;
    return driver.attach(root, glow);
  }, [driver]);

  useLayoutEffect(() => {
    driver.sync({
      glow: wallpaperGlowColor(props.glow, tokens.brightness),
      alignment: props.alignment ?? wallpaperLightSource,
      reducedMotion,
    });
  });

  const layer: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
  return (
    <div
      ref={rootRef}
      className={props.className}
      data-wallpaper=""
      style={{ position: "relative", background: tokens.wallpaper.css, ...props.style }}
    >
      <div ref={glowRef} data-wallpaper-glow="" style={layer} />
      <div style={{ ...layer, backgroundImage: wallpaperPatternCss(tokens.wallpaperPattern) }} />
      <div style={{ position: "relative", height: "100%" }}>{props.children}</div>
    </div>
  );
}
