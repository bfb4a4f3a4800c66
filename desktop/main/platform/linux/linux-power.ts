import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import type { HostPower, PowerEvents } from "../host"
import { Listeners } from "../listeners"

// On battery when no mains adapter is online and a battery is discharging. Any failure to read
// (no such folder, another system) counts as mains power. Linux tells nobody when the adapter is
// pulled, so while someone listens the supplies are read again every few seconds and each change
// of source raises "on-battery" or "on-ac".

export const POWER_WATCH_INTERVAL_MS = 3000

export interface LinuxPowerOptions {
  /** The kernel's power supply folder. */
  root?: string
  /** How often the supplies are read while someone listens. */
  intervalMs?: number
}

export function linuxPowerSource(options: LinuxPowerOptions = {}): HostPower {
  const root = options.root ?? "/sys/class/power_supply"
  const intervalMs = options.intervalMs ?? POWER_WATCH_INTERVAL_MS
  const listeners = new Listeners<PowerEvents>("[host]")
  let watch: ReturnType<typeof setInterval> | null = null
  let lastOnBattery = false

  const read = (folder: string, file: string) => {
    try {
      return readFileSync(join(root, folder, file), "utf8").trim()
    } catch {
      return ""
    }
  }

  function isOnBatteryPower(): boolean {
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
  }

  function check(): void {
    const onBattery = isOnBatteryPower()
    if (onBattery === lastOnBattery) return
    lastOnBattery = onBattery
    listeners.emit(onBattery ? "on-battery" : "on-ac")
  }

  function listening(): boolean {
    return listeners.count("on-battery") + listeners.count("on-ac") > 0
  }

  function startWatching(): void {
    if (watch !== null) return
    lastOnBattery = isOnBatteryPower()
    watch = setInterval(check, intervalMs)
    // The watch never keeps the process alive on its own.
    watch.unref?.()
  }

  function stopWatchingWhenUnheard(): void {
    if (watch === null || listening()) return
    clearInterval(watch)
    watch = null
  }

  return {
    isOnBatteryPower,
    on(event, listener) {
      const off = listeners.on(event, listener)
      startWatching()
      let removed = false
      return () => {
        if (removed) return
        removed = true
        off()
        stopWatchingWhenUnheard()
      }
    },
  }
}
