import { expect, type Page, test } from "@playwright/test";
import { installSimulatedPad, setPadButton } from "./support/simulated-pad";
import { startViteDevServer } from "./support/vite-dev-server";

interface Delivery {
  readonly action: string;
  readonly at: number;
}

declare global {
  interface Window {
    inputTestDeliveries: Delivery[];
    keydownTimes: number[];
  }
}

let server: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  server = await startViteDevServer();
});
test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page) {
  await page.goto(`${server.url}/dev/input-test.html`);
  // The first visit may wait for Vite to optimise dependencies and reload.
  await expect(page.getByTestId("focus-index")).toHaveText("0", { timeout: 30_000 });
}

const deliveries = (page: Page) => page.evaluate(() => window.inputTestDeliveries);

function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - (times[i] ?? t));
}

test("a held arrow key moves focus at most one step per 100 ms", async ({ page }) => {
  await openPage(page);
  await page.evaluate(() => {
    window.keydownTimes = [];
    window.addEventListener("keydown", () => window.keydownTimes.push(performance.now()), true);
  });

  // keyboard.down on a held key sends repeats, as a platform's key repeat would (~every 30 ms).
  // A count, not a deadline: a loaded machine stretches the hold but never thins the repeats.
  await page.keyboard.down("ArrowRight");
  for (let repeat = 0; repeat < 40; repeat++) {
    await page.waitForTimeout(30);
    await page.keyboard.down("ArrowRight");
  }
  await page.keyboard.up("ArrowRight");

  const steps = (await deliveries(page)).filter((d) => d.action === "right").map((d) => d.at);
  const keydowns = await page.evaluate(() => window.keydownTimes);
  // The documented rate: a step at key-down, then the first repeat at least 100 ms after the last step.
  let expected = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const t of keydowns) {
    if (t - last >= 100) {
      expected++;
      last = t;
    }
  }
  expect(keydowns.length).toBeGreaterThan(20);
  expect(Math.abs(steps.length - expected)).toBeLessThanOrEqual(2);
  expect(Math.min(...gaps(steps))).toBeGreaterThanOrEqual(99);
  await expect(page.getByTestId("focus-index")).toHaveText(String(steps.length));
});

test.describe("a simulated game controller", () => {
  test.beforeEach(async ({ page }) => {
    await installSimulatedPad(page);
  });

  const setButton = setPadButton;

  test("moves one step per d-pad press and confirms once per A press", async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => window.testPad.connect());
    const dpadRight = 15;
    for (let press = 0; press < 3; press++) {
      await setButton(page, dpadRight, true);
      await page.waitForTimeout(120);
      await setButton(page, dpadRight, false);
      await page.waitForTimeout(120);
    }
    await expect(page.getByTestId("focus-index")).toHaveText("3");

    await setButton(page, 0, true);
    await page.waitForTimeout(700);
    await setButton(page, 0, false);
    await expect(page.getByTestId("last-action")).toHaveText("confirm");
    const actions = (await deliveries(page)).map((d) => d.action);
    expect(actions).toEqual(["right", "right", "right", "confirm"]);
  });

  test("repeats a held d-pad direction after 400 ms, then every 100 ms", async ({ page }) => {
    // The page's time moves only when told to, so the steps keep the store's own schedule
    // however late a loaded machine runs the timers (a late step is the mapper's unit test).
    await page.clock.install();
    await openPage(page);
    await page.evaluate(() => window.testPad.connect());
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await setButton(page, 15, true);
    await page.clock.runFor(1000);
    await setButton(page, 15, false);
    await page.clock.runFor(200);

    const steps = (await deliveries(page)).map((d) => d.at);
    const [first = 0, second = 0] = steps;
    expect(second - first).toBe(400);
    expect(gaps(steps.slice(1))).toEqual(steps.slice(2).map(() => 100));
    // Steps at 0, 400, 500 ... 900 ms of a one-second hold; the press and the release
    // are seen on the next frame's poll, which may let a step at 1000 ms in.
    expect(steps.length).toBeGreaterThanOrEqual(7);
    expect(steps.length).toBeLessThanOrEqual(8);
  });
});
