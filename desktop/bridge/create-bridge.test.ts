import { describe, expect, it, vi } from "vitest"
import { createPageBridge } from "./create-bridge"
import { FakeTransport } from "./fake-transport"
import type { PageBridge } from "./page-bridge"
import { TransportGate } from "./page-transport"

function setUp(options: { open?: boolean } = {}) {
  const transport = new FakeTransport()
  const gate = new TransportGate()
  if (options.open ?? true) gate.open(transport)
  const bridge = createPageBridge(gate)
  // Calls the way a page script may make them, outside what the types allow.
  const loose = bridge as unknown as Record<string, (...args: unknown[]) => unknown>
  return { transport, gate, bridge, loose }
}

const versionChange = (projectId: string, versionId: string) => ({ projectId, versionId })

describe("call methods", () => {
  it("send no argument for a call that takes none, whatever the page passes", async () => {
    const { transport, loose } = setUp()
    await loose.listDevices(1)
    expect(transport.sentOn("adb:list-devices")).toEqual([[]])
  })

  it("leave an omitted parameter absent, not null", async () => {
    const { transport, bridge } = setUp()
    await bridge.openWorkspace("/work/shop")
    const [args] = transport.sentOn("workspace:open")
    expect(args).toEqual(["/work/shop"])
    expect(args).toHaveLength(1)
    expect(args[1]).not.toBeNull()
  })

  it("pass null and NaN through as given", async () => {
    const { transport, loose } = setUp()
    await loose.setQuitPreference(null)
    await loose.reportUnsavedCount(Number.NaN)
    expect(transport.sentOn("app:quit-set-preference")).toEqual([[null]])
    expect(transport.sentOn("app:unsaved-count-report")[0][0]).toBeNaN()
  })

  it("settle with the handler's answer, and reject when it fails", async () => {
    const { transport, bridge } = setUp()
    transport.answer("collections:reload", () => ({ status: "ok", collections: [] }))
    transport.answer("adb:restart-server", () => {
      throw new Error("restart failed")
    })
    await expect(bridge.reloadCollections("/w")).resolves.toEqual({ status: "ok", collections: [] })
    await expect(bridge.restartAdbServer()).rejects.toThrow("restart failed")
  })

  it("wait for the transport when called before it exists, then go out in the order made", async () => {
    const { transport, gate, bridge } = setUp({ open: false })
    transport.answer("workspace:nature", (args) => ({ kind: "repository", rootPath: args[0] }))
    const first = bridge.readWorkspaceNature("/a")
    const second = bridge.readWorkspaceNature("/b")
    expect(transport.calls).toEqual([])
    gate.open(transport)
    expect(transport.sentOn("workspace:nature")).toEqual([["/a"], ["/b"]])
    await expect(first).resolves.toEqual({ kind: "repository", rootPath: "/a" })
    await expect(second).resolves.toEqual({ kind: "repository", rootPath: "/b" })
  })
})

describe("subscriptions", () => {
  it("hand on the payload only, in the order sent, and nothing for an event without one", () => {
    const { transport, bridge } = setUp()
    const snapshots: unknown[] = []
    const asked: number[] = []
    bridge.onDevicesChanged((snapshot) => snapshots.push(snapshot))
    bridge.onMenuImportCsv((...args: unknown[]) => asked.push(args.length))
    transport.emit("adb:devices-changed", { devices: [1] })
    transport.emit("adb:devices-changed", { devices: [2] })
    transport.emit("menu:import-csv")
    expect(snapshots).toEqual([{ devices: [1] }, { devices: [2] }])
    expect(asked).toEqual([0])
  })

  it("return a remover that detaches exactly its own listener, once", () => {
    const { transport, bridge } = setUp()
    const seen: string[] = []
    const callback = () => seen.push("heard")
    const removeFirst = bridge.onWorkspaceRefreshStarted(callback)
    bridge.onWorkspaceRefreshStarted(callback)
    removeFirst()
    removeFirst()
    transport.emit("workspace:refresh-started")
    expect(seen).toEqual(["heard"])
  })

  it("still reach every subscription when one callback throws, and let its error surface", () => {
    vi.useFakeTimers()
    try {
      const { transport, bridge } = setUp()
      const seen: unknown[] = []
      bridge.onDevicesChanged(() => {
        throw new Error("broken screen")
      })
      bridge.onDevicesChanged((snapshot) => seen.push(snapshot))
      transport.emit("adb:devices-changed", { devices: [] })
      expect(seen).toEqual([{ devices: [] }])
      expect(() => vi.runAllTimers()).toThrow("broken screen")
    } finally {
      vi.useRealTimers()
    }
  })

  it("exist before the transport does, and hear its events once it opens", () => {
    const { transport, gate, bridge } = setUp({ open: false })
    const seen: unknown[] = []
    bridge.onCloneProgress((progress) => seen.push(progress))
    gate.open(transport)
    transport.emit("clone:progress", { line: "Receiving objects" })
    expect(seen).toEqual([{ line: "Receiving objects" }])
  })
})

