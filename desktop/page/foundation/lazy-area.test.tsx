import { renderToStaticMarkup } from "react-dom/server"
import { afterEach, describe, expect, it, vi } from "vitest"
import { lazyArea } from "./lazy-area"

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>

afterEach(() => {
  vi.unstubAllGlobals()
})

describe("lazyArea", () => {
  it("fetches its module once however often it is asked, and draws nothing until then", async () => {
    const importer = vi.fn(() => Promise.resolve(Greeting))
    const area = lazyArea(importer)
    expect(renderToStaticMarkup(<area.View name="Ada" />)).toBe("")
    const heard = vi.fn()
    area.subscribe(heard)
    await Promise.all([area.load(), area.load()])
    await area.load()
    expect(importer).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(area.isLoaded()).toBe(true)
    expect(renderToStaticMarkup(<area.View name="Ada" />)).toBe("<p>Hello Ada</p>")
  })

  it("asks again after a failed fetch instead of keeping the failure", async () => {
    const importer = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Greeting)
    const area = lazyArea(importer)
    await expect(area.load()).rejects.toThrow("offline")
    expect(area.isLoaded()).toBe(false)
    await area.load()
    expect(area.isLoaded()).toBe(true)
    expect(importer).toHaveBeenCalledTimes(2)
  })
})

describe("preloadAreas", () => {
  it("loads the areas one per idle period in their order, and all that are left at the first key press", async () => {
    vi.resetModules()
    const fresh = await import("./lazy-area")
    const idle: Array<() => void> = []
    const page = new EventTarget()
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run))
    vi.stubGlobal("window", page)
    const settle = () => new Promise((done) => setTimeout(done, 0))
    const order: string[] = []
    for (const name of ["first", "second", "third"])
      fresh.lazyArea(() => {
        order.push(name)
        return Promise.resolve(Greeting)
      })

    fresh.preloadAreas()
    await settle()
    expect(order).toEqual([])
    idle.shift()!()
    await settle()
    expect(order).toEqual(["first"])
    expect(idle).toHaveLength(1)

    page.dispatchEvent(new Event("keydown"))
    await settle()
    expect(order).toEqual(["first", "second", "third"])
  })
})
