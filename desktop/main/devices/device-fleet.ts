import type { DaemonStatus, Device, DeviceIdentity, HiddenDevice } from "../../../domain/devices"
import { HiddenList } from "../../../domain/devices"
import { Diagnosis, type PlatformReport } from "../../../domain/diagnosis"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { AppPresence, BootResult, IosToolingStatus } from "../../../domain/ios-records"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import type { IosPollingSettings, IosPollingSettingsPatch } from "../../../domain/ios-polling-settings"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { Platform } from "../../../domain/platform"
import { broadcast as broadcastToWindows } from "../core/window-events"
import { messageOf } from "./adb-tracker"
import type { AndroidBackend } from "./android-backend"
import type { DeviceBackend } from "./device-backend"
import { createHiddenDeviceStore, type HiddenDeviceStore, type HiddenDevicesChange } from "./hidden-device-store"
import { iosOffMac, type IosHostOperations } from "./ios-host-operations"
import { RunTelemetry } from "./run-telemetry"

// Every device of every platform in one place: each platform's last list, tracking while windows are
// open, a fresh snapshot to every window after each change, launches and captures routed to the
// platform's backend, and the user's hidden devices.

export type IosBackend = DeviceBackend &
  IosHostOperations & {
    /** Forgets the locked marks of earlier launches; answers the devices with that mark lifted. */
    releaseLockedDevices(devices: Device[]): Device[]
    /** Whether this computer has Apple's tools (a Mac, and only a Mac, in every real build). */
    supportedHost?(): boolean
  }

export type FleetBroadcast = typeof broadcastToWindows

export interface DeviceFleetOptions {
  android: AndroidBackend
  /** The iOS backend; in the table only on a Mac, but its host operations answer everywhere. */
  ios?: IosBackend
  /** The computer's platform, read at each use ("darwin" is a Mac). */
  platform?: () => string
  broadcast?: FleetBroadcast
  hidden?: HiddenDeviceStore
  log?: Pick<Console, "warn">
  now?: () => number
}

export function noBackendMessage(platform: string): string {
  return `No backend available for platform “${platform}”.`
}

export type DeviceFleet = ReturnType<typeof createDeviceFleet>

