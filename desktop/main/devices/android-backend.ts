import type { DaemonStatus, Device } from "../../../domain/devices"
import type { PlatformReport } from "../../../domain/diagnosis"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import { resolveAdbPath } from "./adb-binary"
import type { AndroidBridge } from "./android-bridge"
import type { AndroidReport } from "./android-diagnosis"
import { androidLaunchPlugins } from "./android-launch-plugins"
import { createAndroidLauncher } from "./android-launcher"
import { AndroidDomainStates, AndroidSignatures, type InstalledSignature } from "./android-link-readers"
import { capturePng } from "./android-screenshot"
import type { DeviceBackend } from "./device-backend"
import { DEVICE_STEP_LIMIT_MS } from "./device-shell"
import { createScreenshotFiles, type ScreenshotFiles } from "./screenshot-files"

// The Android side of the fleet: devices from the bridge's tracker, launches through the activity
// manager, screenshots filed on demand, and the reads the link checks need.

export interface AndroidBackendOptions {
  bridge: AndroidBridge
  /** Opens a file in the computer's default application (the host's open service). */
  openFile: (path: string) => Promise<unknown>
  /** The filing of screenshots; its clock decides their names. */
  screenshots?: ScreenshotFiles
  /** The limit of each device step around a launch and of a capture; 30 s (or the run time-out) unless a test shortens it. */
  readLimitMs?: number
}

export interface AndroidBackend extends DeviceBackend {
  readonly platform: "android"
  daemonStatus(): DaemonStatus
  diagnose(devices?: readonly Device[]): Promise<AndroidReport>
  observeDaemonStatus(callback: ((status: DaemonStatus) => void) | null): void
  restartServer(): Promise<void>
  connectWifi(host: string, port: number): Promise<void>
  appLinkDomainStates(deviceId: string, packageName: string): Promise<Map<string, string> | null>
  installedSignature(deviceId: string, packageName: string): Promise<InstalledSignature>
  adbPath(): string
}

export function createAndroidBackend(options: AndroidBackendOptions): AndroidBackend {
  const { bridge } = options
  const client = () => bridge.client()
  const screenshots = options.screenshots ?? createScreenshotFiles()
  const captureLimitMs = options.readLimitMs ?? DEVICE_STEP_LIMIT_MS
  const plugins = androidLaunchPlugins({ client, screenshots, openFile: options.openFile, readLimitMs: options.readLimitMs })
  const launcher = createAndroidLauncher({ client, plugins })

  return {
    platform: "android",
    list: () => bridge.tracker.list(),
    execDeepLink: (payload: LaunchPayload): Promise<LaunchResult> => launcher.run(payload),
    captureScreenshot: (request: ScreenshotRequest): Promise<ScreenshotResult> =>
      screenshots.onDemand(request, () => capturePng(client(), request.deviceId, captureLimitMs)),
    startTracking(onDevices) {
      bridge.tracker.start(onDevices)
      return () => bridge.tracker.stop()
    },
    async fleetReport(devices: Device[]): Promise<PlatformReport> {
      const report = await bridge.tracker.diagnose(devices)
      return { platform: "android", verdict: report.fleet, devices: report.devices, restrictions: [] }
    },
    daemonStatus: () => bridge.tracker.getStatus(),
    diagnose: (devices) => bridge.tracker.diagnose(devices),
    observeDaemonStatus: (callback) => bridge.tracker.observeStatus(callback),
    restartServer: () => bridge.tracker.restartServer(),
    connectWifi: (host, port) => bridge.connectWifi(host, port),
    appLinkDomainStates: (deviceId, packageName) => AndroidDomainStates.domainStates(client(), deviceId, packageName),
    installedSignature: (deviceId, packageName) => AndroidSignatures.installed(client(), deviceId, packageName),
    adbPath: () => resolveAdbPath(bridge.binary.path(), bridge.binary.context.platform),
  }
}
