import { HiddenDevice, InvalidHiddenList } from "../../../domain/devices"
import { IpcChannels } from "../../../domain/ipc-channels"
import { ScreenshotRequest } from "../../../domain/ipc-pending-records"
import { LaunchPayload } from "../../../domain/launch"
import { CallRefused, type IpcRegistry } from "../core/ipc-registry"
import type { Host } from "../platform/host"
import { requireShownRoot } from "../workspace/foreign-root"
import { createAndroidBackend } from "./android-backend"
import { androidBridge, type AndroidBridge } from "./android-bridge"
import { createDeviceFleet, type DeviceFleet, type FleetBroadcast, type IosBackend } from "./device-fleet"
import type { HiddenDeviceStore } from "./hidden-device-store"
import { DeviceTelemetry } from "./run-telemetry"
import type { ScreenshotFiles } from "./screenshot-files"

// The device channels of every window: the fleet's operations, with the workspace a launch or a
// capture files into taken only from what the calling window shows.

export interface DeviceChannelsOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app" | "shell">
  /** The Android bridge of this process unless a test gives its own. */
  bridge?: AndroidBridge
  ios?: IosBackend
  screenshots?: ScreenshotFiles
  readLimitMs?: number
  broadcast?: FleetBroadcast
  hidden?: HiddenDeviceStore
  log?: Pick<Console, "warn">
}

let current: DeviceFleet | null = null

/** The fleet of this process, once `registerDeviceChannels` has run (the agent tools use it too). */
export function deviceFleet(): DeviceFleet {
  if (!current) throw new Error("The device fleet is not set up yet.")
  return current
}

/** The workspace of the calling window, when the page names one; a root this window does not show is refused. */
function shownRootOrNone(caller: number, root: string | null | undefined): string | undefined {
  return root ? requireShownRoot(caller, root) : undefined
}

function launchPayloadOf(value: unknown): LaunchPayload {
  const parsed = LaunchPayload.safeParse(value)
  if (!parsed.success) throw new CallRefused("The launch request is not a launch payload.")
  return parsed.data
}

function screenshotRequestOf(value: unknown): ScreenshotRequest {
  const parsed = ScreenshotRequest.safeParse(value)
  if (!parsed.success) throw new CallRefused("The screenshot request is not a screenshot request.")
  const { rootPath, target, ...rest } = parsed.data
  return { ...rest, ...(rootPath ? { rootPath } : {}), ...(target !== null && target !== undefined ? { target } : {}) }
}

function hiddenDeviceOf(value: unknown): HiddenDevice {
  const parsed = HiddenDevice.safeParse(value)
  if (!parsed.success) throw new CallRefused(new InvalidHiddenList().message)
  return parsed.data
}

/**
 * Start-up: the Android backend on the process's bridge, the fleet, the device channels in their
 * order, then device tracking. Answers the fleet.
 */
export function registerDeviceChannels(options: DeviceChannelsOptions): DeviceFleet {
  const { ipc, host } = options
  const android = createAndroidBackend({
    bridge: options.bridge ?? androidBridge(),
    openFile: (path) => host.shell.openPath(path),
    screenshots: options.screenshots,
    readLimitMs: options.readLimitMs,
  })
  const fleet = createDeviceFleet({
    android,
    ios: options.ios,
    platform: () => host.app.platform,
    broadcast: options.broadcast,
    hidden: options.hidden,
    log: options.log,
  })
  current = fleet

  ipc.handle(IpcChannels.adbListDevices, () => fleet.list())
  ipc.handle(IpcChannels.devicesGetSnapshot, () => fleet.freshSnapshot())
  ipc.handle(IpcChannels.devicesRecheck, () => fleet.recheck())
  ipc.handle(IpcChannels.adbGetDaemonStatus, () => fleet.daemonStatus())
  ipc.handle(IpcChannels.adbRestartServer, async () => {
    try {
      await fleet.restartServer()
    } catch (error) {
      DeviceTelemetry.adbServerRestarted("failure")
      throw error
    }
    DeviceTelemetry.adbServerRestarted("success")
  })
  ipc.handle(IpcChannels.iosToolingStatus, () => fleet.iosToolingStatus())
  ipc.handle(IpcChannels.iosGetPollingSettings, () => fleet.iosPollingSettings())
  ipc.handle(IpcChannels.iosUpdatePollingSettings, (_caller, settings) =>
    fleet.updateIosPollingSettings(typeof settings === "object" && settings !== null ? settings : {}),
  )
  ipc.handle(IpcChannels.devicesGetHidden, () => fleet.hiddenDevices())
  // The new list, whether or not it reached the disk: a failed save is told in the log by the store.
  ipc.handle(IpcChannels.devicesSetHidden, async (_caller, device, hidden) => (await fleet.setDeviceHidden(hiddenDeviceOf(device), hidden === true)).devices)
  ipc.handle(IpcChannels.devicesSetManyHidden, async (_caller, devices, hidden) => (await fleet.setDevicesHidden(devices, hidden === true)).devices)
  ipc.handle(IpcChannels.iosBootSimulator, async (_caller, simulatorId) => {
    if (typeof simulatorId !== "string") throw new CallRefused("A simulator is named by its id.")
    const startedAt = Date.now()
    const result = await fleet.bootSimulator(simulatorId)
    DeviceTelemetry.simulatorBooted(result, startedAt)
    return result
  })
  ipc.handle(IpcChannels.adbExecDeepLink, (caller, payload) => {
    const launch = launchPayloadOf(payload)
    return fleet.exec({ ...launch, rootPath: shownRootOrNone(caller, launch.rootPath) })
  })
  ipc.handle(IpcChannels.devicesCaptureScreenshot, (caller, request) => {
    const capture = screenshotRequestOf(request)
    shownRootOrNone(caller, capture.rootPath)
    return fleet.capture(capture)
  })

  fleet.startTracking()
  return fleet
}

/** Tracking rests while no window is open and resumes with the next one. */
export const DeviceTracking = {
  suspend(): void {
    current?.stopTracking()
  },
  resume(): void {
    current?.startTracking()
  },
}

/** Quit: tracking stops, then the adb server goes, when this application started it. */
export function releaseDevices(): void {
  current?.stopTracking()
  let bridge: AndroidBridge | null = null
  try {
    bridge = androidBridge()
  } catch (_error) {
    return
  }
  bridge.binary.releaseServer()
}
