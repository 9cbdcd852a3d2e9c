import type { BrowserContext, Page } from "@playwright/test";

declare global {
  interface Window {
    testPad: {
      set(button: number, pressed: boolean): void;
      connect(): void;
    };
  }
}

/**
 * A standard-mapping game controller behind `navigator.getGamepads`, driven
 * through `window.testPad`; the page sees it once `connect()` is called.
 */
export async function installSimulatedPad(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const buttons = Array.from({ length: 17 }, () => ({
      pressed: false,
      touched: false,
      value: 0,
    }));
    const pad = {
      index: 0,
      id: "Simulated standard pad",
      mapping: "standard",
      connected: true,
      timestamp: 0,
      buttons,
      axes: [0, 0, 0, 0],
    };
    let connected = false;
    Object.defineProperty(navigator, "getGamepads", {
      configurable: true,
      value: () => [connected ? pad : null],
    });
    window.testPad = {
      set(button, pressed) {
        buttons[button] = { pressed, touched: pressed, value: pressed ? 1 : 0 };
        pad.timestamp = performance.now();
      },
      connect() {
        connected = true;
        window.dispatchEvent(new Event("gamepadconnected"));
      },
    };
  });
}

export function setPadButton(page: Page, button: number, pressed: boolean): Promise<void> {
  return page.evaluate(([b, p]) => window.testPad.set(b, p), [button, pressed] as const);
}

/** Standard mapping button indices. */
export const padButton = {
  a: 0,
  b: 1,
  x: 2,
  y: 3,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

/** One press and release, each held over a few polled frames (well under the 400 ms repeat delay). */
export async function tapPad(page: Page, button: number): Promise<void> {
  await setPadButton(page, button, true);
  await page.waitForTimeout(100);
  await setPadButton(page, button, false);
  await page.waitForTimeout(100);
}
