/*
 * Walks the store through whole launches against a local server that can be stopped or made to
 * publish a differently signed pointer. The journeys share one pattern: a first launch fills the
 * cache, its context is closed, the server's state changes, and a later launch shows what
 * survived. The Offline label tells the two failures apart: it appears when the server is down,
 * but not when the server answers with a pointer the store refuses.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/store-fixture";

// Apps and frames of the demo catalog that every journey looks for.
const firstApp = "Star Courier";
const appInNoFrame = "Lab Rat (Preview)";

test("the store shows the catalog the server publishes", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Emulation" })).toBeVisible();
  // An app listed in two frames shows once, on the first; one no frame lists gets its category's shelf.
  await expect(page.getByRole("button", { name: firstApp, exact: true })).toHaveCount(1);
  await expect(
    page.getByRole("region", { name: "labs" }).getByRole("button", { name: appInNoFrame }),
  ).toHaveCount(1);
  await expect(page.getByLabel("Offline")).toHaveCount(0);
});

test("a second launch with the server stopped shows the cached catalog, offline", async ({
  store,
}) => {
  await store.startServer();
  const first = await store.launch();
  await expect(first.page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();
  // Closing the first context before the server stops leaves the next launch with only what was
  // kept on disk.
  await first.context.close();

  await store.stopServer();
  const { page } = await store.launch();
  await expect(page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();
  await expect(page.getByLabel("Offline")).toBeVisible();
});

test("a pointer signed by an unknown key is refused at start, and the cached catalog stays", async ({
  store,
}) => {
  await store.startServer();
  const first = await store.launch();
  await expect(first.page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();
  await first.context.close();

  // The first launch has already cached a good catalog, so this one has something to fall back on
  // when it refuses the pointer.
  await store.resignPointerWithUnknownKey("intruder-1");
  const refused = await store.launch();
  await expect(refused.page.getByRole("status")).toHaveText("Untrusted signing keyId: intruder-1.");
  await expect(refused.page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();
  // The server did answer, so a refusal is reported in the status line and not as being offline.
  await expect(refused.page.getByLabel("Offline")).toHaveCount(0);
  await refused.context.close();

  // The refusal must not have replaced or dropped the verified copy on disk.
  await store.stopServer();
  const { page } = await store.launch();
  await expect(page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();
  await expect(page.getByLabel("Offline")).toBeVisible();
});

test("a refresh that meets a pointer signed by an unknown key keeps the catalog on screen", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  await expect(page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();

  await store.resignPointerWithUnknownKey("intruder-1");
  // Nothing is relaunched here: the return to the foreground is what sets off the refresh.
  await returnToForeground(page);
  await expect(page.getByRole("status")).toHaveText("Untrusted signing keyId: intruder-1.");
  await expect(page.getByRole("button", { name: "RetroDeck Classic" })).toBeVisible();
  await expect(page.getByLabel("Offline")).toHaveCount(0);
});

/** The WebView going to the background and back, as Page Visibility reports it. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Hidden comes first so that the page sees a real change of state when visible follows; both
    // properties are set before the event, since listeners read them while it is dispatched.
    for (const state of ["hidden", "visible"] as const) {
      // Without configurable, the second pass of the loop would throw on redefining the property.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", {
        configurable: true,
        get: () => state === "hidden",
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}
