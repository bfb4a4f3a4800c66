import { DeviceRules, Device, type DaemonStatus } from "../../../domain/devices"
import { AdbServerSilent, shellOutputWithin, type ShellClient } from "./adb-client"
import { AndroidDiagnosis, type AndroidReport } from "./android-diagnosis"

// A live list of Android devices through the server's device tracking, reconnecting 2 s after each
// drop for as long as tracking runs, with the state of that connection.

export const RECONNECT_DELAY_MS = 2000
export const PROPERTIES_LIMIT_MS = 4000

/**
 * States a device passes through before the server settles on one. The tracking stream does not
 * always tell when it has: Debian's adb (1.0.41) keeps a phone that refuses the computer's key
 * "offline" there for good, while its device listing says "authorizing", then "unauthorized".
 */
export const PASSING_STATES: ReadonlySet<string> = new Set(["offline", "authorizing", "connecting"])

/** While a device is listed in a passing state, the list is read again after each of these waits. */
export const SETTLE_RECHECKS_MS: readonly number[] = [1000, 1000, 1000, 2000, 4000, 8000, 15000]

/** The part of the adbkit tracker the cycle relies on. */
export interface DeviceTracker {
  on(event: "add" | "remove" | "change", listener: (...args: unknown[]) => void): unknown
  on(event: "error", listener: (error: Error) => void): unknown
  on(event: "end", listener: () => void): unknown
  end(): unknown
}

/** The operations of the client that tracking uses; the real one is `AdbClient`. */
export interface TrackingClient extends ShellClient {
  listDevices(): PromiseLike<{ id: string; type: string }[]>
  trackDevices(): PromiseLike<DeviceTracker>
  kill(): PromiseLike<unknown>
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface AdbTrackerOptions {
  client: TrackingClient
  /** Awaited before each connection attempt: the start-up assessment must reach the server first. */
  beforeConnect?: () => Promise<void>
  /**
   * Assesses the server again after it was stopped, which starts one (our client never starts one
   * itself) and tells again whether it is ours and whether its version differs.
   */
  reassessServer?: () => Promise<void>
  timers?: Timers
  reconnectDelayMs?: number
  propertiesLimitMs?: number
  settleRechecksMs?: readonly number[]
  log?: Pick<Console, "warn">
}

export type DeviceCallback = (devices: Device[]) => void

export function deviceKindFromSerial(serial: string): "emulator" | "handset" {
  return /^emulator-\d+$/.test(serial) ? "emulator" : "handset"
}

/** A host and port, or the name of a phone found over Wi-Fi by its service ("adb-…._adb-tls-connect._tcp"). */
export function transportFromSerial(serial: string): "wifi" | "usb" {
  return /:\d+$/.test(serial) || /\._adb-tls-connect\._tcp\.?$/.test(serial) ? "wifi" : "usb"
}

export function normalize(records: readonly { id: unknown; type: unknown }[]): Device[] {
  const devices: Device[] = []
  for (const record of records) {
    const id = typeof record.id === "string" ? record.id : ""
    const parsed = Device.safeParse({
      id: record.id,
      type: record.type,
      platform: "android",
      kind: deviceKindFromSerial(id),
      transport: transportFromSerial(id),
    })
    if (parsed.success) devices.push(parsed.data)
  }
  return devices
}

const propertyLine = /^\[([\s\S]*?)\]: \[([\s\S]*?)\]\r?$/gm

/** getprop's "[name]: [value]" lines as a map. */
export function parseProperties(output: string): Map<string, string> {
  const properties = new Map<string, string>()
  for (const match of output.matchAll(propertyLine)) properties.set(match[1], match[2])
  return properties
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export type AdbTracker = ReturnType<typeof createAdbTracker>

export function createAdbTracker(options: AdbTrackerOptions) {
  const { client } = options
  const timers = options.timers ?? realTimers
  const reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS
  const propertiesLimitMs = options.propertiesLimitMs ?? PROPERTIES_LIMIT_MS
  const settleRechecksMs = options.settleRechecksMs ?? SETTLE_RECHECKS_MS
  const log = options.log ?? console

  let current: DeviceTracker | null = null
  let reconnectTimer: unknown = null
  let status: DaemonStatus = "connecting"
  let stopped = false
  let failure: string | null = null
  let onDevices: DeviceCallback | null = null
  let onStatus: ((status: DaemonStatus) => void) | null = null
  // Each connection attempt takes a number; a tracker that arrives for an older attempt is ended.
  let attempt = 0
  // Each listing takes a number too; only listings newer than the last one published are published.
  let listingsStarted = 0
  let lastPublished = 0
  // The follow-up reads of a list that holds a device in a passing state, and what was last handed on.
  let settleTimer: unknown = null
  let settleStep = 0
  let lastHandedOn: string | null = null

  function setStatus(next: DaemonStatus): void {
    if (next === status) return
    status = next
    onStatus?.(next)
  }

  async function enrich(device: Device): Promise<Device> {
    if (!DeviceRules.reachable(device)) return device
    try {
      // Read through a plain shell so a wedged device can be cut off at the limit.
      const output = await shellOutputWithin(client, device.id, "getprop", propertiesLimitMs)
      const properties = parseProperties(output.toString("utf8"))
      const name = properties.get("ro.product.model") || properties.get("ro.product.name") || undefined
      const release = properties.get("ro.build.version.release")
      const enriched: Device = { ...device }
      if (name) enriched.name = name
      if (release) enriched.osVersion = `Android ${release}`
      return enriched
    } catch (_error) {
      return device
    }
  }

  async function list(): Promise<Device[]> {
    const devices = normalize(await client.listDevices())
    return Promise.all(devices.map(enrich))
  }

  function cancelSettle(): void {
    if (settleTimer !== null) timers.clearTimeout(settleTimer)
    settleTimer = null
  }

  /** Reads the list again a moment later while a device in it has not settled, a few times at most. */
  function settleLater(tracker: DeviceTracker, devices: readonly Device[]): void {
    cancelSettle()
    if (!devices.some((device) => PASSING_STATES.has(device.type)) || settleStep >= settleRechecksMs.length) return
    settleTimer = timers.setTimeout(() => {
      settleTimer = null
      if (current === tracker) void broadcastDevices(tracker, "settling")
    }, settleRechecksMs[settleStep++])
  }

  function endCurrent(): void {
    cancelSettle()
    const tracker = current
    current = null
    try {
      tracker?.end()
    } catch (_error) {}
  }

  function scheduleReconnect(): void {
    if (stopped || reconnectTimer !== null) return
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null
      void connect()
    }, reconnectDelayMs)
  }

