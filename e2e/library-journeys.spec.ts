/*
 * Plays whole Library sessions with the keyboard: updating apps, confirming installs, leaving for
 * Settings, and handling failures. A test starts the store's server and launches a page, seeds the
 * simulated device when it needs installed apps, then moves between tabs with e and q. The small
 * functions on top find the parts of the screen by role, name or test id, and they look again at
 * each use, so they follow the page as it changes. Focus is read from aria-current, which marks
 * the tile or button that Enter acts on.
 */
import type { Page } from "@playwright/test";
import { demoPackageName, failNextInstall, seedSimulatedDevice } from "./support/demo-device";
import { expect, test } from "./support/store-fixture";

// The Library against the real server and the simulated device, keys only.

const three = ["hollow-drift", "iron-bloom", "tile-tide"] as const;

function library(page: Page) {
  return page.getByRole("main", { name: "Library" });
}

function strip(page: Page) {
  return library(page).getByTestId("oravo-info-strip");
}

function legend(page: Page) {
  return library(page).getByTestId("oravo-legend");
}

/**
 * The system's dialog is titled with the package name, so the slug is turned into that name first.
 * The exact match keeps a longer name that contains it from counting.
 */
function systemDialog(page: Page, slug: string) {
  return page.getByRole("dialog", { name: demoPackageName(slug), exact: true });
}

/**
 * Expects to start on Browse, since e moves one tab onwards: from Browse to Library, and from
 * Library to Settings. Waiting for the selected tab keeps the key from being pressed before the
 * page is ready.
 */
async function openLibrary(page: Page): Promise<void> {
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  await page.keyboard.press("e");
  await expect(page.getByRole("main", { name: "Library" })).toBeVisible();
}

/**
 * Matches the start of the tab's name, so the tab is found even when its name goes on after
 * "Library". With nothing to count there is no badge at all, rather than a zero.
 */
function libraryBadge(page: Page) {
  return page.getByRole("tab", { name: /^Library/ }).getByTestId("oravo-count-badge");
}

test("Update All queues every update and the Library brings up each confirmation in turn", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  // The seeded apps show up as having updates, so the number of slugs is the number in the heading
  // and on the badge.
  await seedSimulatedDevice(page, { installedSlugs: three, script: { installDelayMs: 100 } });
  await openLibrary(page);

  await expect(page.getByRole("heading", { name: "Update all 3 apps" })).toBeVisible();
  // Enter goes to the focused element, so the Update All tile must hold the focus before the key
  // is pressed.
  await expect(library(page).getByTestId("oravo-action-tile")).toHaveAttribute(
    "aria-current",
    "true",
  );
  await expect(libraryBadge(page)).toHaveText("3");
  await page.keyboard.press("Enter");

  // All three are on the queue shelf; the confirmations come up one at a time, in queue order.
  await expect(page.getByText("Queue", { exact: true })).toBeVisible();
  // The legend's note is set in the type of the legend's labels.
  const note = legend(page).getByText(
    "Android asks to confirm each install while you're on Library",
  );
  const label = legend(page).getByText("Move", { exact: true });
  for (const property of ["font-size", "font-weight", "color", "font-family"]) {
    // The function is sent to the browser to run on the element, so the property name is passed as
    // an argument and not taken from the loop.
    const style = (element: Element, name: string) =>
      getComputedStyle(element).getPropertyValue(name);
    expect(await note.evaluate(style, property)).toBe(await label.evaluate(style, property));
  }
  // The order of the slugs is the expected queue order. Each dialog must be the only one on the
  // page, and must be gone before the next is looked for, so two confirmations at once would fail
  // the test.
  for (const slug of three) {
    await expect(systemDialog(page, slug)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(systemDialog(page, slug)).toBeHidden({ timeout: 10_000 });
  }
  await expect(page.getByText("Up to date", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Queue", { exact: true })).toHaveCount(0);
  // The last confirmation clears the count, and the badge goes with it.
  await expect(libraryBadge(page)).toHaveCount(0);
});

test("after Update All the focus is on the first app handed to the queue", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  const four = [...three, "kart-comet"];
  await seedSimulatedDevice(page, { installedSlugs: four, script: { installDelayMs: 100 } });
  await openLibrary(page);
  await expect(page.getByRole("heading", { name: "Update all 4 apps" })).toBeVisible();
  await page.keyboard.press("Enter");

  // Waits until no app is left among the updates, which means all four have moved to the queue.
  // Checking the focus earlier could pass before the last move had a chance to disturb it.
  await expect(page.getByText("Updates available", { exact: true })).toHaveCount(0);
  // Each app reaching the queue changes the shelves; none of those changes may carry the focus off.
  await expect(library(page).getByTestId("oravo-tile").first()).toHaveAttribute(
    "aria-current",
    "true",
  );
});

test("no confirmation comes up while Settings is shown; the waiting one does on return", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  // Two apps, so that one confirmation can wait on return and a second can follow it.
  await seedSimulatedDevice(page, { installedSlugs: three.slice(0, 2) });
  await openLibrary(page);
  await expect(page.getByRole("heading", { name: "Update all 2 apps" })).toBeVisible();
  await page.keyboard.press("Enter");
  await page.keyboard.press("e");
  await expect(page.getByRole("main", { name: "Settings" })).toBeVisible();

  // Both small downloads finish and wait for the user long before this.
  await page.waitForTimeout(4_000);
  // A check for no dialog passes at once if none is there yet, so only the fixed wait before it
  // gives a wrongly raised dialog the time to appear.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.keyboard.press("q");
  // The confirmation appears on returning to the Library, with no other key pressed. The second
  // app's dialog comes only after the first is answered.
  await expect(systemDialog(page, three[0])).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(systemDialog(page, three[1])).toBeVisible({ timeout: 15_000 });
});

