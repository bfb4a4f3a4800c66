import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Device } from "../../../domain/devices"
import type { EnvironmentFile } from "../../../domain/environments"
import type { FlowRunMeasure } from "../../../domain/flow-run-measure"
import type { RunReport } from "../../../domain/run-report"
import type { ScreenshotPolicy } from "../../../domain/screenshot-policy"
import { inlineFlow, resolvedFlow, storedRequest } from "../../../domain/testing/resolved-flows"
import { DeviceStore, initialDeviceState } from "../devices/device-store"
import { useWorkModeStore } from "../foundation/work-mode-store"
import { WorkspaceStore } from "../workspace/workspace-store"
import { initialWorkspaceState } from "../workspace/workspace-state"
import { FlowRunStore, initialFlowRunState } from "./flow-run-store"
import { ReportListStore } from "./report-list-store"
import { FakeFlowBridge, settle, type FakeMethod } from "./testing/fake-flow-bridge"

// The run controller over a bridge whose answers the test releases one at a time, with the page's real
// device, workspace and report stores around it.

const ROOT = "/work/shop"
const pixel: Device = { id: "emulator-5554", type: "device", platform: "android", kind: "emulator", name: "Pixel 8" }
const environments: EnvironmentFile[] = [{ name: "staging.env.json", local: false, variables: { shop: "staging.example" } }]
const launched = { ok: true, output: "Status: ok\nActivity: com.example.shop/.Main" }
const shot = (path: string) => ({ status: "captured", path })

let bridge: FakeFlowBridge
const run = () => FlowRunStore.getState()
const phase = () => run().run?.phase
const measured = () => bridge.callsOf("measureFlowRun").map(([message]) => (message as FlowRunMeasure).phase)

function setUp(responders: Partial<Record<FakeMethod, (...args: unknown[]) => unknown>> = {}, { workspace = true, device = pixel as Device | null } = {}) {
  bridge = new FakeFlowBridge({ saveRunReport: () => undefined, ...responders })
  WorkspaceStore.setState({
    ...initialWorkspaceState(),
    ...(workspace ? { workspacePath: ROOT, nature: { kind: "repository", rootPath: ROOT }, environments, activeEnvironmentName: "staging" } : {}),
  })
  DeviceStore.setState({ ...initialDeviceState(), devices: device ? [device] : [], selectedId: device?.id ?? null })
}

beforeEach(() => {
  FlowRunStore.setState(initialFlowRunState())
  ReportListStore.getState().reset()
})

afterEach(() => vi.unstubAllGlobals())

const threeSteps = (policy: ScreenshotPolicy = "every-step") => inlineFlow("Checkout", 3, policy)

/** Answers the launch of the current step well, and lets the run reach its question. */
async function launchOk() {
  bridge.answer("execDeepLink", launched)
  await settle()
}

describe("starting", () => {
  it("does nothing without a selected device: no run, no subject, nothing measured", () => {
    setUp({}, { device: null })
    expect(run().start(threeSteps())).toEqual({ status: "error", message: "Connect a device and select it to run the deep link." })
    expect(run()).toMatchObject({ run: null, subject: null })
    expect(bridge.calls).toEqual([])
  })

  it("launches the first step on the subject's device, in the open workspace, with the current variables", async () => {
    setUp()
    const flow = resolvedFlow("Shop", [{ id: "p", request: storedRequest("Product", { host: "{{shop}}", path: "/items/7", shot: true, packageName: "com.example.shop" }) }], "per-request")
    run().start(flow)
    expect(run().subject).toEqual({ flowPath: "Shop.json", flowName: "Shop", deviceId: "emulator-5554", platform: "android", kind: "emulator", deviceLabel: "Pixel 8" })
    const [[payload]] = bridge.callsOf("execDeepLink") as [[Record<string, unknown>]]
    expect(payload).toEqual({ deviceId: "emulator-5554", platform: "android", kind: "emulator", rootPath: ROOT, ...run().run!.plan.steps[0].execution })
    expect(payload).toMatchObject({ url: "shop://staging.example/items/7", screenshotOnFinish: true })
    expect(payload).not.toHaveProperty("telemetry")
    expect(phase()).toBe("launching")
  })

  it("remembers where the recap leads, the editor unless told", async () => {
    setUp()
    run().start(threeSteps(), { returnTo: "flow" })
    expect(run().returnTo).toBe("flow")
    run().start(inlineFlow("Other", 1))
    expect(run().subject?.flowName).toBe("Checkout")
    await run().confirmExit()
    run().start(threeSteps())
    expect(run().returnTo).toBe("editor")
  })

  it("finishes at once a flow whose every source is missing: saved and recorded, nothing launched", async () => {
    setUp()
    run().start(resolvedFlow("Gone", [{ id: "a", ref: "a.json", source: null }, { id: "b", ref: "b.json", source: null }]))
    await settle()
    expect(bridge.callsOf("execDeepLink")).toEqual([])
    const [[root, report]] = bridge.callsOf("saveRunReport") as [[string, RunReport]]
    expect(root).toBe(ROOT)
    expect(report.steps.map((step) => step.skipReason)).toEqual(["Source missing — the request no longer exists.", "Source missing — the request no longer exists."])
    expect(ReportListStore.getState().unseen).toEqual([report.id])
    expect(measured()).toEqual(["started", "finished"])
  })
})

