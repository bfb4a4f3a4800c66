import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { toast } from "sonner"
import type { Device } from "../../../domain/devices"
import type { EnvironmentFile } from "../../../domain/environments"
import type { LaunchPayload } from "../../../domain/launch"
import { MASKED_LOCAL_VALUE } from "../../../domain/local-value-mask"
import { Request } from "../../../domain/request"
import { resolveExecution } from "../../../domain/run-options"
import { HeldCalls, type Responder } from "../../../test-support/held-calls"
import { DeviceStore } from "../devices/device-store"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { logWritesSettled } from "../run-log/log-writes"
import { runDeepLink, runImpedimentOf, type RunOverride } from "./run-deep-link"
import { missingVariablesRefusal } from "./missing-values"
import { findUnresolvedPlaceholders } from "../../../domain/variables"
import { RunLogStore } from "../run-log/run-log-store"

// A run from its start to its final entry, against a stand-in bridge: the launch waits for the test.

type Method = "execDeepLink" | "saveLog" | "listLogs"

const phone: Device = { id: "127.0.0.1:5555", type: "device", platform: "android", kind: "handset", name: "Pixel 8" }

function fakeBridge(responders: Partial<Record<Method, Responder>> = {}) {
  const held = new HeldCalls<Method>()
  const method = (name: Method) => (...args: unknown[]) => held.receive(name, args, responders[name])
  vi.stubGlobal("window", { vesk: { execDeepLink: method("execDeepLink"), saveLog: method("saveLog"), listLogs: method("listLogs") } })
  return held
}

const request = (patch: Record<string, unknown> = {}) => Request.parse({ name: "Item", protocol: "myapp", host: "shop", path: "/items/42", ...patch })
const overrideOf = (requestId: string, made = request()): RunOverride => ({ requestId, request: made, execution: resolveExecution(made, {}) })
const shown = () => RunLogStore.getState().entries.map((entry) => ({ ...entry }))
const toastTitles = () => toast.getHistory().map((item) => ("title" in item ? item.title : null))
const events = (name: string) => recordedEvents().filter((event) => event.name === name).map((event) => event.properties)
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve()
}

const staging: EnvironmentFile[] = [
  { name: "staging.env.json", local: false, variables: { shop: "shop" } },
  { name: "staging.env.local.json", local: true, variables: { campaign: "local_qa" } },
]

beforeEach(() => {
  WorkspaceStore.setState({ workspacePath: "/work/shop", selectedRequestId: null, activeEnvironmentName: null, environments: [], nature: null })
  DeviceStore.setState({ devices: [phone], selectedId: phone.id })
  RunLogStore.setState({ requestId: "item.json", entries: [] })
  clearRecordedEvents()
  toast.dismiss()
})
afterEach(async () => {
  await logWritesSettled()
  vi.unstubAllGlobals()
  DeviceStore.setState({ devices: [], selectedId: null })
})

describe("runImpedimentOf", () => {
  it.each([
    [false, true, "no-request"],
    [false, false, "no-request"],
    [true, false, "no-device"],
    [true, true, null],
  ])("execution %s, device %s → %s", (execution, device, impediment) => expect(runImpedimentOf(execution, device)).toBe(impediment))
})