describe("the link-notice sink", () => {
  it("keeps notices sent before any sink exists and gives them to the first sink, in order", () => {
    const { transport, bridge } = setUp()
    transport.emit("window:link-notice", "first")
    transport.emit("window:link-notice", "second")
    const seen: string[] = []
    bridge.onLinkNotice((notice) => seen.push(notice))
    transport.emit("window:link-notice", "third")
    expect(seen).toEqual(["first", "second", "third"])
  })

  it("keeps the second sink when the first one's remover runs", () => {
    const { transport, bridge } = setUp()
    const first: string[] = []
    const second: string[] = []
    const removeFirst = bridge.onLinkNotice((notice) => first.push(notice))
    bridge.onLinkNotice((notice) => second.push(notice))
    removeFirst()
    transport.emit("window:link-notice", "after")
    expect(first).toEqual([])
    expect(second).toEqual(["after"])
  })

  it("queues again once the current sink is removed", () => {
    const { transport, bridge } = setUp()
    const removeSink = bridge.onLinkNotice(() => {})
    removeSink()
    transport.emit("window:link-notice", "held")
    const seen: string[] = []
    bridge.onLinkNotice((notice) => seen.push(notice))
    expect(seen).toEqual(["held"])
  })
})

describe("catalogue observers", () => {
  function watchTwice(bridge: PageBridge) {
    const first: unknown[] = []
    const second: unknown[] = []
    const removeFirst = bridge.onCatalogVersionChanged("shop", (change) => first.push(change))
    const removeSecond = bridge.onCatalogVersionChanged("shop", (change) => second.push(change))
    return { first, second, removeFirst, removeSecond }
  }

  it("take ids from one sequence shared by both kinds, marked with the page load", () => {
    const { transport, bridge } = setUp()
    watchTwice(bridge)
    bridge.onCatalogProjectPublished(() => {})
    const versions = transport.sentOn("catalog:observe-version") as Array<[string, string]>
    const [load] = /^catalog-([0-9a-f]{12})-1$/.exec(versions[0][0])!.slice(1)
    expect(versions).toEqual([
      [`catalog-${load}-1`, "shop"],
      [`catalog-${load}-2`, "shop"],
    ])
    expect(transport.sentOn("catalog:observe-projects")).toEqual([[`catalog-${load}-3`]])
  })

  it("never reuse an id across page loads", () => {
    // Each bridge is one load of the page; a reload builds a new one.
    const ids = Array.from({ length: 20 }, () => {
      const { transport, bridge } = setUp()
      bridge.onCatalogProjectPublished(() => {})
      return (transport.sentOn("catalog:observe-projects") as string[][])[0][0]
    })
    expect(new Set(ids).size).toBe(ids.length)
  })

  it("give each callback only its own project's changes", () => {
    const { transport, bridge } = setUp()
    const shop: unknown[] = []
    const blog: unknown[] = []
    bridge.onCatalogVersionChanged("shop", (change) => shop.push(change))
    bridge.onCatalogVersionChanged("blog", (change) => blog.push(change))
    transport.emit("catalog:version-changed", versionChange("blog", "v2"))
    transport.emit("catalog:version-changed", versionChange("shop", "v7"))
    transport.emit("catalog:version-changed", null)
    expect(shop).toEqual([versionChange("shop", "v7")])
    expect(blog).toEqual([versionChange("blog", "v2")])
  })

  it("stop observing once however often the remover runs, and leave the other observer working", () => {
    const { transport, bridge } = setUp()
    const { first, second, removeFirst } = watchTwice(bridge)
    removeFirst()
    removeFirst()
    transport.emit("catalog:version-changed", versionChange("shop", "v8"))
    expect(transport.sentOn("catalog:stop-observing-version")).toEqual([transport.sentOn("catalog:observe-version")[0].slice(0, 1)])
    expect(first).toEqual([])
    expect(second).toEqual([versionChange("shop", "v8")])
  })

  it("pass on every publication and stop once", () => {
    const { transport, bridge } = setUp()
    const seen: unknown[] = []
    const remove = bridge.onCatalogProjectPublished((project) => seen.push(project))
    transport.emit("catalog:project-published", { projectId: "a" })
    remove()
    remove()
    transport.emit("catalog:project-published", { projectId: "b" })
    expect(seen).toEqual([{ projectId: "a" }])
    expect(transport.sentOn("catalog:stop-observing-projects")).toEqual(transport.sentOn("catalog:observe-projects"))
  })

  it("never surface a failed observe call", async () => {
    const { transport, bridge } = setUp()
    transport.answer("catalog:observe-projects", () => {
      throw new Error("no catalogue")
    })
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on("unhandledRejection", onUnhandled)
    try {
      bridge.onCatalogProjectPublished(() => {})()
      await new Promise((resolve) => setTimeout(resolve, 10))
    } finally {
      process.off("unhandledRejection", onUnhandled)
    }
    expect(unhandled).toEqual([])
  })
})

describe("pathForFile", () => {
  it("answers the shell's path, or null when it gives an empty one", async () => {
    const { transport, bridge } = setUp()
    const dropped = new File(["a"], "shop")
    const pasted = new File(["b"], "clip.txt")
    transport.paths.set(dropped, "/home/me/shop")
    await expect(bridge.pathForFile(dropped)).resolves.toBe("/home/me/shop")
    await expect(bridge.pathForFile(pasted)).resolves.toBeNull()
  })
})
