/*
 * Runs tests in plain Node by default, without a DOM; `.tsx` tests match only under `src`.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
      "test-support/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
  },
});