describe("refused runs", () => {
  it("without a target, only says so: no entry", async () => {
    const held = fakeBridge()
    await runDeepLink("shortcut")
    expect([shown(), held.calls, toastTitles().at(-1)]).toEqual([[], [], "Launch refused"])
  })

  it("a scratch that uses variables is refused before the device is looked at", async () => {
    DeviceStore.setState({ selectedId: null })
    RunLogStore.setState({ requestId: "scratch:7" })
    const held = fakeBridge({ saveLog: () => undefined })
    await runDeepLink("button", overrideOf("scratch:7", request({ path: "/items/{{itemId}}" })))
    expect(shown().map((entry) => [entry.status, entry.title, entry.detail])).toEqual([
      [
        "error",
        "Launch refused",
        "Environment variables are not available in a scratch request: {{itemId}} will not be replaced. Use a literal value instead, or create the request in a collection to use an environment.",
      ],
    ])
    expect([events("run_failed_detail"), held.callsOf("execDeepLink")]).toEqual([[], []])
    await logWritesSettled()
    expect(held.callsOf("saveLog")[0].slice(0, 2)).toEqual(["vesk:scratches", "scratch:7"])
  })

  it("a request whose variable has no value in the active environment is refused before the device, naming it", async () => {
    WorkspaceStore.setState({ environments: staging, activeEnvironmentName: "staging" })
    const held = fakeBridge({ saveLog: () => undefined })
    await runDeepLink("shortcut", overrideOf("item.json", request({ host: "{{shop}}", queryParams: [{ key: "code", value: "{{coupon}}" }, { key: "c", value: "{{campaign}}" }] })))
    const refusal = "Unresolved variable: {{coupon}}. Define it in an environment file before running."
    expect(shown().map((entry) => [entry.status, entry.title, entry.detail])).toEqual([["error", "Launch refused", refusal]])
    expect([held.callsOf("execDeepLink"), toastTitles().at(-1), events("run_failed_detail")]).toEqual([[], "Launch refused", []])
  })

  it.each<[string, "workspace-files" | "catalogue", string]>([
    ["a repository, in the environment panel's words", "workspace-files", "Unresolved variables: {{coupon}}, {{user}}. Define it in an environment file before running."],
    ["the synced workspace, in the missing-values notice's words", "catalogue", "This link needs {{coupon}} and {{user}} before it works. You can add them yourself — nothing leaves this computer."],
  ])("names every missing variable in %s", (_case, source, sentence) => {
    const made = request({ host: "{{coupon}}", path: "/{{user}}" })
    expect(missingVariablesRefusal(findUnresolvedPlaceholders(made, { user: "" }), source)).toBe(sentence)
    expect(missingVariablesRefusal(findUnresolvedPlaceholders(made, { coupon: "c", user: "u" }), source)).toBeNull()
  })

  it("without a device, writes one entry and reports no_device", async () => {
    DeviceStore.setState({ selectedId: null })
    const held = fakeBridge({ saveLog: () => undefined })
    await runDeepLink("shortcut", overrideOf("item.json"))
    expect(shown().map((entry) => [entry.status, entry.title, entry.detail])).toEqual([["error", "No device selected", "Connect a device and select it to run the deep link."]])
    expect([events("run_failed_detail"), held.callsOf("execDeepLink"), toastTitles().at(-1)]).toEqual([[{ error_kind: "no_device" }], [], "Launch refused"])
  })
})

