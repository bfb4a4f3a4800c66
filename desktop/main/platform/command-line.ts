// The host's own command-line options. Anything else is left to the application (links, flags).
export interface HostCommandLine {
  /** Run Chromium without a display (tests, CI). */
  headless: boolean
  /** `--user-data-dir=<path>`: the user data folder, for tests. */
  userDataDir: string | null
  /** `--test-debug-port`: honoured only with VESK_TEST_HARNESS=1 (see e2e/harness.ts). */
  testDebugPort: boolean
}

export function parseHostCommandLine(argv: readonly string[]): HostCommandLine {
  let headless = false
  let userDataDir: string | null = null
  let testDebugPort = false
  for (const arg of argv) {
    if (arg === "--headless") headless = true
    else if (arg.startsWith("--user-data-dir=")) userDataDir = arg.slice("--user-data-dir=".length) || null
    else if (arg === "--test-debug-port") testDebugPort = true
  }
  return { headless, userDataDir, testDebugPort }
}
