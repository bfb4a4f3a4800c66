import { describe, expect, it } from "vitest"
import { FlowCallArguments } from "./flow-records"

const run = { platform: "android", deviceKind: "emulator", steps: 2, reachedStep: 1, startedAt: 1, totals: { passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 } }

describe("FlowCallArguments", () => {
  it.each([
    ["flowsList", ["/w"], true],
    ["flowsList", [42], false],
    ["flowRead", ["/w", "f.json"], true],
    ["flowRead", ["/w"], false],
    ["flowSave", ["/w", "f.json", { name: "f" }], true],
    ["flowSave", ["/w", "f.json", { name: "" }], false],
    ["flowSave", ["/w", "f.json", { name: "f", steps: [{ kind: "ref" }] }], false],
    ["flowCreate", ["/w", "Checkout"], true],
    ["flowCreate", ["/w", { name: "Checkout" }], false],
    ["flowDelete", ["/w", "f.json"], true],
    ["flowRename", ["/w", "f.json", "g"], true],
    ["flowRename", ["/w", "f.json"], false],
    ["flowRunMeasure", [{ phase: "started", run }], true],
    ["flowRunMeasure", [{ phase: "started", run: { ...run, steps: -1 } }], false],
    ["flowRunMeasure", [{ phase: "paused", run }], false],
  ] as const)("%s with %j passes: %s", (key, args, passes) => {
    expect(FlowCallArguments[key].safeParse(args).success).toBe(passes)
  })

  it("reads a saved flow under the flow rules: ids given, undeclared keys dropped", () => {
    const [, , flow] = FlowCallArguments.flowSave.parse(["/w", "f.json", { name: "f", extra: 1, steps: [{ kind: "ref", ref: "a.json" }] }])
    expect(flow).not.toHaveProperty("extra")
    expect(flow.steps[0].id).toEqual(expect.any(String))
  })
})
