/*
 * Follows apps from the catalog through install, update, failure and uninstall, and their pictures
 * through the screenshot viewer. Catalog edits, seeded device state and privacy mode are set
 * before the detail page opens, so the page starts from them. An install goes from Enter on the
 * primary action through confirmOnDevice to an Open button or to a failure with its own remedy.
 * Some tests keep a recorder on the page's window; it must start before the keys it watches, and a
 * full page load would drop it.
 */
import type { Page } from "@playwright/test";
import {
  confirmOnDevice,
  demoPackage,
  demoSigningCert,
  detailPage,
  explainer,
  forceNextInstall,
  openDetail,
  pressPlus,
  primaryAction,
  savePrivacyMode,
  seedSimulatedDevice,
  systemDialog,
} from "./support/detail-page-driver";
import { catalogEntry, republishCatalog } from "./support/republish-catalog";
import { expect, test } from "./support/store-fixture";

// The detail page against the real catalog server and the simulated device, driven by keys.

/**
 * Every label the primary action's progress bar shows, in order, from now on,
 * and "stars" once the install stars have appeared.
 */
async function recordProgressLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // evaluate hands back only a serialised copy, so the growing array is kept on window and the
    // returned function fetches its content at each call.
    (window as unknown as { progressLabels: string[] }).progressLabels = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="progressbar"]')) {
        const label = bar.getAttribute("aria-label") ?? "";
        // The observer runs on any change in the body, so a label equal to the last one is
        // skipped: 10%, 10%, 20% is kept as 10%, 20%. A label that comes back after a different
        // one is kept again.
        if (seen.at(-1) !== label) seen.push(label);
      }
      const stars = document.querySelector('[data-testid="install-stars"]') !== null;
      if (stars && !seen.includes("stars")) seen.push("stars");
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progressLabels: string[] }).progressLabels);
}

/** Moves Browse's focus right along the first shelf until the named tile has it. */
async function focusBrowseTile(page: Page, name: string): Promise<void> {
  const browse = page.getByRole("main", { name: "Browse" });
  const focused = browse
    .getByRole("button", { name, exact: true })
    .and(page.locator('[aria-current="true"]'));
  // count() in the loop does not wait, so this line first makes sure that Browse has a selected
  // element; keys pressed earlier could be lost.
  await expect(browse.locator('[aria-current="true"]')).toHaveCount(1);
  // No key is pressed if the tile is selected already. After 20 steps without reaching it the loop
  // gives up, and the check below fails.
  for (let press = 0; press < 20 && (await focused.count()) === 0; press++) {
    await page.keyboard.press("ArrowRight");
  }
  await expect(focused).toHaveCount(1);
}

test("from Browse: open an app, install it through the device's confirmation, then open it", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  const pkg = demoPackage("hollow-drift");
  await focusBrowseTile(page, "Hollow Drift");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(`${store.storeUrl}/app/${pkg}`);
  await expect(detailPage(page, "Hollow Drift").getByRole("heading", { level: 1 })).toHaveText(
    "Hollow Drift",
  );

  const install = primaryAction(page, "Hollow Drift").getByRole("button", { name: /^Install/ });
  await expect(install).toHaveAttribute("aria-current", "true");
  // Recording starts before Enter, as the first labels could otherwise pass unseen.
  const labels = await recordProgressLabels(page);
  await page.keyboard.press("Enter");
  await confirmOnDevice(page, pkg);

  const open = primaryAction(page, "Hollow Drift").getByRole("button", { name: "Open" });
  await expect(open).toBeVisible({ timeout: 15_000 });
  // One percentage is enough, because how many of them appear depends on how fast the install
  // runs.
  expect(await labels()).toContainEqual(expect.stringMatching(/^Downloading \d+%$/));
  // The install watched on this page ends in a burst of stars.
  await expect.poll(labels).toContain("stars");
  await expect(
    detailPage(page, "Hollow Drift").getByText("Installed", { exact: true }),
  ).toBeVisible();

  // No arrow key comes first, so the selection must have stayed on the action while it turned from
  // Install into Open.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: `${pkg} running` })).toBeVisible();
});

