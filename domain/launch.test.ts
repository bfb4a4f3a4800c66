/*
 * Tests which launch payloads and results the two schemas accept. A single request is parsed while
 * the module loads, and the payload cases spread its resolved execution between their own fields.
 */
import { describe, expect, it } from "vitest"
import { LaunchPayload, LaunchResult } from "./launch"
import { parseRequest } from "./request"
import { launchTelemetry } from "./request-shape"
import { resolveExecution } from "./run-options"

const parsed = parseRequest({ name: "A", protocol: "myapp", host: "shop" })
// Stops the load if the sample is refused, and narrows the result so that `request` can be read
// below.
if (!parsed.ok) throw new Error(parsed.message)
const request = parsed.request

describe("LaunchPayload", () => {
  it("carries a resolved execution with the device, the workspace and the telemetry facts", () => {
    const payload = {
      deviceId: "emulator-5554",
      platform: "android",
      kind: "emulator",
      rootPath: "/w",
      ...resolveExecution(request),
      telemetry: launchTelemetry("button", request, { environmentSelected: false }),
    }
    // Zod objects drop undeclared keys, so equality also shows that no resolved field is missing
    // from the schema.
    expect(LaunchPayload.parse(payload)).toEqual(payload)
  })

  it.each([
    ["an unknown platform", { platform: "windows" }],
    ["an unknown kind", { kind: "tablet" }],
    ["a missing URL", { url: undefined }],
    ["an unknown trigger", { telemetry: { ...launchTelemetry("menu", request, { environmentSelected: true }), trigger: "voice" } }],
  ])("refuses %s", (_label, change) => {
    // `change` is spread last so that it wins: `{ url: undefined }` blanks the URL that the
    // resolved execution supplied.
    const payload = { deviceId: "d", platform: "android", ...resolveExecution(request), ...change }
    expect(LaunchPayload.safeParse(payload).success).toBe(false)
  })

  it("takes a null workspace as none", () => {
    const payload = { deviceId: "d", platform: "ios", rootPath: null, ...resolveExecution(request) }
    expect(LaunchPayload.safeParse(payload).success).toBe(true)
  })
})

describe("LaunchResult", () => {
  // The two refusals are a missing `output` and an `exitCode` of 1.5, which is not an integer.
  it.each([
    [{ ok: false, output: "Run timeout exceeded after 1.5 s: the activity did not start in time." }, true],
    [{ ok: true, output: "", exitCode: 0, activity: "com.x/.Main", logcat: "l" }, true],
    [{ ok: true, output: "", unverified: true, exitCode: 0 }, true],
    [{ ok: true }, false],
    [{ ok: true, output: "", exitCode: 1.5 }, false],
  ])("%j", (result, valid) => {
    expect(LaunchResult.safeParse(result).success).toBe(valid)
  })
})
