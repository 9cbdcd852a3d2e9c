import {
  type Clock,
  systemClock,
  systemTimers,
  type TimerHandle,
  type Timers,
} from "../input/clock";
import { ExternalStoreListeners } from "../state/external-store-listeners";
import type { OravoColor } from "../theme/oravo-color";
import type { OravoDestination } from "./oravo-destination";

type TintedPage = "browse" | "library";

/**
 * Tints that come closer together than this (a held d-pad repeats every 100
 * ms) are a run of moves: only the last one shows, once the run stops, so
 * the wallpaper fades once instead of on every step.
 */
export const tintSettleMs = 180;

interface _PageTint {
  shown: OravoColor | null;
  pending: OravoColor | null;
  timer: TimerHandle | null;
  lastReportAt: number;
}

/**
 * The wallpaper tints the Browse and Library pages report, kept outside the
 * shell's render state: a focus move then redraws the wallpaper alone.
 */
export class ShellTints {
  private readonly _pages: Record<TintedPage, _PageTint> = {
    browse: _idle(),
    library: _idle(),
  };
  private readonly _listeners = new ExternalStoreListeners();
  readonly subscribe = this._listeners.subscribe;

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** The glow behind `destination`: its page's shown tint; Settings has none. */
  glowFor(destination: OravoDestination): OravoColor | null {
    return destination === "settings" ? null : this._pages[destination].shown;
  }

  readonly reportBrowse = (tint: OravoColor | null): void => this._report("browse", tint);
  readonly reportLibrary = (tint: OravoColor | null): void => this._report("library", tint);

  /** Stops the pending timers (the shell is gone). */
  dispose(): void {
    for (const page of Object.values(this._pages)) {
      page.timer?.cancel();
      page.timer = null;
    }
  }

  private _report(name: TintedPage, tint: OravoColor | null): void {
    const page = this._pages[name];
    const now = this._clock();
    const quick = now - page.lastReportAt < tintSettleMs;
    page.lastReportAt = now;
    page.timer?.cancel();
    page.timer = null;
    if (!quick) {
      this._show(page, tint);
      return;
    }
    page.pending = tint;
    page.timer = this._timers.setTimeout(() => {
      page.timer = null;
      this._show(page, page.pending);
    }, tintSettleMs);
  }

  private _show(page: _PageTint, tint: OravoColor | null): void {
    if (page.shown === tint) return;
    page.shown = tint;
    this._listeners.notify();
  }
}

function _idle(): _PageTint {
  return {
    shown: null,
    pending: null,
    timer: null,
    lastReportAt: Number.NEGATIVE_INFINITY,
  };
}