export function createDeviceFleet(options: DeviceFleetOptions) {
  const { android } = options
  const iosHost: IosHostOperations = options.ios ?? iosOffMac
  const platform = options.platform ?? (() => process.platform)
  const broadcast = options.broadcast ?? broadcastToWindows
  const log = options.log ?? console
  const hidden = options.hidden ?? createHiddenDeviceStore({ log })
  const now = options.now ?? Date.now

  const table: ReadonlyArray<{ backend: DeviceBackend; available: () => boolean }> = [
    { backend: android, available: () => true },
    ...(options.ios ? [{ backend: options.ios, available: () => iosHosted(options.ios as IosBackend) }] : []),
  ]

  // The iOS backend knows whether this computer has Apple's tools; one that does not say is asked of the computer.
  const iosHosted = (ios: IosBackend) => (ios.supportedHost ? ios.supportedHost() : platform() === "darwin")

  const fleets = new Map<Platform, Device[]>()
  let stoppers: Array<() => void> = []
  let tracking = false
  let publications = 0

  function availableBackends(): DeviceBackend[] {
    return table.filter((row) => row.available()).map((row) => row.backend)
  }

  function backendFor(platformName: Platform): DeviceBackend {
    const backend = availableBackends().find((candidate) => candidate.platform === platformName)
    if (!backend) throw new Error(noBackendMessage(platformName))
    return backend
  }

  function merged(): Device[] {
    return availableBackends().flatMap((backend) => fleets.get(backend.platform) ?? [])
  }

  function known(id: string): Device | null {
    return merged().find((device) => device.id === id) ?? null
  }

  async function list(): Promise<Device[]> {
    const backends = availableBackends()
    const outcomes = await Promise.allSettled(backends.map((backend) => backend.list()))
    const failures: unknown[] = []
    outcomes.forEach((outcome, at) => {
      const name = backends[at].platform
      if (outcome.status === "fulfilled") fleets.set(name, outcome.value)
      else {
        log.warn(`[devices] listing ${name} failed:`, messageOf(outcome.reason))
        failures.push(outcome.reason)
      }
    })
    if (backends.length > 0 && failures.length === backends.length) throw failures[0]
    return merged()
  }

  async function launch(payload: LaunchPayload): Promise<LaunchResult> {
    try {
      return await backendFor(payload.platform).execDeepLink(payload)
    } catch (error) {
      return { ok: false, output: messageOf(error) }
    }
  }

  async function exec(payload: LaunchPayload): Promise<LaunchResult> {
    const startedAt = now()
    const result = await launch(payload)
    RunTelemetry.completed(payload, known(payload.deviceId), result, startedAt)
    return result
  }

  async function capture(request: ScreenshotRequest): Promise<ScreenshotResult> {
    try {
      return await backendFor(request.platform).captureScreenshot(request)
    } catch (error) {
      return { status: "error", reason: messageOf(error) }
    }
  }

  function undiagnosedFleet(platformName: Platform, failure: unknown): PlatformReport {
    return {
      platform: platformName,
      verdict: Diagnosis.of({ devices: fleets.get(platformName) ?? [], reported: "undiagnosed", toolOutput: messageOf(failure) }),
      devices: [],
      restrictions: [],
    }
  }

  /**
   * Judges the lists already held: building a snapshot never lists devices again. The devices are
   * the very lists the reports judged, even when a publication lands while a report is built.
   */
  async function snapshot(): Promise<FleetSnapshot> {
    const backends = availableBackends()
    const held = backends.map((backend) => fleets.get(backend.platform) ?? [])
    const diagnosis = await Promise.all(
      backends.map(async (backend, at) => {
        try {
          return await backend.fleetReport(held[at])
        } catch (error) {
          return undiagnosedFleet(backend.platform, error)
        }
      }),
    )
    return { devices: held.flat(), diagnosis }
  }

  /**
   * The page asks for a fresh look: a device blocked only because a launch found it locked can be
   * selected again (while blocked nobody could launch on it to clear the mark).
   */
  function freshSnapshot(): Promise<FleetSnapshot> {
    const ios = options.ios
    const held = fleets.get("ios")
    if (ios && held && availableBackends().includes(ios)) fleets.set("ios", ios.releaseLockedDevices(held))
    return snapshot()
  }

  /** Every publication takes a number; a snapshot overtaken by a later one (or by a stop) is dropped. */
  function publish(platformName: Platform, devices: Device[]): void {
    fleets.set(platformName, devices)
    broadcastSnapshot(snapshot)
  }

  function broadcastSnapshot(build: () => Promise<FleetSnapshot>): Promise<FleetSnapshot> {
    const mine = ++publications
    const built = build()
    built
      .then((ready) => {
        if (mine === publications) broadcast(IpcChannels.adbDevicesChanged, ready)
      })
      .catch((error: unknown) => log.warn("[devices] broadcasting the fleet snapshot failed:", error))
    return built
  }

  /**
   * Someone asked to look again: every platform is listed anew (Android through the server, iOS
   * through its tools), each list that came replaces the one held, and the snapshot of them goes to
   * every window and is answered. A platform whose listing fails keeps its last list; the periodic
   * and pushed paths are untouched.
   */
  async function recheck(): Promise<FleetSnapshot> {
    const backends = availableBackends()
    const outcomes = await Promise.allSettled(backends.map((backend) => backend.list()))
    outcomes.forEach((outcome, at) => {
      const name = backends[at].platform
      if (outcome.status === "fulfilled") fleets.set(name, outcome.value)
      else log.warn(`[devices] listing ${name} failed:`, messageOf(outcome.reason))
    })
    return broadcastSnapshot(freshSnapshot)
  }

  function startTracking(): void {
    if (tracking) return
    tracking = true
    android.observeDaemonStatus((status: DaemonStatus) => broadcast(IpcChannels.adbDaemonStatus, status))
    for (const backend of availableBackends()) {
      try {
        stoppers.push(backend.startTracking((devices) => publish(backend.platform, devices)))
      } catch (error) {
        log.warn(`[devices] tracking ${backend.platform} failed to start:`, error)
      }
    }
  }

  function stopTracking(): void {
    const stopping = stoppers
    stoppers = []
    for (const stop of stopping) {
      try {
        stop()
      } catch (_error) {}
    }
    android.observeDaemonStatus(null)
    fleets.clear()
    tracking = false
    publications++
  }

  return {
    availableBackends,
    backendFor,
    list,
    merged,
    known,
    launch,
    exec,
    capture,
    snapshot,
    freshSnapshot,
    recheck,
    undiagnosedFleet,
    publish,
    startTracking,
    stopTracking,
    isTracking: () => tracking,
    daemonStatus: (): DaemonStatus => android.daemonStatus(),
    restartServer: (): Promise<void> => android.restartServer(),
    android,
    iosToolingStatus: (): Promise<IosToolingStatus> => iosHost.toolingStatus(),
    iosPollingSettings: (): Promise<IosPollingSettings> => iosHost.pollingSettings(),
    updateIosPollingSettings: (settings: IosPollingSettingsPatch): Promise<IosPollingSettings> => iosHost.updatePollingSettings(settings),
    bootSimulator: (simulatorId: string): Promise<BootResult> => iosHost.bootSimulator(simulatorId),
    installedApp: (deviceId: string, bundleId: string): Promise<AppPresence> => iosHost.installedApp(deviceId, bundleId),
    hiddenDevices: (): Promise<HiddenDevice[]> => hidden.load(),
    setDeviceHidden: (device: DeviceIdentity, hide: boolean): Promise<HiddenDevicesChange> => hidden.setHidden(device, hide),
    /** Fails with `InvalidHiddenList` when the devices are not a list of {platform, id}. */
    async setDevicesHidden(devices: unknown, hide: boolean): Promise<HiddenDevicesChange> {
      return hidden.setManyHidden(HiddenList.parse(devices), hide)
    },
  }
}