  function handleDrop(error?: unknown): void {
    if (error !== undefined) {
      failure = messageOf(error)
      log.warn("[adb] device tracker socket lost:", failure)
    }
    endCurrent()
    setStatus("disconnected")
    scheduleReconnect()
  }

  async function broadcastDevices(tracker: DeviceTracker, why: "tracked" | "settling" = "tracked"): Promise<void> {
    const mine = ++listingsStarted
    try {
      const devices = await list()
      // A listing held up by a device that went away (its getprop waits out the limit) must not put that
      // device back after a newer listing was published.
      if (current !== tracker || mine < lastPublished) return
      lastPublished = mine
      // A follow-up read that found the list as it was hands nothing on: every window would redraw it.
      const listed = JSON.stringify(devices)
      if (why === "tracked" || listed !== lastHandedOn) {
        lastHandedOn = listed
        onDevices?.(devices)
      }
      settleLater(tracker, devices)
    } catch (error) {
      if (current === tracker) handleDrop(error)
    }
  }

  async function connect(): Promise<void> {
    if (stopped) return
    const mine = ++attempt
    // Only one tracker is ever current: the previous one is ended before a new attempt.
    endCurrent()
    setStatus("connecting")
    let tracker: DeviceTracker
    try {
      await options.beforeConnect?.()
      if (stopped || mine !== attempt) return
      tracker = await client.trackDevices()
    } catch (error) {
      if (!stopped && mine === attempt) handleDrop(error)
      return
    }
    if (stopped || mine !== attempt) {
      tracker.end()
      return
    }
    current = tracker
    failure = null
    settleStep = 0
    setStatus("connected")
    const publish = () => {
      if (current !== tracker) return
      // Each change of the stream starts the follow-up reads afresh.
      settleStep = 0
      void broadcastDevices(tracker)
    }
    tracker.on("add", publish)
    tracker.on("remove", publish)
    tracker.on("change", publish)
    tracker.on("error", (error: Error) => {
      if (current === tracker) handleDrop(error)
    })
    tracker.on("end", () => {
      if (current === tracker) handleDrop()
    })
    void broadcastDevices(tracker)
  }

  function reconnectNow(): Promise<void> {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer)
    reconnectTimer = null
    endCurrent()
    return connect()
  }

  return {
    start(callback: DeviceCallback): void {
      onDevices = callback
      stopped = false
      failure = null
      void connect()
    },
    stop(): void {
      stopped = true
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer)
      reconnectTimer = null
      attempt++
      endCurrent()
      onDevices = null
    },
    list,
    enrich,
    getStatus: (): DaemonStatus => status,
    /** The last connection failure, kept until a connection succeeds or tracking starts again. */
    getFailure: (): string | null => failure,
    observeStatus(callback: ((status: DaemonStatus) => void) | null): void {
      onStatus = callback
    },
    async diagnose(devices?: readonly Device[]): Promise<AndroidReport> {
      if (devices) return AndroidDiagnosis.report(devices, { daemon: status, failure })
      try {
        return AndroidDiagnosis.report(await list(), { daemon: status, failure })
      } catch (error) {
        return AndroidDiagnosis.report([], { daemon: status, failure: messageOf(error) })
      }
    },
    async restartServer(): Promise<void> {
      try {
        await client.kill()
      } catch (error) {
        // A server that holds the port without answering cannot be replaced by a new one: say so.
        if (error instanceof AdbServerSilent) throw new AdbServerSilent(error.port, error.limitMs, "so it could not be restarted")
        log.warn("[adb] kill-server failed (daemon may already be down):", messageOf(error))
      }
      await options.reassessServer?.()
      // Not awaited: the answer comes once the new attempt has begun ("connecting").
      void reconnectNow()
    },
  }
}
