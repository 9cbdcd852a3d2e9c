/*
 * Checks that the store page sends no pointer requests while it is away and exactly one when it
 * returns, after which its periodic refresh counts from the return. Both ways of leaving are
 * simulated inside the page, and a mocked clock moves its timers through minutes at once. A
 * listener on the page's requests collects the pointer fetches that each stage asserts on.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/store-fixture";

type Away = "hidden" | "blurred";

/** The WebView leaving the foreground, as Page Visibility or window focus reports it. */
async function leave(page: Page, away: Away): Promise<void> {
  await page.evaluate((how) => {
    if (how === "blurred") {
      window.dispatchEvent(new Event("blur"));
      return;
    }
    // Shadows the built-in getter on this document. It must be configurable, or `comeBack` would
    // throw when it defines the property again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, away);
}

async function comeBack(page: Page, away: Away): Promise<void> {
  await page.evaluate((how) => {
    if (how === "blurred") {
      window.dispatchEvent(new Event("focus"));
      return;
    }
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => "visible",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, away);
}

for (const away of ["hidden", "blurred"] as const) {
  test(`${away} for over a minute, then back: one silent refresh, and the timer starts again`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    // The reload after this makes the app create its timers under the mocked clock, so `runFor`
    // can drive them.
    await page.clock.install();
    await page.reload();
    await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
    const pointerRequests: string[] = [];
    // Attached once the catalog is on screen, so the pointer requests made while loading stay out
    // of the count.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/pointer.json") pointerRequests.push(request.url());
    });

    await leave(page, away);
    await page.clock.runFor(301_000);
    // A real pause, so that a request sent by mistake has time to reach the listener before its
    // absence is asserted.
    await page.waitForTimeout(200);
    expect(pointerRequests).toHaveLength(0);

    await comeBack(page, away);
    await expect.poll(() => pointerRequests.length).toBe(1);
    // The next tick comes one whole interval after the return.
    await page.clock.runFor(299_000);
    await page.waitForTimeout(200);
    expect(pointerRequests).toHaveLength(1);
    // Brings the time since the return from 299 s to 301 s, so the second request must fall in
    // that window. A timer still running from before the absence would have fired at another
    // moment.
    await page.clock.runFor(2_000);
    await expect.poll(() => pointerRequests.length).toBe(2);
    await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
  });
}
