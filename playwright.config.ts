import { defineConfig } from "@playwright/test";
import { chromiumExecutable, chromiumLaunchArgs } from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // Builds the store for the catalog journeys and publishes their demo catalog.
  globalSetup: "./e2e/support/global-setup.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // A few journeys time key repeats and slides; on a loaded CI machine one retry tells a
  // timing hiccup (reported as flaky) from a real fault, which fails twice.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [...chromiumLaunchArgs],
    },
  },
});
