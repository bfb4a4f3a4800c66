import { describe, expect, it } from "vitest"
import { browserGoneDetails } from "./chromium-launch"

describe("how Chromium ended", () => {
  it.each([
    [0, null, { reason: "clean-exit", exitCode: 0 }],
    [21, null, { reason: "abnormal-exit", exitCode: 21 }],
    [null, null, { reason: "abnormal-exit", exitCode: -1 }],
    [null, "SIGKILL", { reason: "killed", exitCode: 9 }],
    [null, "SIGTERM", { reason: "killed", exitCode: 15 }],
    [null, "SIGSEGV", { reason: "crashed", exitCode: 11 }],
    [null, "SIGABRT", { reason: "crashed", exitCode: 6 }],
  ] as const)("exit code %s, signal %s", (code, signal, expected) => {
    expect(browserGoneDetails(code, signal)).toEqual({ type: "browser", ...expected })
  })
})
