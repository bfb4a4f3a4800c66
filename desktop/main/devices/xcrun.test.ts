import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { startXcrunStandIn, type XcrunStandIn } from "../../../test-support/xcrun/xcrun-stand-in"
import { createXcrunRunner, runInvocations, xcrunEnvironment, XcrunError, type XcrunLimits } from "./xcrun"

// The one runner of Apple's tools, against the stand-in xcrun: what a call answers, how it fails,
// and which variables reach the tool.

let standIn: XcrunStandIn
beforeEach(async () => {
  standIn = await startXcrunStandIn()
})
afterEach(() => standIn.close())

const runner = (limits: Partial<XcrunLimits> = {}, env: NodeJS.ProcessEnv = standIn.env) => createXcrunRunner({ limits, environment: () => env })

async function failureOf(pending: Promise<unknown>): Promise<XcrunError> {
  const error = await pending.then(
    () => null,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(XcrunError)
  return error as XcrunError
}

describe("runXcrun", () => {
  it("answers the standard output of a call that exits with 0, as text", async () => {
    await standIn.answer({ args: ["--find", "simctl"], stdout: "/Applications/Xcode.app/Contents/Developer/usr/bin/simctl\n", stderr: "noise\n" })
    expect(await runner()(["--find", "simctl"])).toBe("/Applications/Xcode.app/Contents/Developer/usr/bin/simctl\n")
  })

  it("keeps the exit status and the trimmed, non-blank error lines of a failing call", async () => {
    await standIn.answer({
      args: ["simctl", "bootstatus", "ABC", "-b"],
      stderr: "  An error was encountered processing the command (domain=com.apple.CoreSimulator.SimError, code=405):  \n\n\tUnable to lookup in current state: Shutdown\n",
      exit: 149,
    })
    const error = await failureOf(runner()(["simctl", "bootstatus", "ABC", "-b"]))
    expect(error.name).toBe("XcrunError")
    expect(error.exitCode).toBe(149)
    expect(error.message).toBe(
      "An error was encountered processing the command (domain=com.apple.CoreSimulator.SimError, code=405):\nUnable to lookup in current state: Shutdown",
    )
  })

  it("names the tool and its status when a failing call printed nothing on its error output", async () => {
    await standIn.answer({ args: ["simctl", "list", "-j", "devices"], exit: 3 })
    const error = await failureOf(runner()(["simctl", "list", "-j", "devices"]))
    expect(error.exitCode).toBe(3)
    expect(error.message).toContain("xcrun simctl")
  })

  it("says xcrun is missing when no xcrun is on the search path", async () => {
    const error = await failureOf(runner({}, { ...standIn.env, PATH: "/nonexistent/vesk-no-tools" })(["--find", "simctl"]))
    expect(error.message).toBe("xcrun not found on this host")
    expect(error.exitCode).toBeUndefined()
  })

  it.each([
    ["past its time limit", { callMs: 300 }, { delayMs: 20_000, stdout: "late" }],
    ["past the output cap", { outputBytes: 4096 }, { stdout: "x".repeat(64 * 1024) }],
  ])("kills a call %s and fails it without an exit status", async (_label, limits, answer) => {
    await standIn.answer({ args: ["simctl", "list", "-j", "devices"], ...answer })
    const startedAt = Date.now()
    const error = await failureOf(runner(limits)(["simctl", "list", "-j", "devices"]))
    expect(error.exitCode).toBeUndefined()
    expect(error.message).not.toBe("")
    // Well before the stand-in's own delay: the limit answered, not the tool.
    expect(Date.now() - startedAt).toBeLessThan(15_000)
  })

  it("lets a call name a limit of its own over the default", async () => {
    await standIn.answer({ args: ["simctl", "bootstatus", "ABC", "-b"], delayMs: 600, stdout: "booted" })
    const run = runner({ callMs: 100 })
    expect(await run(["simctl", "bootstatus", "ABC", "-b"], { timeoutMs: 15_000 })).toBe("booted")
    expect((await failureOf(run(["simctl", "bootstatus", "ABC", "-b"]))).message).toMatch(/timed out/)
  })
})

describe("the environment of a call", () => {
  it("drops the launch child variables the application was started with and adds the call's own", () => {
    const environment = xcrunEnvironment(
      { SIMCTL_CHILD_X: "1" },
      { PATH: "/bin", SIMCTL_CHILD_Y: "from the shell", DEVICECTL_CHILD_Z: "also", SIMCTL_CHILDISH: "kept" },
    )
    expect(environment).toEqual({ PATH: "/bin", SIMCTL_CHILDISH: "kept", SIMCTL_CHILD_X: "1" })
  })

  it("passes each invocation's variables to its own call only, and stops at the first failing call", async () => {
    await standIn.answer(
      { args: ["simctl", "launch", "SIM", "com.example.app"], stdout: "com.example.app: 4242\n" },
      { args: ["simctl", "openurl", "SIM", "x://a"], stdout: "\n" },
      { args: ["simctl", "openurl", "SIM", "x://fails"], stderr: "Simulator device failed to open x://fails.\n", exit: 1 },
    )
    const run = runner({}, { ...standIn.env, SIMCTL_CHILD_Y: "inherited" })
    const output = await runInvocations(run, [
      { argv: ["simctl", "launch", "SIM", "com.example.app"], env: { SIMCTL_CHILD_X: "1" } },
      { argv: ["simctl", "openurl", "SIM", "x://a"] },
    ])
    expect(output).toBe("com.example.app: 4242")

    const failing = runInvocations(run, [{ argv: ["simctl", "openurl", "SIM", "x://fails"] }, { argv: ["simctl", "openurl", "SIM", "x://a"] }])
    expect((await failureOf(failing)).message).toBe("Simulator device failed to open x://fails.")
    expect(await standIn.journal()).toEqual([
      { argv: ["simctl", "launch", "SIM", "com.example.app"], env: { SIMCTL_CHILD_X: "1" } },
      { argv: ["simctl", "openurl", "SIM", "x://a"], env: {} },
      { argv: ["simctl", "openurl", "SIM", "x://fails"], env: {} },
    ])
  })
})