describe("variables", () => {
  it("a flow whose step uses a variable without a value does not start, and the refusal names it", () => {
    setUp()
    const flow = resolvedFlow("Gift", [
      { id: "a", request: storedRequest("Home", { host: "{{shop}}" }) },
      { id: "b", request: storedRequest("Card", { host: "{{shop}}", path: "/giftcards/{{coupon}}" }) },
    ])
    expect(run().start(flow)).toEqual({
      status: "error",
      message: "This flow needs {{coupon}}, which the selected environment does not provide. Fill in the missing value, then run the flow again.",
    })
    expect(run()).toMatchObject({ run: null, subject: null })
    expect(bridge.calls).toEqual([])
  })

  it("launches with the local values, and shows and keeps them masked in the step, its failure and the report", async () => {
    setUp()
    WorkspaceStore.setState({ environments: [...environments, { name: "staging.env.local.json", local: true, variables: { campaign: "local_qa" } }] })
    const flow = resolvedFlow("Gift", [{ id: "a", request: storedRequest("Card", { host: "{{shop}}", path: "/c/{{campaign}}" }) }])
    expect(run().start(flow)).toEqual({ status: "ok" })
    const [[payload]] = bridge.callsOf("execDeepLink") as [[Record<string, unknown>]]
    expect(payload.url).toBe("shop://staging.example/c/local_qa")
    bridge.answer("execDeepLink", { ok: false, output: "Error: unable to resolve Intent { dat=shop://staging.example/c/local_qa }", exitCode: 1 })
    await settle()
    expect(phase()).toBe("tech-failed")
    expect(run().run!.plan.steps[0].url).toBe("shop://staging.example/c/••••••••")
    run().skip()
    await settle()
    const [[, report]] = bridge.callsOf("saveRunReport") as [[string, RunReport]]
    expect(report.steps[0]).toMatchObject({ url: "shop://staging.example/c/••••••••", failure: { error: "Error: unable to resolve Intent { dat=shop://staging.example/c/•••••••• }" } })
    expect((report.steps[0].failure as { command: string }).command).toContain("'shop://staging.example/c/••••••••'")
    expect(JSON.stringify(report)).not.toContain("local_qa")
  })
})

describe("a three-step run under the every-step policy", () => {
  it("takes one screenshot for a double yes, saves the report once at the end, and ignores a yes after it", async () => {
    setUp()
    run().start(threeSteps())
    await launchOk()
    expect(phase()).toBe("asking")

    void run().pass()
    void run().pass()
    expect(run().capturing).toBe(true)
    expect(bridge.callsOf("captureScreenshot")).toEqual([[{ deviceId: "emulator-5554", platform: "android", kind: "emulator", rootPath: ROOT, target: "com.example.shop" }]])
    bridge.answer("captureScreenshot", shot(".vesk/screenshots/one.png"))
    await settle()
    expect(run().capturing).toBe(false)
    expect(run().run!.results.map((result) => [result.rank, result.verdict, result.screenshot])).toEqual([[1, "passed", { status: "taken", path: ".vesk/screenshots/one.png" }]])
    expect(bridge.waiting("captureScreenshot")).toBe(0)

    await launchOk()
    void run().skip()
    bridge.answer("captureScreenshot", shot(".vesk/screenshots/two.png"))
    await settle()
    await launchOk()
    run().reject()
    void run().describe({ happened: "Blank page", expected: "The cart" })
    bridge.answer("captureScreenshot", shot(".vesk/screenshots/three.png"))
    await settle()

    expect(phase()).toBe("finished")
    const saves = bridge.callsOf("saveRunReport") as [string, RunReport][]
    expect(saves).toHaveLength(1)
    const [, report] = saves[0]
    expect(report).toMatchObject({ flowPath: "Checkout.json", flowName: "Checkout", deviceId: "emulator-5554", totals: { passed: 1, failed: 1, skipped: 1, sent: 0 } })
    expect(run().report).toEqual(report)
    expect(ReportListStore.getState()).toMatchObject({ unseen: [report.id], reports: [expect.objectContaining({ id: report.id })] })
    expect(useWorkModeStore.getState().badges.reports).toBe(1)

    const before = bridge.calls.length
    await run().pass()
    await settle()
    expect(bridge.calls.length).toBe(before)
  })
})

