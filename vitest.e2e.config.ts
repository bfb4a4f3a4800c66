import { defineConfig } from "vitest/config"

// Browser tests: the real main process with headless Chromium, driven through Playwright.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    // adb's first start on a fresh machine happens once, before the tests.
    globalSetup: ["test-support/adb-sim/prepare-adb.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