test("a release with a choice of builds asks which one and installs the build chosen", async ({
  store,
}) => {
  const server = await store.startServer();
  const { page } = await store.launch();
  const pkg = demoPackage("star-courier");
  await openDetail(page, store.storeUrl, "star-courier", "Star Courier");

  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Choose a Star Courier build" });
  await expect(dialog.getByRole("heading", { name: "Which build?" })).toBeVisible();
  const full = dialog.getByRole("button", { name: /^Full game, / });
  await expect(full).toHaveAttribute("aria-current", "true");
  // A row: the build's name on the left, inset from its edge, and its size on the right of it.
  const [row, label, size] = await Promise.all([
    full.boundingBox(),
    full.getByText("Full game", { exact: true }).boundingBox(),
    full.getByText(/ KB$/).boundingBox(),
  ]);
  // With a row at x 100 that is 300 wide, the label must start at 110 or later and the size must
  // end at 390 or earlier. A missing label box leaves undefined here, which fails instead of
  // passing as 0.
  expect(label?.x).toBeGreaterThanOrEqual((row?.x ?? 0) + 10);
  expect(size?.x).toBeGreaterThan((label?.x ?? 0) + (label?.width ?? 0));
  expect((size?.x ?? 0) + (size?.width ?? 0)).toBeLessThanOrEqual(
    (row?.x ?? 0) + (row?.width ?? 0) - 10,
  );
  // The list that scrolls the rows leaves room inside its clip for the ring, 6 px outside a row.
  const room = await full.evaluate((el) => {
    // The scrolling list is taken to be the row's grandparent, so this depends on that nesting.
    // The smallest of the left, right and top gaps counts: gaps of 8, 6 and 10 give 6, which just
    // passes. Without a grandparent the result is 0 and the check fails.
    const list = el.parentElement?.parentElement?.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    return list === undefined
      ? 0
      : Math.min(own.left - list.left, list.right - own.right, own.top - list.top);
  });
  expect(room).toBeGreaterThanOrEqual(6);
  await page.keyboard.press("ArrowDown");
  await expect(dialog.getByRole("button", { name: /^Lite, / })).toHaveAttribute(
    "aria-current",
    "true",
  );
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await confirmOnDevice(page, pkg);
  await expect(
    primaryAction(page, "Star Courier").getByRole("button", { name: "Open" }),
  ).toBeVisible({ timeout: 15_000 });

  // The server counts each completed download by build; only the lite one was fetched.
  const stats = (await (await fetch(`${server.url}/stats.json`)).json()) as {
    downloads: { packageName: string; variant: string }[];
  };
  // The whole list is compared, so an entry for the other build fails the test, which a search for
  // Lite alone would miss.
  expect(stats.downloads.filter((d) => d.packageName === pkg).map((d) => d.variant)).toEqual([
    "Lite",
  ]);
  // The panel shows what the simulated device itself holds, so this checks the install apart from
  // the page's own Open button.
  await page.keyboard.press("F2");
  await expect(
    page.getByRole("complementary", { name: "Simulated device" }).getByText(new RegExp(`^${pkg} `)),
  ).toBeVisible();
});

test("in privacy mode a build without a direct APK cannot be chosen, and the action says why", async ({
  store,
}) => {
  const pkg = demoPackage("star-courier");
  // Only the second build gets an address that privacy mode refuses; the first stays as it was.
  // The edit comes before the server starts, so the store's first load already has it. If there
  // were no second build the edit would be skipped, and the checks on Lite would fail.
  await republishCatalog(store.publishedDir, (catalog) => {
    const release = catalogEntry(catalog, pkg).release as { variants: Record<string, unknown>[] };
    const lite = release.variants[1];
    if (lite !== undefined) lite.upstreamUrl = "https://publisher.example/star-courier/download";
  });
  await store.startServer();
  const { page } = await store.launch();
  await savePrivacyMode(page, true);
  await openDetail(page, store.storeUrl, "star-courier", "Star Courier");

  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Choose a Star Courier build" });
  const lite = dialog.getByRole("button", { name: /^Lite, / });
  await expect(lite).toHaveAttribute("aria-disabled", "true");
  await expect(lite).toContainText(
    "Can't install in Privacy Mode: upstream download is not an APK.",
  );
  // A refused build can still be selected, so its reason can be read with the controller, but no
  // Install button is offered for it and Enter leaves the dialog open.
  await page.keyboard.press("ArrowDown");
  await expect(lite).toHaveAttribute("aria-current", "true");
  await expect(dialog.getByRole("button", { name: "Install", exact: true })).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();

  // A single build without a direct APK: the button is off and says why.
  await openDetail(page, store.storeUrl, "button-map", "Button Mapper Pro");
  const install = primaryAction(page, "Button Mapper Pro").getByRole("button", { name: "Install" });
  await expect(install).toBeDisabled();
  await expect(explainer(page, "Button Mapper Pro")).toHaveText(
    "Can't install in Privacy Mode: upstream download is not an APK.",
  );
  // Enter on the disabled action must not get as far as the device, whose confirmation dialog
  // would be the sign of a started install.
  await page.keyboard.press("Enter");
  await expect(systemDialog(page, demoPackage("button-map"))).toHaveCount(0);
  await expect(
    detailPage(page, "Button Mapper Pro").getByText("Select", { exact: true }),
  ).toHaveCount(0);
});

