import { promises as fsp } from "node:fs"
import path from "node:path"
import { setTimeout as sleep } from "node:timers/promises"
import { afterEach, describe, expect, it } from "vitest"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

let h: WorkspaceHarness | null = null

afterEach(async () => {
  await h?.cleanup()
  h = null
})

const STARTED = "workspace:refresh-started"
const REFRESHED = "workspace:refreshed"

/** Blur then focus, as the user leaving the application and coming back. */
function refocus(harness: WorkspaceHarness, windowId: number): void {
  harness.host.userBlur(windowId)
  harness.host.userFocus(windowId)
}

async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error("The refresh did not finish.")
    await sleep(5)
  }
}

async function openedHarness(now?: () => number) {
  const harness = await startWorkspaceHarness(now ? { now } : {})
  const root = await harness.folder("project")
  await harness.openIn(harness.firstWindow, root)
  return { harness, root }
}

describe("refreshing the workspace on window focus", () => {
  it("re-reads collections and environments and pushes them to the windows of the project only", async () => {
    const opened = await openedHarness()
    h = opened.harness
    const other = h.newWindow()
    await h.openIn(other, await h.folder("other"))
    await fsp.mkdir(path.join(opened.root, ".vesk", "collections", "Auth"))
    await fsp.writeFile(path.join(opened.root, ".vesk", "environments", "Dev.env.json"), '{"a":"1"}')
    h.host.clearSent()
    h.host.userFocus(h.firstWindow)
    await until(() => h!.host.payloads(h!.firstWindow, REFRESHED).length === 1)
    expect(h.host.sent(h.firstWindow)).toEqual([
      { channel: STARTED },
      {
        channel: REFRESHED,
        payload: {
          status: "ok",
          collections: [{ name: "Auth", requests: [], children: [] }],
          environments: [{ name: "Dev.env.json", local: false, variables: { a: "1" } }],
        },
      },
    ])
    expect(h.host.sent(other)).toEqual([])
  })

  it("starts one refresh for two focus events 100 ms apart", async () => {
    const opened = await openedHarness()
    h = opened.harness
    h.host.clearSent()
    refocus(h, h.firstWindow)
    await sleep(100)
    refocus(h, h.firstWindow)
    await until(() => h!.host.payloads(h!.firstWindow, REFRESHED).length === 1)
    await sleep(50)
    expect(h.host.payloads(h.firstWindow, STARTED)).toHaveLength(1)
  })

  it("keeps quiet for 400 ms after the end of the last refresh, and runs one at a time", async () => {
    let clock = 10_000
    const opened = await openedHarness(() => clock)
    h = opened.harness
    h.host.clearSent()
    const count = () => h!.host.payloads(h!.firstWindow, REFRESHED).length
    refocus(h, h.firstWindow)
    refocus(h, h.firstWindow)
    await until(() => count() === 1)
    clock += 399
    refocus(h, h.firstWindow)
    await sleep(30)
    expect(count()).toBe(1)
    clock += 1
    refocus(h, h.firstWindow)
    await until(() => count() === 2)
    expect(h.host.payloads(h.firstWindow, STARTED)).toHaveLength(2)
  })

  it("starts nothing for a window without a workspace", async () => {
    h = await startWorkspaceHarness()
    const empty = h.firstWindow
    refocus(h, empty)
    await sleep(30)
    expect(h.host.sent(empty)).toEqual([])
  })

  it("reports a workspace whose .vesk folder was removed", async () => {
    const opened = await openedHarness()
    h = opened.harness
    await fsp.rm(path.join(opened.root, ".vesk"), { recursive: true })
    h.host.clearSent()
    refocus(h, h.firstWindow)
    await until(() => h!.host.payloads(h!.firstWindow, REFRESHED).length === 1)
    expect(h.host.payloads(h.firstWindow, REFRESHED)).toEqual([
      { status: "error", message: "Cannot reload the workspace: the folder cannot be found or is not accessible." },
    ])
  })
})

describe("WorkspaceRefresher", () => {
  it("reports an unexpected failure with a blank before the colon, and can refresh again afterwards", async () => {
    const { WorkspaceRefresher } = await import("./workspace-refresher")
    const results: unknown[] = []
    let clock = 0
    let fail = true
    WorkspaceRefresher.init({
      veskAccessible: async () => {
        if (fail) throw new Error("disk unplugged")
        return true
      },
      reloadCollections: async () => ({ status: "ok", collections: [] }),
      reloadEnvironments: async () => ({ status: "error", message: "Cannot read the environments : nope" }),
      notifyStarted: () => undefined,
      notifyRefreshed: (_root, result) => results.push(result),
      now: () => clock,
    })
    await WorkspaceRefresher.trigger("/w")
    fail = false
    clock = 400
    await WorkspaceRefresher.trigger("/w")
    expect(results).toEqual([
      { status: "error", message: "Cannot reload the workspace : disk unplugged" },
      { status: "error", message: "Cannot read the environments : nope" },
    ])
  })
})