describe("a run on the device", () => {
  it("shows a running entry, sends the payload, and ends the same entry with the outcome", async () => {
    const held = fakeBridge({ saveLog: () => undefined })
    const made = request({ androidOptions: { captureLogcat: true } })
    const done = runDeepLink("palette", { requestId: "item.json", request: made, execution: resolveExecution(made, {}) })
    await settle()
    const [running] = shown()
    expect([running.status, running.title, running.detail, running.command, running.platform]).toEqual([
      "running",
      "Running on Pixel 8",
      "myapp://shop/items/42",
      `adb -s 127.0.0.1:5555 shell "am start -W -a 'android.intent.action.VIEW' -d 'myapp://shop/items/42'"`,
      "android",
    ])
    const payload = held.waiting("execDeepLink")[0][0] as LaunchPayload
    expect([payload.deviceId, payload.platform, payload.kind, payload.rootPath, payload.url, payload.telemetry?.trigger]).toEqual([
      "127.0.0.1:5555",
      "android",
      "handset",
      "/work/shop",
      "myapp://shop/items/42",
      "palette",
    ])
    held.answer("execDeepLink", { ok: true, output: "", exitCode: 0, activity: "com.example/.Main" })
    await done
    expect(shown().map((entry) => [entry.id === running.id, entry.status, entry.title, entry.detail, entry.exitCode, entry.logcat])).toEqual([
      [true, "success", "Ran on Pixel 8", "(no output)", 0, ""],
    ])
    expect(toastTitles().at(-1)).toBe("Link opened")
    await logWritesSettled()
    expect(held.callsOf("saveLog").map((call) => (call[2] as { status: string }).status)).toEqual(["running", "success"])
  })

  it.each<[string, Responder, string, number | undefined, string, string]>([
    ["an unverified launch is sent", () => ({ ok: true, unverified: true, output: "Opened" }), "sent", undefined, "Link sent", "Sent to Pixel 8"],
    ["a refused start is an error", () => ({ ok: false, output: "Error: Activity not started", exitCode: 1 }), "error", 1, "Launch failed", "Failed on Pixel 8"],
    [
      "a rejected call is an error with its message",
      () => Promise.reject(new Error("Not this window's workspace")),
      "error",
      undefined,
      "Launch failed",
      "Failed on Pixel 8",
    ],
  ])("%s", async (_case, answer, status, exitCode, title, entryTitle) => {
    fakeBridge({ saveLog: () => undefined, execDeepLink: answer })
    await runDeepLink("button", overrideOf("item.json"))
    const [final] = shown()
    expect([final.status, final.exitCode, toastTitles().at(-1), final.title]).toEqual([status, exitCode, title, entryTitle])
    if (_case.startsWith("a rejected")) expect(final.detail).toBe("Not this window's workspace")
    expect(events("error_shown")).toEqual(status === "error" ? [exitCode === undefined ? { surface: "run", error_category: "unknown" } : { surface: "run", error_category: "launch_refused", exit_code: 1 }] : [])
    expect(events("request_run")).toEqual([])
  })

  it("sends the local value to the device, and keeps it masked in every entry, its command, output and device log", async () => {
    WorkspaceStore.setState({ environments: staging, activeEnvironmentName: "staging" })
    const echo = "Starting: Intent { dat=myapp://shop/items/42?campaign=local_qa }\nStatus: ok"
    const held = fakeBridge({ saveLog: () => undefined, execDeepLink: () => ({ ok: false, output: echo, exitCode: 1, logcat: "I Shop: campaign%3Dlocal_qa" }) })
    const made = request({ queryParams: [{ key: "campaign", value: "{{campaign}}" }], androidOptions: { captureLogcat: true } })
    await runDeepLink("button", { requestId: "item.json", request: made, execution: resolveExecution(made, { campaign: "local_qa" }) })
    expect((held.callsOf("execDeepLink")[0][0] as LaunchPayload).url).toBe("myapp://shop/items/42?campaign=local_qa")
    await logWritesSettled()
    const saved = held.callsOf("saveLog").map((call) => call[2] as Record<string, string>)
    expect(saved.map((entry) => entry.command)).toEqual([
      `adb -s 127.0.0.1:5555 shell "am start -W -a 'android.intent.action.VIEW' -d 'myapp://shop/items/42?campaign=${MASKED_LOCAL_VALUE}'"`,
      `adb -s 127.0.0.1:5555 shell "am start -W -a 'android.intent.action.VIEW' -d 'myapp://shop/items/42?campaign=${MASKED_LOCAL_VALUE}'"`,
    ])
    expect([saved[0].detail, saved[1].detail, saved[1].logcat]).toEqual([
      `myapp://shop/items/42?campaign=${MASKED_LOCAL_VALUE}`,
      `Starting: Intent { dat=myapp://shop/items/42?campaign=${MASKED_LOCAL_VALUE} }\nStatus: ok`,
      `I Shop: campaign%3D${MASKED_LOCAL_VALUE}`,
    ])
    expect(JSON.stringify([saved, shown(), toast.getHistory()])).not.toContain("local_qa")
  })

  it("writes the final entry to the request that ran, not to the one shown since", async () => {
    const held = fakeBridge({ saveLog: () => undefined, listLogs: () => [] })
    const done = runDeepLink("button", overrideOf("item.json"))
    await settle()
    await RunLogStore.getState().load("home.json")
    held.answer("execDeepLink", { ok: true, output: "Status: ok" })
    await done
    await logWritesSettled()
    expect([RunLogStore.getState().requestId, shown()]).toEqual(["home.json", []])
    expect(held.callsOf("saveLog").map((call) => [call[1], (call[2] as { status: string }).status])).toEqual([
      ["item.json", "running"],
      ["item.json", "success"],
    ])
  })
})
