/*
 * Follows crashes from the moment they are raised to what the server has stored. openWithPanel
 * brings up the store with the simulated device's panel; a crash then comes from a panel button or
 * from an error thrown inside the page. Keys drive the prompt, and storedCrashReports reads the
 * server's data directory to tell whether a report arrived.
 */
import type { Page } from "@playwright/test";
import { legendHintGlyphs } from "./support/legend-hint";
import { expect, type StoreFixture, test } from "./support/store-fixture";
import { storedCrashReports } from "./support/stored-crash-reports";

const title = "App crashed, send this to developer?";

function dialog(page: Page) {
  return page.getByRole("dialog", { name: title });
}

function panel(page: Page) {
  return page.getByRole("complementary", { name: "Simulated device" });
}

/** The store on Browse with the device panel open. */
async function openWithPanel(store: StoreFixture): Promise<Page> {
  await store.startServer();
  const { page } = await store.launch();
  // The query stays in the address, so a later page.reload() brings the panel back as well.
  await page.goto(`${store.storeUrl}/?device-panel`);
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  return page;
}

/** Keys typed while the panel holds focus stay in the panel, so leave it after a click. */
async function clickInPanel(page: Page, name: string): Promise<void> {
  await panel(page).getByRole("button", { name }).click();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function raiseRenderError(page: Page): Promise<void> {
  await clickInPanel(page, "Raise render error");
  // Waiting here lets callers press keys at once; a key sent before the prompt is up would go to
  // the page instead.
  await expect(dialog(page)).toBeVisible();
}

function focusedButton(page: Page) {
  // Selection is read from aria-current, not from DOM focus. The locator is looked up afresh at
  // each use, so it follows the selection from No to Yes or Retry.
  return dialog(page).getByTestId("oravo-button").and(page.locator('[aria-current="true"]'));
}

test("a render error is offered with No selected, and confirming at once sends nothing", async ({
  store,
}) => {
  const page = await openWithPanel(store);
  await raiseRenderError(page);
  await expect(dialog(page).getByText("REACT CRASH")).toBeVisible();
  await expect(focusedButton(page)).toHaveText(/No$/);
  // The page under the dialog takes no keys: the shoulder key does not switch tabs.
  await page.keyboard.press("e");
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${store.storeUrl}/?device-panel`);
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  // An empty list would pass at once, so the pause gives a report sent by mistake time to reach
  // the server's data directory.
  await page.waitForTimeout(300);
  expect(storedCrashReports(store.dataDir)).toEqual([]);
});

test("right then confirm sends the report, enriched, and the server keeps it", async ({
  store,
}) => {
  const page = await openWithPanel(store);
  await raiseRenderError(page);
  // This key opens the details, and the arrow keys must still move between the answers while they
  // are open.
  await page.keyboard.press("x");
  await expect(dialog(page).getByText("--- Stack Trace ---")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(focusedButton(page)).toHaveText(/Yes$/);
  await page.keyboard.press("Enter");
  await expect(
    dialog(page).getByText(
      "Crash report sent to the Oravo developer. Thank you for helping fix this!",
    ),
  ).toBeVisible();
  // The directory is read once, without polling, so the report must be stored before the prompt
  // says it was sent.
  const reports = storedCrashReports(store.dataDir);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({
    crashKind: "react",
    errorSummary: "Error: Simulated render error from the device panel",
    platform: "android",
    channel: "dev",
    deviceModel: "Thor",
  });
  expect(["app_logcat", "in_app", "pservice_root"]).toContain(reports[0]?.logcatSource);
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toHaveCount(0);
  // The page is built again after the prompt.
  await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
});

test("a server answering 500 says so and offers Retry, which sends the report", async ({
  store,
}) => {
  const page = await openWithPanel(store);
  // The 500 is made inside the browser, so the request does not reach the real server and nothing
  // can be stored until the route is removed.
  await page.route("**/api/crash-reports", (route) => route.fulfill({ status: 500, body: "down" }));
  await raiseRenderError(page);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(
    dialog(page).getByText("Could not send report: Server returned HTTP 500."),
  ).toBeVisible();
  await expect(focusedButton(page)).toHaveText(/Retry$/);
  expect(storedCrashReports(store.dataDir)).toEqual([]);

  // With the route gone, Enter on Retry reaches the real server. Exactly one stored report shows
  // that the failed try left nothing behind.
  await page.unroute("**/api/crash-reports");
  await page.keyboard.press("Enter");
  await expect(dialog(page).getByRole("button", { name: "Done" })).toBeVisible();
  expect(storedCrashReports(store.dataDir)).toHaveLength(1);
});

test("a native crash of the device is offered once after start, and not again after dismiss", async ({
  store,
}) => {
  const page = await openWithPanel(store);
  await clickInPanel(page, "Record native crash");
  // The crash is looked for when the app starts, so the reload plays the part of a restart.
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText("ANDROID CRASH")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  // Dismissing must clear the device's record too; otherwise the next reload would offer the same
  // crash again.
  await expect(panel(page).getByText("none pending")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
});

test("a malformed crash record from the host is ignored with a warning and cleared", async ({
  store,
}) => {
  const page = await openWithPanel(store);
  await clickInPanel(page, "Record malformed crash");
  const warnings: string[] = [];
  // The listener has to be attached before the reload, because the warning is logged while the app
  // starts.
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await page.reload();
  // The warnings are read only once, so this wait must come first: it marks the point where the
  // record has been dealt with.
  await expect(panel(page).getByText("none pending")).toBeVisible();
  expect(
    warnings.some((text) => text.includes("android: ignoring malformed pending crash report")),
  ).toBe(true);
  await expect(dialog(page)).toHaveCount(0);
});

test("an uncaught error with texts over the server's limits is cut and accepted", async ({
  store,
}) => {
  const page = await openWithPanel(store);
  await page.evaluate(() => {
    // Thrown from a timer, the error lies outside the evaluate call and becomes an uncaught error
    // of the page. Thrown directly, it would only make evaluate reject in the test.
    setTimeout(() => {
      throw new Error(`huge ${"m".repeat(40_000)}`);
    });
  });
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText("RUNTIME CRASH")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(dialog(page).getByRole("button", { name: "Done" })).toBeVisible();
  const [report] = storedCrashReports(store.dataDir);
  // The thrown message is 5 + 40,000 = 40,005 characters long and must arrive cut to 16 * 1024 =
  // 16,384. Had no report been stored, String(undefined) would give 9 characters and fail here.
  expect(String(report?.errorMessage)).toHaveLength(16 * 1024);
  expect(String(report?.errorSummary)).toHaveLength(180);
});

/**
 * Both window sizes run in both colour schemes.
 */
const screens = [
  { width: 1280, height: 720, colorScheme: "light" },
  { width: 960, height: 544, colorScheme: "dark" },
  { width: 960, height: 544, colorScheme: "light" },
  { width: 1280, height: 720, colorScheme: "dark" },
] as const;

/** Where the details preview sits in the dialog's scrolling body (run in the page). */
function _previewPlace(preview: Element) {
  // Playwright sends this function to the page as source, so it can use its argument and browser
  // globals but nothing else from this file. The preview's direct parent must be the element that
  // scrolls. The extra pixel allows for fractional layout: a preview ending at 400.6 in a body
  // ending at 400 counts as shown.
  const body = preview.parentElement as HTMLElement;
  const box = body.getBoundingClientRect();
  const end = preview.getBoundingClientRect().bottom;
  const card = body.closest('[role="dialog"]')?.getBoundingClientRect();
  return {
    scrollTop: body.scrollTop,
    endShown: end <= box.bottom + 1,
    cardOnScreen: card !== undefined && card.top >= 0 && card.bottom <= window.innerHeight,
  };
}

for (const screen of screens) {
  test(`a long report's details read to the end with the controller at ${screen.width}x${screen.height} ${screen.colorScheme}`, async ({
    store,
  }) => {
    const page = await openWithPanel(store);
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await page.emulateMedia({ colorScheme: screen.colorScheme });
    await page.evaluate(() => {
      const error = new Error("deep failure");
      // The message line and 80 made-up frames give 81 lines, enough to overflow the card and to
      // have the preview cut.
      error.stack = [
        "Error: deep failure",
        ...Array.from({ length: 80 }, (_, i) => `    at step${i} (store.js:${i + 1}:7)`),
      ].join("\n");
      setTimeout(() => {
        throw error;
      });
    });
    await expect(dialog(page)).toBeVisible();
    const legend = dialog(page).getByTestId("oravo-legend");
    await page.keyboard.press("x");
    const preview = dialog(page).locator("pre");
    await expect(preview).toContainText("… (truncated preview)");
    // More than the card holds: the legend says how to read on, both ways.
    await expect(legend).toContainText("Scroll");
    expect(await legendHintGlyphs(legend, "Scroll")).toEqual(["l", "r"]);
    expect(await preview.evaluate(_previewPlace)).toMatchObject({
      scrollTop: 0,
      endShown: false,
      cardOnScreen: true,
    });

    // Down moves a few lines, Up back.
    await page.keyboard.press("ArrowDown");
    // Scrolling may still be under way when the key press returns, so the position is polled
    // rather than read once.
    await expect
      .poll(async () => (await preview.evaluate(_previewPlace)).scrollTop)
      .toBeGreaterThan(0);
    await page.keyboard.press("ArrowUp");
    await expect.poll(async () => (await preview.evaluate(_previewPlace)).scrollTop).toBe(0);

    // R1 pages on to the end.
    for (let i = 0; i < 12 && !(await preview.evaluate(_previewPlace)).endShown; i++) {
      await page.keyboard.press("e");
      await page.waitForTimeout(250);
    }
    expect(await preview.evaluate(_previewPlace)).toMatchObject({
      endShown: true,
      cardOnScreen: true,
    });
    await expect(legend).toBeInViewport({ ratio: 1 });
    // L1 pages back to the top; the answers still take Left, Right and B.
    for (let i = 0; i < 12 && (await preview.evaluate(_previewPlace)).scrollTop > 0; i++) {
      await page.keyboard.press("q");
      await page.waitForTimeout(250);
    }
    expect((await preview.evaluate(_previewPlace)).scrollTop).toBe(0);
    await page.keyboard.press("ArrowRight");
    await expect(focusedButton(page)).toHaveText(/Yes$/);
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    expect(storedCrashReports(store.dataDir)).toEqual([]);
  });
}
