import { describe, expect, it } from "vitest"
import { FakeHost } from "../platform/fake-host"
import { WindowObservers, type WindowObserver } from "./window-observers"

function setUp() {
  const host = new FakeHost()
  host.ready()
  const before = host.windows.create()
  const released: WindowObserver<string>[] = []
  const observers = new WindowObservers<string>(host, (observer) => released.push(observer))
  const after = host.windows.create()
  return { host, observers, released, before, after }
}

describe("WindowObservers", () => {
  it("keys observers by window and id, so two windows may use the same id", () => {
    const { observers, before, after } = setUp()
    observers.open(before.id, "catalog-1", "shop")
    observers.open(after.id, "catalog-1", "blog")
    expect(observers.get(before.id, "catalog-1")).toBe("shop")
    expect(observers.get(after.id, "catalog-1")).toBe("blog")
  })

  it("closes one observer once", () => {
    const { observers, released, before } = setUp()
    observers.open(before.id, "catalog-1", "shop")
    expect(observers.close(before.id, "catalog-1")).toBe(true)
    expect(observers.close(before.id, "catalog-1")).toBe(false)
    expect(released).toEqual([{ windowId: before.id, observerId: "catalog-1", value: "shop" }])
  })

  it.each([
    ["destroyed", (host: FakeHost, id: number) => host.windows.get(id)?.destroy()],
    ["closed by the user", (host: FakeHost, id: number) => host.userClose(id)],
    ["left by its page process", (host: FakeHost, id: number) => host.pageGone(id)],
  ])("releases every observer of a window %s, and only those", (_how, end) => {
    const { host, observers, released, before, after } = setUp()
    for (const window of [before, after]) {
      observers.open(window.id, "catalog-1", "shop")
      observers.open(window.id, "catalog-2", "blog")
    }
    end(host, before.id)
    expect(released.map((observer) => [observer.windowId, observer.observerId])).toEqual([
      [before.id, "catalog-1"],
      [before.id, "catalog-2"],
    ])
    expect(observers.all().map((observer) => [observer.windowId, observer.observerId])).toEqual([
      [after.id, "catalog-1"],
      [after.id, "catalog-2"],
    ])
  })

  it("does not keep an observer opened for a window that is already gone", () => {
    const { host, observers, released, after } = setUp()
    host.windows.get(after.id)?.destroy()
    observers.open(after.id, "catalog-1", "shop")
    expect(observers.all()).toEqual([])
    expect(released).toHaveLength(1)
  })
})
