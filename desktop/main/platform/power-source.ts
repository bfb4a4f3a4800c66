import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import type { HostPower } from "./host"

// On battery when no mains adapter is online and a battery is discharging. Any failure to read
// (no such folder, another system) counts as mains power.
export function linuxPowerSource(root = "/sys/class/power_supply"): HostPower {
  const read = (folder: string, file: string) => {
    try {
      return readFileSync(join(root, folder, file), "utf8").trim()
    } catch {
      return ""
    }
  }
  return {
    isOnBatteryPower() {
      let supplies: string[]
      try {
        supplies = readdirSync(root)
      } catch {
        return false
      }
      let discharging = false
      for (const supply of supplies) {
        const type = read(supply, "type")
        if ((type === "Mains" || type === "USB") && read(supply, "online") === "1") return false
        if (type === "Battery" && read(supply, "status") === "Discharging") discharging = true
      }
      return discharging
    },
  }
}