test("a failed update sits on the queue shelf with its actions and counts once", async ({
  store,
}) => {
  const server = await store.startServer();
  const { page } = await store.launch();
  // The script makes the next install fail, so the download and the confirmation still go through
  // and the failure comes after Enter.
  await seedSimulatedDevice(page, { installedSlugs: ["hollow-drift"], script: failNextInstall });
  await openLibrary(page);
  await expect(page.getByRole("heading", { name: "Update all 1 apps" })).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(systemDialog(page, "hollow-drift")).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Enter");

  await expect(page.getByText("Queue", { exact: true })).toBeVisible();
  // An app with a task belongs to the queue shelf alone; its update must not be listed a second
  // time.
  await expect(page.getByText("Updates available", { exact: true })).toHaveCount(0);
  const tile = page.getByRole("button", { name: "Hollow Drift" });
  await expect(tile).toHaveAttribute("aria-current", "true", { timeout: 15_000 });
  await expect(tile).toHaveAttribute("data-status", "failed");
  await expect(strip(page)).toContainText("Hollow Drift");
  await expect(legend(page)).toContainText("Retry");
  await expect(legend(page)).toContainText("Dismiss");
  // An app with an update and a failed task is one thing to look at.
  await expect(libraryBadge(page)).toHaveText("1");

  // Outside privacy mode the failure is reported, anonymously, to the store's server.
  await expect
    .poll(async () => (await server.storage.snapshot("2000-01-01")).installFailures.length)
    .toBe(1);

  // X dismisses: the app goes back among the updates.
  await page.keyboard.press("x");
  // Dismissing removes the task, not the pending update. The queue shelf was its only content and
  // disappears, while the badge stays at 1, now for the update.
  await expect(page.getByText("Queue", { exact: true })).toHaveCount(0);
  await expect(page.getByText("Updates available", { exact: true })).toBeVisible();
  await expect(libraryBadge(page)).toHaveText("1");
});

test("Y retries a failed install with the focus kept on that app", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  // Iron Bloom is installed with an update waiting, so the Library has a second tile that the
  // focus could wrongly jump to. Tile Tide is not installed, which makes its install a fresh one.
  await seedSimulatedDevice(page, { installedSlugs: ["iron-bloom"], script: failNextInstall });
  // A fresh install from the app's page, whose confirmation then fails for want of space.
  await page.goto(`${store.storeUrl}/app/${demoPackageName("tile-tide")}`);
  const install = page.getByRole("button", { name: /^Install/ });
  await expect(install).toHaveAttribute("aria-current", "true");
  await page.keyboard.press("Enter");
  // Away from the Library the confirmation is held back, and the button says where to give it.
  await expect(page.getByRole("button", { name: "Ready · confirm in Library" })).toBeVisible({
    timeout: 15_000,
  });
  // Leaves the app's page for Browse, where openLibrary expects to start.
  await page.keyboard.press("Escape");
  await openLibrary(page);
  await expect(systemDialog(page, "tile-tide")).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Enter");
  await expect(systemDialog(page, "tile-tide")).toHaveCount(0);
  // Found by name and not by status, so the same locator still points at this app after the retry
  // changes its state.
  const failed = library(page).getByRole("button", { name: "Tile Tide" });
  await expect(failed).toHaveAttribute("data-status", "failed", { timeout: 15_000 });
  await expect(failed).toHaveAttribute("aria-current", "true");
  await expect(library(page).getByRole("button", { name: "Iron Bloom" })).toBeVisible();

  await page.keyboard.press("y");
  await expect(systemDialog(page, "tile-tide")).toBeVisible({ timeout: 15_000 });
  // The retry brings up a new confirmation, and the tile must drop its failed status without
  // losing the focus.
  await expect(failed).not.toHaveAttribute("data-status", "failed");
  await expect(failed).toHaveAttribute("aria-current", "true");
});

test("an empty Library shows its frame and offers only Browse", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  // No device was seeded, so there are no installed apps and no tasks to show.
  await openLibrary(page);
  await expect(page.getByRole("heading", { name: "Nothing from the catalog yet" })).toBeVisible();
  await expect(page.getByText("Library fills in as you install.")).toBeVisible();
  await expect(legend(page)).toContainText("Browse");
  // With no tiles there is nothing to move between, so the legend must leave that hint out.
  await expect(legend(page)).not.toContainText("Move");
  await page.keyboard.press("q");
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
});