test("offline, the saved catalog still shows the app, and installing waits", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await openDetail(page, store.storeUrl, "hollow-drift", "Hollow Drift");
  // The page is opened once while the server runs, because the catalog shown after the reload is
  // the one saved from that visit.
  await store.stopServer();
  await page.reload();

  const waiting = primaryAction(page, "Hollow Drift").getByRole("button", {
    name: "Install when online",
  });
  // The long timeout leaves the store time to notice that the server is gone.
  await expect(waiting).toBeDisabled({ timeout: 15_000 });
  await expect(explainer(page, "Hollow Drift")).toHaveText(
    "You're offline. Browsing still works from the saved catalog.",
  );
  await expect(detailPage(page, "Hollow Drift").getByLabel("Offline")).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(systemDialog(page, demoPackage("hollow-drift"))).toHaveCount(0);
});

test("an app from another source: + uninstalls it, and only then", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  const pkg = demoPackage("mirror-maze");
  // Repeating "ab" 32 times gives 64 hex digits, the length of a SHA-256. It differs from the
  // certificate in the catalog, and that mismatch is why the page reports another source.
  await seedSimulatedDevice(page, {
    installed: [
      { packageName: pkg, versionCode: 10, versionName: "1.0", signingSha256: "ab".repeat(32) },
    ],
  });
  // Paper Locks is not on the device, so + has nothing to uninstall. This is the counter-case to
  // the same key on Mirror Maze below.
  await openDetail(page, store.storeUrl, "paper-locks", "Paper Locks");
  await pressPlus(page);
  await expect(systemDialog(page, demoPackage("paper-locks"))).toHaveCount(0);

  await openDetail(page, store.storeUrl, "mirror-maze", "Mirror Maze");
  await expect(
    primaryAction(page, "Mirror Maze").getByRole("button", {
      name: "Installed from another source",
    }),
  ).toBeVisible();
  await expect(explainer(page, "Mirror Maze")).toContainText("Uninstall it first");
  await expect(
    detailPage(page, "Mirror Maze").getByRole("button", { name: "Uninstall" }),
  ).toBeVisible();
  await pressPlus(page);
  await expect(systemDialog(page, pkg)).toContainText("Do you want to uninstall this app?");
});

test("uninstall from the detail page: once the device's dialog is confirmed, the page offers the install again", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  const pkg = demoPackage("hollow-drift");
  await openDetail(page, store.storeUrl, "hollow-drift", "Hollow Drift");
  await page.keyboard.press("Enter");
  await confirmOnDevice(page, pkg);
  // A locator is looked up again at each use, so this one serves both for Open now and for Install
  // after the removal.
  const action = primaryAction(page, "Hollow Drift");
  await expect(action.getByRole("button", { name: "Open" })).toBeVisible({ timeout: 15_000 });

  await pressPlus(page);
  await expect(systemDialog(page, pkg)).toContainText("Do you want to uninstall this app?");
  // Here Enter goes to the device's dialog, not to the page below it; the next line waits until it
  // has closed before the page is checked.
  await page.keyboard.press("Enter");
  await expect(systemDialog(page, pkg)).toHaveCount(0);
  await expect(action.getByRole("button", { name: /^Install/ })).toBeVisible();
  await expect(action.getByRole("button", { name: /^Install/ })).toHaveAttribute(
    "aria-current",
    "true",
  );
});

