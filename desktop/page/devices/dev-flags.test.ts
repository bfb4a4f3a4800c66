import { afterEach, describe, expect, it, vi } from "vitest"
import { DevFlags, installDevFlagsConsole } from "./dev-flags"

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe("developer flags", () => {
  it("turns a known flag on once, and off once, telling listeners only of changes", () => {
    const flags = new DevFlags()
    const heard = vi.fn()
    const stop = flags.subscribe(heard)
    expect(flags.enable("driver-troubleshooting")).toBe(true)
    expect(flags.enable("driver-troubleshooting")).toBe(true)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(flags.list()).toEqual([
      { id: "driver-troubleshooting", description: "Reveal the \"Troubleshoot device…\" entry (Windows driver drawer) on any OS.", enabled: true },
    ])
    expect(flags.disable("driver-troubleshooting")).toBe(true)
    expect(flags.disable("driver-troubleshooting")).toBe(false)
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
    flags.enable("driver-troubleshooting")
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it("refuses an unknown flag with a warning and changes nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
    const flags = new DevFlags()
    const heard = vi.fn()
    flags.subscribe(heard)
    expect(flags.enable("nope")).toBe(false)
    expect(warn).toHaveBeenCalledWith('[dev-flags] unknown flag "nope" — ignored.')
    expect(flags.isEnabled("nope")).toBe(false)
    expect(heard).not.toHaveBeenCalled()
  })

  it("a listener that throws keeps the others informed", async () => {
    const flags = new DevFlags()
    const second = vi.fn()
    flags.subscribe(() => {
      throw new Error("screen gone")
    })
    flags.subscribe(second)
    const thrown = new Promise((resolve) => process.once("uncaughtException", resolve))
    flags.enable("driver-troubleshooting")
    expect(second).toHaveBeenCalledTimes(1)
    expect(await thrown).toMatchObject({ message: "screen gone" })
  })

  it("the console object passes straight to the registry, and prints the list as a table", () => {
    vi.stubGlobal("window", {})
    const table = vi.spyOn(console, "table").mockImplementation(() => {})
    const flags = new DevFlags()
    installDevFlagsConsole(flags)
    const console_ = (window as { __veskFlags?: { enable(id: string): boolean; isEnabled(id: string): boolean; list(): unknown } }).__veskFlags!
    expect(console_.enable("driver-troubleshooting")).toBe(true)
    expect(flags.isEnabled("driver-troubleshooting")).toBe(true)
    expect(console_.list()).toEqual(flags.list())
    expect(table).toHaveBeenCalledWith(flags.list())
  })
})
