import type { Device } from "../../../domain/devices"
import { Diagnosis, type PlatformReport } from "../../../domain/diagnosis"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import type { IosPollingSettings, IosPollingSettingsPatch } from "../../../domain/ios-polling-settings"
import type { AppPresence, BootResult, IosToolingStatus } from "../../../domain/ios-records"
import { isIosHandset } from "../../../domain/launch-commands"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import { messageOf, realTimers, type Timers } from "./adb-tracker"
import type { IosBackend } from "./device-fleet"
import { createIosDeviceLauncher } from "./ios-device-launcher"
import { iosOffMac } from "./ios-host-operations"
import { createIosDiagnosis, type IosFleetDiagnosis } from "./ios-diagnosis"
import { createLockedDevices, createPhysicalDevices } from "./ios-physical-devices"
import { createIosPolling, createPollingSettingsFile, type PowerSource } from "./ios-polling"
import { createSimulators } from "./ios-simulators"
import { createScreenshotFiles, type ScreenshotFiles } from "./screenshot-files"
import { bootSimulatorAndWait, createSimulatorLauncher } from "./simulator-launcher"
import { createSimulatorScreenshot } from "./simulator-screenshot"
import { createXcodeTooling } from "./xcode-tooling"
import { createXcrunRunner, refusedDeviceId, type XcrunLimits } from "./xcrun"

// The iOS side of the fleet, on a Mac: Apple's tools found and run through xcrun, simulators and
// physical devices listed and diagnosed, launches, boots, captures and the polling loop. Every
// operation checks the host itself and answers without running anything elsewhere.

export const IOS_DEVICES_OFF_MAC = "iOS devices only exist on macOS."

export interface IosBackendOptions {
  /** Opens a filed screenshot in the computer's default viewer (the host's open service). */
  openFile: (path: string) => Promise<unknown>
  /** The power source that sets the polling pace. */
  power: PowerSource
  /** Whether this computer has Apple's tools at all; a Mac, and only a Mac, in every real build. */
  supportedHost?: () => boolean
  /** The clock of the polling loop. */
  timers?: Timers
  limits?: Partial<XcrunLimits>
  /** The environment the tools run in (the process's own); its launch child variables never pass. */
  environment?: () => NodeJS.ProcessEnv
  screenshots?: ScreenshotFiles
  /** Where captures are made before they are filed; the system's temporary folder by default. */
  tempRoot?: () => string
  /** The polling settings file; "ios-polling.json" in the user data folder by default. */
  settingsFile?: () => string
  log?: Pick<Console, "warn">
}

export interface RealIosBackend extends IosBackend {
  readonly platform: "ios"
  supportedHost(): boolean
  diagnoseFleet(devices?: readonly Device[]): Promise<IosFleetDiagnosis>
}

/** The listed devices whose only blocker was a launch's locked mark, with that mark lifted. */
function withoutLockedMark(devices: Device[], released: ReadonlySet<string>): Device[] {
  return devices.map((device) => {
    if (!released.has(device.id) || device.unavailableReason !== "ios-device-locked") return device
    const { unavailableReason: _reason, ...rest } = device
    return { ...rest, type: "device" }
  })
}

export function createIosBackend(options: IosBackendOptions): RealIosBackend {
  const supportedHost = options.supportedHost ?? (() => process.platform === "darwin")
  const log = options.log ?? console
  const run = createXcrunRunner({ limits: options.limits, environment: options.environment })
  const { limits } = run
  const screenshots = options.screenshots ?? createScreenshotFiles()
  const locked = createLockedDevices()

  const tooling = createXcodeTooling({ run, supportedHost })
  const simulators = createSimulators({ run, log })
  const physical = createPhysicalDevices({ run, locked, log, appListMs: limits.appListMs })
  const diagnosis = createIosDiagnosis({ supportedHost, toolingStatus: () => tooling.status() })
  const screenshot = createSimulatorScreenshot({ run, screenshots, tempRoot: options.tempRoot })
  const simulatorLauncher = createSimulatorLauncher({ run, limits, screenshots, screenshot: screenshot.png, openFile: options.openFile })
  const deviceLauncher = createIosDeviceLauncher({ run, locked, callMs: limits.deviceLaunchMs })
  const polling = createIosPolling({
    file: createPollingSettingsFile(options.settingsFile),
    power: options.power,
    timers: options.timers ?? realTimers,
    log,
  })

  async function list(): Promise<Device[]> {
    if (!supportedHost()) return []
    const [simulated, handsets] = await Promise.all([
      simulators.listDevices(),
      physical.listDevices().catch((error: unknown) => {
        log.warn("[ios] devicectl could not list physical devices", messageOf(error))
        return [] as Device[]
      }),
    ])
    return [...simulated, ...handsets]
  }

  async function diagnoseFleet(devices?: readonly Device[]): Promise<IosFleetDiagnosis> {
    if (devices) return diagnosis.of([...devices])
    try {
      return await diagnosis.of(await list())
    } catch (error) {
      return diagnosis.of([], messageOf(error))
    }
  }

  return {
    platform: "ios",
    supportedHost,
    list,
    diagnoseFleet,

    async fleetReport(devices: Device[]): Promise<PlatformReport> {
      const report = await diagnosis.of(devices)
      return {
        platform: "ios",
        verdict: report.verdict,
        restrictions: report.restrictions,
        devices: report.devices.map(({ id, cause }) => ({ id, ...Diagnosis.entryOf(cause) })),
      }
    },

    toolingStatus: (): Promise<IosToolingStatus> => tooling.status(),

    async installedApp(deviceId: string, bundleId: string): Promise<AppPresence> {
      if (!supportedHost()) return iosOffMac.installedApp(deviceId, bundleId)
      const refusal = refusedDeviceId(deviceId)
      if (refusal !== null) return { presence: "unknown", detail: refusal }
      return physical.installedApp(deviceId, bundleId)
    },

    /** The request's run time-out does not apply here: every tool call has its own limit. */
    execDeepLink(payload: LaunchPayload): Promise<LaunchResult> {
      return isIosHandset(payload) ? deviceLauncher.run(payload) : simulatorLauncher.run(payload)
    },

    async bootSimulator(simulatorId: string): Promise<BootResult> {
      if (!supportedHost()) return iosOffMac.bootSimulator(simulatorId)
      const refusal = refusedDeviceId(simulatorId)
      if (refusal !== null) return { ok: false, output: refusal }
      try {
        return { ok: true, output: (await bootSimulatorAndWait(run, simulatorId, limits.bootMs)).trim() }
      } catch (error) {
        return { ok: false, output: messageOf(error) }
      }
    },

    async captureScreenshot(request: ScreenshotRequest): Promise<ScreenshotResult> {
      if (!supportedHost()) return { status: "unsupported", reason: IOS_DEVICES_OFF_MAC }
      return screenshot.now(request)
    },

    startTracking: (listener: (devices: Device[]) => void): (() => void) => polling.start(list, listener),

    pollingSettings: (): Promise<IosPollingSettings> => (supportedHost() ? polling.settings() : iosOffMac.pollingSettings()),

    updatePollingSettings: (patch: IosPollingSettingsPatch): Promise<IosPollingSettings> =>
      supportedHost() ? polling.update(patch) : iosOffMac.updatePollingSettings(patch),

    releaseLockedDevices(devices: Device[]): Device[] {
      const released = new Set(locked.clear())
      return released.size === 0 ? devices : withoutLockedMark(devices, released)
    },
  }
}