test("down walks from the action to the strip, then scrolls, and focus comes back to the action", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  // Compact and short, so the page has room to scroll past the strip.
  await page.setViewportSize({ width: 640, height: 400 });
  await openDetail(page, store.storeUrl, "star-courier", "Star Courier");
  const detail = detailPage(page, "Star Courier");
  const focused = detail.locator('[aria-current="true"]');

  await page.keyboard.press("ArrowDown");
  await expect(focused).toHaveAccessibleName("Screenshot 1");
  // Left on the first thumbnail must stay there, neither wrapping round to the last nor going back
  // to the action.
  await page.keyboard.press("ArrowLeft");
  await expect(focused).toHaveAccessibleName("Screenshot 1");
  // Five steps from Screenshot 1 end on Screenshot 6. That thumbnail must also be wholly in view,
  // so the strip has to scroll along with the selection.
  for (let press = 0; press < 5; press++) await page.keyboard.press("ArrowRight");
  await expect(focused).toHaveAccessibleName("Screenshot 6");
  await expect(focused).toBeInViewport({ ratio: 1 });

  // Scrolling on past the strip hands the focus back to the action in the collapsed header.
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press("ArrowDown");
    // The pause lets each scroll step take effect before the next key, since the selection moves
    // according to how far the page has scrolled.
    await page.waitForTimeout(200);
  }
  await expect(focused).toHaveAccessibleName(/^Install/);
  await expect(focused).toBeInViewport({ ratio: 1 });
  // The page must still be scrolled: the selection returns to the action without a jump back to
  // the top.
  await expect(detail.getByTestId("detail-scroll")).not.toHaveJSProperty("scrollTop", 0);
});

