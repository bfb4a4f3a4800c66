import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { inertAndroidBridge } from "../devices/testing/inert-android-bridge"

// The workspace areas as the application starts them: registered before the first window, in order.

let dir: string

beforeEach(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-wiring-")))
  vi.resetModules()
})

afterEach(async () => {
  // The demonstration catalogues are seeded in the background; their writes end before the folder goes.
  await (await import("../core/write-lanes")).WriteLanes.settled()
  await fsp.rm(dir, { recursive: true, force: true })
})

describe("the workspace areas at start-up", () => {
  it("serve a window's first calls, and refresh its workspace when it regains focus", async () => {
    const { FakeHost } = await import("../platform/fake-host")
    const { startVesk } = await import("../app/startup")
    const host = new FakeHost({ userDataPath: path.join(dir, "user-data"), appPath: dir })
    const started = startVesk(host, { guardConsole: false, androidBridge: await inertAndroidBridge() })
    host.ready()
    await started.ready
    const registers = ["registerWorkspaceIpc", "registerCollectionsIpc", "registerEnvironmentsIpc", "registerHistoryIpc", "registerCsvIpc", "registerWorkspaceRefresh"]
    const places = registers.map((register) => started.steps.findIndex((step) => step.built && step.name.endsWith(register)))
    expect(places.every((place) => place >= 0)).toBe(true)
    expect(places).toEqual([...places].sort((a, b) => a - b))

    const [window] = host.windows.all()
    const root = path.join(dir, "project")
    await fsp.mkdir(root)
    expect(await host.invoke(window.id, "workspace:open", root)).toMatchObject({ status: "opened" })
    expect(await host.invoke(window.id, "collections:create-request", root, "Auth", "x")).toMatchObject({ status: "ok" })
    expect(await host.invoke(window.id, "logs:list", root, "Auth/x.json")).toEqual([])
    host.clearSent()
    host.userBlur(window.id)
    host.userFocus(window.id)
    await vi.waitFor(() => expect(host.payloads(window.id, "workspace:refreshed")).toHaveLength(1))
    expect(host.payloads(window.id, "workspace:refreshed")[0]).toMatchObject({ status: "ok", collections: [{ name: "Auth" }] })
  })
})
