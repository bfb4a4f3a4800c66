import { defineConfig } from "vitest/config"

// Unit tests: pure rules, main-process services on temporary folders, and real programs (git, adb).
export default defineConfig({
  test: {
    include: ["domain/**/*.test.ts", "design-system/**/*.test.{ts,tsx}", "desktop/**/*.test.{ts,tsx}", "test-support/**/*.test.ts"],
    // adb's first start on a fresh machine happens once, before the tests.
    globalSetup: ["test-support/adb-sim/prepare-adb.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
