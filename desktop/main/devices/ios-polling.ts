import { promises as fsp } from "node:fs"
import type { Device } from "../../../domain/devices"
import {
  defaultIosPollingSettings,
  pollingIntervalMs,
  readIosPollingSettings,
  type IosPollingSettings,
  type IosPollingSettingsPatch,
} from "../../../domain/ios-polling-settings"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"
import type { HostPower } from "../platform/host"
import type { Timers } from "./adb-tracker"

// Simulators are polled, not pushed: each live loop lists the iOS devices, hands the list on, then
// waits the interval of the current power source before the next poll. Polls never overlap, and a
// change of power source or of settings restarts the wait with the interval that applies now.

export const IOS_POLLING_FILE = "ios-polling.json"

export interface PowerSource {
  onBattery(): boolean
  /** Calls the listener on each change of source; answers the function that stops listening. */
  subscribe(listener: () => void): () => void
}

/** The host's power monitor, where any failure counts as mains power and a failed subscription hears nothing. */
export function powerSourceOf(power: HostPower): PowerSource {
  return {
    onBattery() {
      try {
        return power.isOnBatteryPower() === true
      } catch (_error) {
        return false
      }
    },
    subscribe(listener) {
      try {
        const offBattery = power.on("on-battery", listener)
        const offAc = power.on("on-ac", listener)
        return () => {
          offBattery()
          offAc()
        }
      } catch (_error) {
        return () => {}
      }
    },
  }
}

/** The settings file: two-space JSON without a final line feed; anything unreadable reads as the defaults. */
export function createPollingSettingsFile(filePath: () => string = () => UserData.path(IOS_POLLING_FILE)) {
  return {
    filePath,
    async load(): Promise<IosPollingSettings> {
      try {
        return readIosPollingSettings(JSON.parse(await fsp.readFile(filePath(), "utf8")))
      } catch (_error) {
        return { ...defaultIosPollingSettings }
      }
    },
    /** A failed write is ignored: the settings still apply for this run. */
    async save(settings: IosPollingSettings): Promise<void> {
      await AtomicFile.write(filePath(), JSON.stringify(settings, null, 2)).catch(() => undefined)
    },
  }
}
export type PollingSettingsFile = ReturnType<typeof createPollingSettingsFile>

export interface PollingLoopOptions {
  snapshot: () => Promise<Device[]>
  listener: (devices: Device[]) => void
  power: PowerSource
  timers: Timers
  log: Pick<Console, "warn">
}

export type PollingLoop = ReturnType<typeof createPollingLoop>

export function createPollingLoop(options: PollingLoopOptions) {
  const { timers } = options
  let settings: IosPollingSettings = { ...defaultIosPollingSettings }
  let timer: unknown = null
  let publishing = false
  let stopped = false

  function clearTimer(): void {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    clearTimer()
    if (stopped || publishing || !settings.enabled) return
    timer = timers.setTimeout(tick, pollingIntervalMs(settings, options.power.onBattery()))
  }

  async function publish(): Promise<void> {
    publishing = true
    try {
      const devices = await options.snapshot()
      if (!stopped) options.listener(devices)
    } catch (error) {
      options.log.warn("[ios] simulator snapshot failed:", error)
    } finally {
      publishing = false
    }
  }

  function tick(): void {
    timer = null
    void publish().then(schedule)
  }

  const unsubscribe = options.power.subscribe(schedule)
  void publish().then(schedule)

  return {
    apply(next: IosPollingSettings): void {
      settings = next
      schedule()
    },
    stop(): void {
      stopped = true
      clearTimer()
      unsubscribe()
    },
    isStopped: () => stopped,
  }
}

export interface IosPollingOptions {
  file: PollingSettingsFile
  power: PowerSource
  timers: Timers
  log: Pick<Console, "warn">
}

export type IosPolling = ReturnType<typeof createIosPolling>

export function createIosPolling(options: IosPollingOptions) {
  const { file } = options
  const live = new Set<PollingLoop>()

  return {
    settings: (): Promise<IosPollingSettings> => file.load(),

    /** Changes run one after another, so two quick changes never lose one another's fields. */
    update(patch: IosPollingSettingsPatch): Promise<IosPollingSettings> {
      return WriteLanes.run(file.filePath(), async () => {
        const given = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined))
        const next = readIosPollingSettings({ ...(await file.load()), ...given })
        await file.save(next)
        for (const loop of live) loop.apply(next)
        return next
      })
    },

    start(snapshot: () => Promise<Device[]>, listener: (devices: Device[]) => void): () => void {
      const loop = createPollingLoop({ snapshot, listener, power: options.power, timers: options.timers, log: options.log })
      live.add(loop)
      void file.load().then((settings) => {
        if (live.has(loop)) loop.apply(settings)
      })
      return () => {
        live.delete(loop)
        loop.stop()
      }
    },

    liveLoops: (): number => live.size,
  }
}
