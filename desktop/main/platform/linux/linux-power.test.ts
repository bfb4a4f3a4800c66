import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { FakeHost } from "../fake-host"
import { linuxPowerSource } from "./linux-power"

const roots: string[] = []
const stops: Array<() => void> = []
function supplies(table: Record<string, Record<string, string>>): string {
  const root = mkdtempSync(join(tmpdir(), "vesk-power-"))
  roots.push(root)
  writeSupplies(root, table)
  return root
}
function writeSupplies(root: string, table: Record<string, Record<string, string>>): void {
  for (const [name, files] of Object.entries(table)) {
    mkdirSync(join(root, name), { recursive: true })
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, name, file), text + "\n")
  }
}
afterEach(() => {
  stops.splice(0).forEach((stop) => stop())
  roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true }))
})

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

const unplugged = { BAT0: { type: "Battery", status: "Discharging" }, AC: { type: "Mains", online: "0" } }
const plugged = { BAT0: { type: "Battery", status: "Charging" }, AC: { type: "Mains", online: "1" } }

describe("power source", () => {
  it.each([
    ["a discharging battery and no adapter", { BAT0: { type: "Battery", status: "Discharging" } }, true],
    ["a discharging battery beside an online adapter", { BAT0: { type: "Battery", status: "Discharging" }, AC: { type: "Mains", online: "1" } }, false],
    ["a charging battery with the adapter unplugged", { BAT0: { type: "Battery", status: "Charging" }, AC: { type: "Mains", online: "0" } }, false],
    ["no supplies at all (a desktop)", {}, false],
  ])("%s", (_label, table, onBattery) => {
    expect(linuxPowerSource({ root: supplies(table) }).isOnBatteryPower()).toBe(onBattery)
  })

  it("counts a missing folder as mains power", () => {
    expect(linuxPowerSource({ root: "/nonexistent/power_supply" }).isOnBatteryPower()).toBe(false)
  })
})

describe("power source events", () => {
  it("raises one event per change of source while someone listens, and none once the last listener left", async () => {
    const root = supplies(plugged)
    const power = linuxPowerSource({ root, intervalMs: 10 })
    const heard: string[] = []
    const offBattery = power.on("on-battery", () => heard.push("on-battery"))
    const offAc = power.on("on-ac", () => heard.push("on-ac"))
    stops.push(offBattery, offAc)

    writeSupplies(root, unplugged)
    await until(() => heard.length === 1, "the unplugged adapter")
    writeSupplies(root, plugged)
    await until(() => heard.length === 2, "the adapter plugged back")
    // Several reads of an unchanged source raise nothing more.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(heard).toEqual(["on-battery", "on-ac"])

    offBattery()
    offAc()
    offAc()
    writeSupplies(root, unplugged)
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(heard).toEqual(["on-battery", "on-ac"])
  })

  it("takes the source at the first subscription as the starting point, so a laptop already on battery raises nothing", async () => {
    const root = supplies(unplugged)
    const power = linuxPowerSource({ root, intervalMs: 10 })
    const heard: string[] = []
    stops.push(power.on("on-battery", () => heard.push("on-battery")), power.on("on-ac", () => heard.push("on-ac")))
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(heard).toEqual([])
  })

  it("the fake host raises the same events when a test switches its power", () => {
    const host = new FakeHost()
    const heard: string[] = []
    const off = host.power.on("on-battery", () => heard.push("on-battery"))
    host.power.on("on-ac", () => heard.push("on-ac"))
    host.switchPower(true)
    host.switchPower(true)
    host.switchPower(false)
    off()
    host.switchPower(true)
    expect(heard).toEqual(["on-battery", "on-ac"])
    expect(host.power.isOnBatteryPower()).toBe(true)
  })
})
