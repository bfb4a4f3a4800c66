import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { linuxPowerSource } from "./power-source"

const roots: string[] = []
function supplies(table: Record<string, Record<string, string>>): string {
  const root = mkdtempSync(join(tmpdir(), "vesk-power-"))
  roots.push(root)
  for (const [name, files] of Object.entries(table)) {
    mkdirSync(join(root, name))
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, name, file), text + "\n")
  }
  return root
}
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })))

describe("power source", () => {
  it.each([
    ["a discharging battery and no adapter", { BAT0: { type: "Battery", status: "Discharging" } }, true],
    ["a discharging battery beside an online adapter", { BAT0: { type: "Battery", status: "Discharging" }, AC: { type: "Mains", online: "1" } }, false],
    ["a charging battery with the adapter unplugged", { BAT0: { type: "Battery", status: "Charging" }, AC: { type: "Mains", online: "0" } }, false],
    ["no supplies at all (a desktop)", {}, false],
  ])("%s", (_label, table, onBattery) => {
    expect(linuxPowerSource(supplies(table)).isOnBatteryPower()).toBe(onBattery)
  })

  it("counts a missing folder as mains power", () => {
    expect(linuxPowerSource("/nonexistent/power_supply").isOnBatteryPower()).toBe(false)
  })
})