describe("a launch", () => {
  it("refused by the bridge fails the step with its message; retry launches it again", async () => {
    setUp()
    run().start(threeSteps("never"))
    bridge.refuse("execDeepLink", "This workspace is not open in this window.")
    await settle()
    expect(phase()).toBe("tech-failed")
    expect(run().run!.results[0].failure).toMatchObject({ kind: "tech", error: "This workspace is not open in this window.", command: expect.stringMatching(/^adb -s emulator-5554 shell /) })
    run().retry()
    expect(bridge.callsOf("execDeepLink")).toHaveLength(2)
    await launchOk()
    expect(run().run).toMatchObject({ phase: "asking", results: [] })
  })

  it("that failed under the on-failure policy is captured before the failure shows", async () => {
    setUp()
    run().start(threeSteps("on-failure"))
    bridge.answer("execDeepLink", { ok: false, output: "", exitCode: 1 })
    await settle()
    expect(phase()).toBe("launching")
    expect(run().capturing).toBe(true)
    bridge.answer("captureScreenshot", shot(".vesk/screenshots/failed.png"))
    await settle()
    expect(run().run!.results[0]).toMatchObject({
      failure: { kind: "tech", error: "adb exited with a non-zero status.", exitCode: 1 },
      screenshot: { status: "taken", path: ".vesk/screenshots/failed.png" },
    })
    expect(phase()).toBe("tech-failed")
  })

  it("whose screenshot call is refused records a failed capture and lets the tester answer again", async () => {
    setUp()
    run().start(threeSteps())
    await launchOk()
    void run().pass()
    bridge.refuse("captureScreenshot", "The screenshot request is not a screenshot request.")
    await settle()
    expect(run().capturing).toBe(false)
    expect(run().run!.results[0].screenshot).toEqual({ status: "failed" })
    expect(phase()).toBe("launching")
  })

  it("keeps no screenshot call for an answer the run does not take", async () => {
    setUp()
    run().start(threeSteps())
    await run().pass()
    expect(bridge.callsOf("captureScreenshot")).toEqual([])
    expect(phase()).toBe("launching")
  })
})

describe("leaving", () => {
  it("during a launch asks first, then saves a partial report and drops the late answer", async () => {
    setUp()
    run().start(threeSteps("never"))
    run().requestExit()
    expect(run().confirmingExit).toBe(true)
    run().cancelExit()
    expect(run().confirmingExit).toBe(false)
    run().requestExit()
    await run().confirmExit()

    expect(run()).toMatchObject({ run: null, subject: null, confirmingExit: false })
    const [[, report]] = bridge.callsOf("saveRunReport") as [[string, RunReport]]
    expect(report.steps.map((step) => [step.rank, step.verdict, step.skipReason])).toEqual([
      [1, "skipped", "Run stopped before this step."],
      [2, "skipped", "Run stopped before this step."],
      [3, "skipped", "Run stopped before this step."],
    ])
    expect(run().report).toEqual(report)
    expect(measured()).toEqual(["started", "step", "step", "step", "finished"])

    const before = bridge.calls.length
    await launchOk()
    expect(bridge.calls.length).toBe(before)
    expect(run().run).toBeNull()
  })

  it("after the run finished only closes: nothing more is saved", async () => {
    setUp()
    run().start(inlineFlow("One", 1, "never"))
    await launchOk()
    await run().pass()
    await settle()
    expect(bridge.callsOf("saveRunReport")).toHaveLength(1)
    await run().confirmExit()
    run().requestExit()
    expect(bridge.callsOf("saveRunReport")).toHaveLength(1)
    expect(ReportListStore.getState().reports).toHaveLength(1)
    expect(run().run).toBeNull()
  })

  it("a finished run is closed at once by a request to leave", async () => {
    setUp()
    run().start(inlineFlow("One", 1, "never"))
    await launchOk()
    await run().pass()
    run().requestExit()
    expect(run()).toMatchObject({ run: null, confirmingExit: false, report: expect.objectContaining({ flowName: "One" }) })
  })
})

describe("the report", () => {
  it("with no workspace open, is recorded but not sent", async () => {
    setUp({}, { workspace: false })
    run().start(inlineFlow("One", 1, "never"))
    expect(bridge.callsOf("execDeepLink")[0][0]).not.toHaveProperty("rootPath")
    await launchOk()
    await run().pass()
    await settle()
    expect(bridge.callsOf("saveRunReport")).toEqual([])
    expect(ReportListStore.getState().unseen).toHaveLength(1)
  })

  it("is recorded even when the save and the measurement are refused", async () => {
    const refused = () => {
      throw new Error("The main process could not complete “run-reports:save”.")
    }
    setUp({ saveRunReport: refused, measureFlowRun: refused })
    run().start(inlineFlow("One", 1, "never"))
    await launchOk()
    await run().pass()
    await settle()
    expect(bridge.callsOf("saveRunReport")).toHaveLength(1)
    expect(ReportListStore.getState().reports.map((report) => report.flowName)).toEqual(["One"])
  })
})