test.describe("failures offer what fixes them", () => {
  test("another certificate: uninstall the existing app, then the install can start over", async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    const pkg = demoPackage("iron-bloom");
    // An older build of the publisher is on the device, so the update is offered.
    await seedSimulatedDevice(page, {
      installed: [
        {
          packageName: pkg,
          versionCode: 1,
          versionName: "0.1",
          signingSha256: demoSigningCert("Kite Arcade"),
        },
      ],
    });
    await openDetail(page, store.storeUrl, "iron-bloom", "Iron Bloom");
    await expect(
      primaryAction(page, "Iron Bloom").getByRole("button", { name: /^Update/ }),
    ).toBeVisible();

    // The seeded app carries the publisher's own certificate, so a plain update would not clash.
    // The failure is therefore forced, and it must be set before Enter starts the install.
    await forceNextInstall(page, "INSTALL_FAILED_UPDATE_INCOMPATIBLE");
    await page.keyboard.press("Enter");
    await confirmOnDevice(page, pkg);
    const uninstall = primaryAction(page, "Iron Bloom").getByRole("button", {
      name: "Uninstall existing app",
    });
    await expect(uninstall).toBeVisible({ timeout: 15_000 });

    // The remedy takes the place of the action and must already be selected, as Enter follows
    // without an arrow key.
    await page.keyboard.press("Enter");
    await confirmOnDevice(page, pkg);
    // The seeded app was the only one on the device, so a count of 0 shows that the uninstall
    // really took place there.
    await page.keyboard.press("F2");
    await expect(
      page.getByRole("complementary", { name: "Simulated device" }).getByText("Installed apps (0)"),
    ).toBeVisible();
  });

  test("no permission to install unknown apps: open Settings, allow, install", async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    const pkg = demoPackage("sky-lancer");
    // The profile has the install permission switched off, so the first try stops there and the
    // page must offer the way to Settings.
    await seedSimulatedDevice(page, {
      profile: {
        presetId: "phone",
        device: { hasPServiceBridge: false, supportedAbis: ["arm64-v8a"], sdkInt: 34 },
        installPermissionGranted: false,
      },
    });
    await openDetail(page, store.storeUrl, "sky-lancer", "Sky Lancer");

    await page.keyboard.press("Enter");
    const openSettings = primaryAction(page, "Sky Lancer").getByRole("button", {
      name: "Open Settings",
    });
    await expect(openSettings).toBeVisible({ timeout: 15_000 });
    await expect(explainer(page, "Sky Lancer")).toHaveText(
      "Allow Oravo to install unknown apps, then retry.",
    );

    await page.keyboard.press("Enter");
    const settings = page.getByRole("dialog", { name: "Install unknown apps" });
    await expect(settings).toBeVisible();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    // The button names what pressing it would do next, so "Disallow" shows that the permission has
    // now been granted.
    await expect(settings.getByRole("button", { name: "Disallow from this source" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(settings).toBeHidden();

    // Nothing is reloaded in between: the page has to notice the granted permission by itself and
    // offer the install again.
    await expect(
      primaryAction(page, "Sky Lancer").getByRole("button", { name: /^Install/ }),
    ).toBeVisible();
    await page.keyboard.press("Enter");
    await confirmOnDevice(page, pkg);
    await expect(
      primaryAction(page, "Sky Lancer").getByRole("button", { name: "Open" }),
    ).toBeVisible({
      timeout: 15_000,
    });
  });

  test("a full device: retry installs once there is room", async ({ store }) => {
    await store.startServer();
    const { page } = await store.launch();
    const pkg = demoPackage("tile-tide");
    await openDetail(page, store.storeUrl, "tile-tide", "Tile Tide");

    // The forced failure covers a single install. That is why the retry further down succeeds
    // without anything being reset.
    await forceNextInstall(page, "INSTALL_FAILED_INSUFFICIENT_STORAGE");
    await page.keyboard.press("Enter");
    await confirmOnDevice(page, pkg);
    const retry = primaryAction(page, "Tile Tide").getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(explainer(page, "Tile Tide")).toContainText(/storage|space/i);

    await page.keyboard.press("Enter");
    await confirmOnDevice(page, pkg);
    await expect(
      primaryAction(page, "Tile Tide").getByRole("button", { name: "Open" }),
    ).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe("the screenshot viewer", () => {
  test("an index past the end shows the last; B from a direct link lands on the app", async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    const pkg = demoPackage("iron-bloom");
    // Indexes in the address count from 0, so the last of five screenshots is 4. Index 7 is past
    // it and must show the last picture, counted as 5 / 5.
    await page.goto(`${store.storeUrl}/app/${pkg}/screenshots/7`);
    const viewer = page.getByRole("main", { name: "Iron Bloom screenshots" });
    await expect(viewer.getByTestId("screenshot-counter")).toHaveText("5 / 5");
    await expect(viewer.getByRole("button", { name: "Next screenshot" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );

    // A direct link leaves no app page behind it in the history, so going back must lead there by
    // itself, and from there a second press must lead to Browse.
    await page.keyboard.press("Escape");
    await expect(page).toHaveURL(`${store.storeUrl}/app/${pkg}`);
    await expect(detailPage(page, "Iron Bloom").getByRole("heading", { level: 1 })).toHaveText(
      "Iron Bloom",
    );
    await page.keyboard.press("Escape");
    await expect(page).toHaveURL(`${store.storeUrl}/`);
  });

  test("opened from the strip, three quick rights walk three pages and B returns", async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    const pkg = demoPackage("iron-bloom");
    await openDetail(page, store.storeUrl, "iron-bloom", "Iron Bloom");

    await page.keyboard.press("ArrowDown");
    await expect(
      detailPage(page, "Iron Bloom").getByRole("button", { name: "Screenshot 1", exact: true }),
    ).toHaveAttribute("aria-current", "true");
    await expect(
      detailPage(page, "Iron Bloom").getByRole("button", { name: "View", exact: true }),
    ).toBeVisible();
    await page.keyboard.press("Enter");
    const viewer = page.getByRole("main", { name: "Iron Bloom screenshots" });
    await expect(viewer.getByTestId("screenshot-counter")).toHaveText("1 / 5");
    await expect(page).toHaveURL(`${store.storeUrl}/app/${pkg}/screenshots/0`);

    // The three presses follow each other without a wait, so one that arrives while a page is
    // still turning must count too: 1 + 3 gives page 4.
    for (let press = 0; press < 3; press++) await page.keyboard.press("ArrowRight");
    await expect(viewer.getByTestId("screenshot-counter")).toHaveText("4 / 5");
    await expect(viewer.getByRole("img", { name: "Iron Bloom screenshot 4" })).toHaveAttribute(
      "aria-current",
      "true",
    );

    await page.keyboard.press("Escape");
    await expect(page).toHaveURL(`${store.storeUrl}/app/${pkg}`);
    await expect(detailPage(page, "Iron Bloom")).toBeVisible();
    // Back on the thumbnail last looked at, in view, not on the one first opened.
    const thumbnail = detailPage(page, "Iron Bloom").getByRole("button", {
      name: "Screenshot 4",
      exact: true,
    });
    await expect(thumbnail).toHaveAttribute("aria-current", "true");
    await expect(thumbnail).toBeInViewport({ ratio: 1 });
    // Opening again from here must start at the thumbnail now selected, not at the first picture.
    await page.keyboard.press("Enter");
    await expect(viewer.getByTestId("screenshot-counter")).toHaveText("4 / 5");
  });

  for (const reducedMotion of ["no-preference", "reduce"] as const) {
    test(`the chosen thumbnail flies into the viewer (${reducedMotion} motion)`, async ({
      store,
    }) => {
      await store.startServer();
      const { page } = await store.launch();
      await page.emulateMedia({ reducedMotion });
      await openDetail(page, store.storeUrl, "iron-bloom", "Iron Bloom");
      // Every view-transition pseudo-element that animates from now on.
      await page.evaluate(() => {
        const seen = new Set<string>();
        (window as unknown as { flights: Set<string> }).flights = seen;
        // Transition animations exist only briefly, so they are sampled on every frame instead of
        // being looked up once at the end. The loop keeps asking for the next frame until the page
        // goes away.
        const poll = () => {
          for (const animation of document.getAnimations()) {
            const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
            // Group pseudo-elements are the ones that move and resize from the old place to the
            // new. The fades of the old and new images are left out.
            if (pseudo?.startsWith("::view-transition-group(")) {
              seen.add(pseudo);
              const [first] = (animation.effect as KeyframeEffect).getKeyframes();
              // The easing is stored together with the name, so the check below can require the
              // curve and not merely that something moved.
              seen.add(`${pseudo} ${first?.easing}`);
            }
          }
          requestAnimationFrame(poll);
        };
        poll();
      });
      await page.keyboard.press("ArrowDown");
      // One step right selects the second screenshot, index 1, which is why the expected name
      // below ends in 1 while the counter reads 2 / 5.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await expect(page.getByTestId("screenshot-counter")).toHaveText("2 / 5");
      // Gives the flight time to be recorded or, with reduced motion, gives an unwanted one time
      // to show up.
      await page.waitForTimeout(400);
      const flights = await page.evaluate(() => [
        ...(window as unknown as { flights: Set<string> }).flights,
      ]);
      const shot = "::view-transition-group(oravo-shot_3a_dev_2e_oravo_2e_demo_2e_ironbloom_3a_1)";
      if (reducedMotion === "reduce") expect(flights).toEqual([]);
      else expect(flights).toContain(`${shot} cubic-bezier(0.4, 0, 0.2, 1)`);
    });
  }

  test("a page slower to update than the browser's transition allows still opens, with no crash prompt", async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    await openDetail(page, store.storeUrl, "iron-bloom", "Iron Bloom");
    await page.keyboard.press("ArrowDown");
    await expect(
      detailPage(page, "Iron Bloom").getByRole("button", { name: "Screenshot 1", exact: true }),
    ).toHaveAttribute("aria-current", "true");
    // A slow handheld: the page's update takes longer than Chromium's 4 s, so it gives the animation up.
    await page.evaluate(() => {
      // The native method needs document as its this, so it is bound before being replaced. The
      // wrapper delays only the update: after 4.5 s the browser has dropped the animation, yet the
      // update still runs and the viewer must open.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => unknown) =>
        start(async () => {
          await new Promise((resolve) => setTimeout(resolve, 4_500));
          await update();
        })) as typeof document.startViewTransition;
    });
    await page.keyboard.press("Enter");
    const viewer = page.getByRole("main", { name: "Iron Bloom screenshots" });
    // The viewer can appear only after the 4.5 s delay, so this check waits longer than the others
    // in the test.
    await expect(viewer.getByTestId("screenshot-counter")).toHaveText("1 / 5", { timeout: 10_000 });
    await expect(viewer.getByRole("img", { name: "Iron Bloom screenshot 1" })).toHaveAttribute(
      "aria-current",
      "true",
    );
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("from Browse, each shared-element name is on one element at a time, and the thumbnail still flies", async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    // Every frame from now on: names given to more than one element, and every flight.
    await page.evaluate(() => {
      const record = { duplicates: new Set<string>(), flights: new Set<string>() };
      (window as unknown as { heroes: typeof record }).heroes = record;
      const poll = () => {
        // The count starts afresh on each frame. A name that passes from one element to another
        // between frames is fine; a name on two elements in the same frame is recorded. Browsers
        // skip a view transition when two rendered elements share a name, so a duplicate would
        // cost the flight.
        const counts = new Map<string, number>();
        for (const element of document.querySelectorAll<HTMLElement>(
          "[style*='view-transition-name']",
        )) {
          // Only names set in an element's inline style are seen here; a name given by a
          // stylesheet would not be counted.
          const name = element.style.viewTransitionName;
          if (name !== "" && name !== "none") counts.set(name, (counts.get(name) ?? 0) + 1);
        }
        for (const [name, count] of counts) if (count > 1) record.duplicates.add(name);
        for (const animation of document.getAnimations()) {
          const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
          if (pseudo?.startsWith("::view-transition-group(")) record.flights.add(pseudo);
        }
        requestAnimationFrame(poll);
      };
      poll();
    });
    const read = () =>
      page.evaluate(() => {
        const { duplicates, flights } = (
          window as unknown as { heroes: { duplicates: Set<string>; flights: Set<string> } }
        ).heroes;
        // The sets are copied into plain arrays to cross from the page to the test.
        return { duplicates: [...duplicates], flights: [...flights] };
      });

    await focusBrowseTile(page, "Hollow Drift");
    const detail = detailPage(page, "Hollow Drift");
    // Once with time for the flight, once with B at once: cut short, it is no crash, and B lands on the app.
    for (const quick of [false, true]) {
      // The second round does not look for the tile again: it relies on Browse coming back with
      // Hollow Drift still selected.
      await page.keyboard.press("Enter");
      await expect(detail.getByRole("heading", { level: 1 })).toHaveText("Hollow Drift");
      await page.keyboard.press("ArrowDown");
      await expect(
        detail.getByRole("button", { name: "Screenshot 1", exact: true }),
      ).toHaveAttribute("aria-current", "true");
      await page.keyboard.press("Enter");
      if (!quick) {
        await expect(page.getByTestId("screenshot-counter")).toHaveText(/^1 \//);
        await page.waitForTimeout(400);
      }
      await page.keyboard.press("Escape");
      await expect(page).toHaveURL(`${store.storeUrl}/app/${demoPackage("hollow-drift")}`);
      // The pause gives a crash prompt raised by the cut-short flight time to appear before its
      // absence is checked.
      await page.waitForTimeout(300);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.keyboard.press("Escape");
      await expect(page).toHaveURL(`${store.storeUrl}/`);
    }
    await page.waitForTimeout(300);

    // Read only after both rounds, so the recorded frames include the quick way back as well as
    // the full flight.
    const { duplicates, flights } = await read();
    expect(duplicates).toEqual([]);
    expect(flights).toContain(
      "::view-transition-group(oravo-shot_3a_dev_2e_oravo_2e_demo_2e_hollowdrift_3a_0)",
    );
  });

  test("an app without screenshots says so", async ({ store }) => {
    await store.startServer();
    const { page } = await store.launch();
    // With no pictures even index 0 is out of range, and the counter must read 0 / 0 rather than 1
    // / 0.
    await page.goto(`${store.storeUrl}/app/${demoPackage("paper-locks")}/screenshots/0`);
    await expect(page.getByText("No screenshots available")).toBeVisible();
    await expect(page.getByTestId("screenshot-counter")).toHaveText("0 / 0");
  });
});

test("a link to a package the catalog lacks shows the not-found page, and B goes home", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.goto(`${store.storeUrl}/app/com.example.missing`);
  await expect(page.getByText("App not found in the catalog.")).toBeVisible();
  const legend = page.getByRole("main", { name: "App not found in the catalog." });
  // This check needs the locator to match exactly one element, so a second button on the page
  // would fail it too.
  await expect(legend.getByRole("button")).toHaveAccessibleName("Back");

  // There is nothing to confirm on this page, so Enter must leave it as it is; only Escape leads
  // away.
  await page.keyboard.press("Enter");
  await expect(page.getByText("App not found in the catalog.")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page).toHaveURL(`${store.storeUrl}/`);
});
