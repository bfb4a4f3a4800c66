import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { vi } from "vitest"
import { IpcChannels, type CallKey } from "../../../../domain/ipc-channels"
import type { CallAnswer, CallArgs } from "../../../../domain/ipc-contract"

// A fresh main process for each test (its services are module state), with the workspace channels
// registered on a fake host, a user data folder and workspace folders under one temporary folder.

export interface HarnessOptions {
  /** The refresher's clock. */
  now?: () => number
}

export async function startWorkspaceHarness(options: HarnessOptions = {}) {
  vi.resetModules()
  const dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-workspace-")))
  const userData = path.join(dir, "user-data")
  const { FakeHost } = await import("../../platform/fake-host")
  const { createIpcRegistry } = await import("../../core/ipc-registry")
  const { AppWindows } = await import("../../core/app-windows")
  const { OpenProjects } = await import("../../core/open-projects")
  const { UserData } = await import("../../core/user-data")
  const { WriteLanes } = await import("../../core/write-lanes")
  const { Telemetry } = await import("../../telemetry/telemetry")
  const { registerWorkspaceIpc } = await import("../workspace-ipc")
  const { registerCollectionsIpc } = await import("../collections-ipc")
  const { registerEnvironmentsIpc } = await import("../environments-ipc")
  const { registerHistoryIpc } = await import("../history-ipc")
  const { registerCsvIpc } = await import("../csv-ipc")
  const { registerWorkspaceRefresh } = await import("../workspace-refresh")
  const { RequestHistory } = await import("../request-history")
  const { registerCloneIpc } = await import("../clone-ipc")

  const host = new FakeHost({ userDataPath: userData })
  UserData.locate(userData)
  AppWindows.attach(host)
  const faults: unknown[] = []
  const ipc = createIpcRegistry(host, { logError: (_message, error) => faults.push(error) })
  registerWorkspaceIpc({ ipc, host })
  registerCollectionsIpc({ ipc })
  registerEnvironmentsIpc({ ipc })
  registerHistoryIpc({ ipc })
  registerCsvIpc({ ipc })
  registerCloneIpc({ ipc })
  registerWorkspaceRefresh({ host, ...(options.now ? { now: options.now } : {}) })
  host.ready()
  const firstWindow = AppWindows.create().id

  /** A page's call from that window, typed from the channel table. */
  function call<K extends CallKey>(windowId: number, key: K, ...args: CallArgs<K>): Promise<Awaited<CallAnswer<K>>> {
    return host.invoke(windowId, IpcChannels[key].channel, ...args) as Promise<Awaited<CallAnswer<K>>>
  }

  /** A call with whatever arguments a faulty page might send. */
  function rawCall(windowId: number, key: CallKey, ...args: unknown[]): Promise<unknown> {
    return host.invoke(windowId, IpcChannels[key].channel, ...args)
  }

  /** A new, empty folder in the test's temporary folder. */
  async function folder(...parts: string[]): Promise<string> {
    const made = path.join(dir, ...parts)
    await fsp.mkdir(made, { recursive: true })
    return made
  }

  /** Opens the folder in the window (a bare folder gets its `.vesk`). */
  async function openIn(windowId: number, root: string) {
    const result = await call(windowId, "workspaceOpen", root, "picked")
    if (result.status !== "opened") throw new Error(`The workspace did not open: ${JSON.stringify(result)}`)
    return result
  }

  async function cleanup(): Promise<void> {
    await WriteLanes.settled()
    await fsp.rm(dir, { recursive: true, force: true })
  }

  return {
    host,
    ipc,
    dir,
    userData,
    firstWindow,
    faults,
    call,
    rawCall,
    folder,
    openIn,
    cleanup,
    newWindow: () => AppWindows.create().id,
    OpenProjects,
    Telemetry,
    RequestHistory,
  }
}

export type WorkspaceHarness = Awaited<ReturnType<typeof startWorkspaceHarness>>
