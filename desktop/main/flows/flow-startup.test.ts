import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { FlowRunMeasure } from "../../../domain/flow-run-measure"
import { FakeHost } from "../platform/fake-host"

// The flows as the application starts them: the channels in their order, and the hold of a quit with
// a run open placed before the quit guard's survey.

const totals = { passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 }

describe("at start-up", () => {
  let dir: string

  beforeEach(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-flow-start-"))
    vi.resetModules()
  })

  afterEach(async () => {
    vi.restoreAllMocks()
    await fsp.rm(dir, { recursive: true, force: true })
  })

  it("registers the measurement first, then the flow channels; a quit with a run open ends it as abandoned and still quits", async () => {
    const { startVesk } = await import("../app/startup")
    const { ScriptedPages } = await import("../app/testing/scripted-pages")
    const { QuitGuard } = await import("../app/quit-guard")
    const { Telemetry } = await import("../telemetry/telemetry")
    const { inertAndroidBridge } = await import("../devices/testing/inert-android-bridge")
    const host = new FakeHost({ userDataPath: path.join(dir, "user data"), appPath: dir })
    const handled: string[] = []
    const handle = host.ipc.handle.bind(host.ipc)
    vi.spyOn(host.ipc, "handle").mockImplementation((channel, handler) => {
      handled.push(channel)
      handle(channel, handler)
    })
    const started = startVesk(host, { guardConsole: false, androidBridge: await inertAndroidBridge() })
    host.ready()
    await started.ready
    await QuitGuard.whenGuarding()
    const pages = new ScriptedPages(host).script(1, { unsaved: 0 })

    const flowChannels = handled.filter((channel) => channel.startsWith("flows:") || channel.startsWith("run-reports:"))
    expect(flowChannels).toEqual([
      "flows:run-measure",
      "flows:list",
      "flows:read",
      "flows:save",
      "flows:create",
      "flows:delete",
      "flows:rename",
      "run-reports:list",
      "run-reports:read",
      "run-reports:save",
      "run-reports:delete",
    ])

    const message: FlowRunMeasure = {
      phase: "started",
      run: { platform: "android", deviceKind: "physical", steps: 2, reachedStep: 1, startedAt: Date.now(), totals },
    }
    await host.invoke(1, "flows:run-measure", message)
    host.app.quit()
    expect(Telemetry.recorded().map((event) => [event.name, event.properties?.outcome])).toEqual([
      ["flow_run_started", undefined],
      ["flow_run_finished", "aborted"],
    ])
    await pages.settle()
    expect(host.exitCode).toBe(0)
  })
})
