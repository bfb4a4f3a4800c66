import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { vi } from "vitest"
import { inertAndroidBridge } from "../../devices/testing/inert-android-bridge"
import type { BuiltIn } from "../../core/build-identity"
import { FakeHost } from "../../platform/fake-host"
import type { UpdatesMachine } from "../../updates/register-updates"
import { startAnalyticsReceiver, type AnalyticsReceiver } from "../../../../test-support/analytics-receiver/analytics-receiver"

// A whole main process on the fake host, with real files in a temporary user data folder and the
// analytics receiver as the built-in endpoint. Module state is fresh for every boot.

const SETTINGS = ["VESK_TELEMETRY_TOKEN", "VESK_TEAM_SALT", "VESK_TELEMETRY", "VESK_SENTRY_DSN", "VESK_UPDATES_URL"] as const

export const TOKEN = "phc_" + "t".repeat(44)

export interface BootOptions {
  packaged?: boolean
  /** The build's project key; none builds without one. */
  token?: string | null
  teamSalt?: string
  /** Files to place in the user data folder before start-up, by relative path. */
  files?: Record<string, unknown>
  env?: Partial<Record<(typeof SETTINGS)[number], string>>
  version?: string
  /** More build settings (the error-report address, the update channel and its key). */
  builtIn?: Partial<BuiltIn>
  /** The machine the updater believes it runs on. */
  updates?: UpdatesMachine
  /** Runs once the host exists, before start-up: a test can hook the first window's creation. */
  beforeStart?: (host: FakeHost, telemetry: typeof import("../../telemetry/telemetry").Telemetry) => void
}

export interface TelemetryRig {
  host: FakeHost
  receiver: AnalyticsReceiver
  userData: string
  dir: string
  modules: {
    Telemetry: typeof import("../../telemetry/telemetry").Telemetry
    TelemetryConsent: typeof import("../../telemetry/telemetry-consent").TelemetryConsent
  }
  /** The JSON of a file of the user data folder, or undefined when it does not exist. */
  read(relative: string): Promise<unknown>
  exists(relative: string): Promise<boolean>
  /** Waits until every event is queued or dropped and every telemetry file job is done. */
  settle(): Promise<void>
  close(): Promise<void>
}

export async function bootTelemetry(options: BootOptions = {}): Promise<TelemetryRig> {
  vi.resetModules()
  const saved = Object.fromEntries(SETTINGS.map((key) => [key, process.env[key]]))
  for (const key of SETTINGS) delete process.env[key]
  Object.assign(process.env, options.env ?? {})

  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-telemetry-"))
  const userData = path.join(dir, "user data")
  const appPath = path.join(dir, "app")
  await fsp.mkdir(appPath, { recursive: true })
  for (const [relative, content] of Object.entries(options.files ?? {})) {
    const file = path.join(userData, relative)
    await fsp.mkdir(path.dirname(file), { recursive: true })
    await fsp.writeFile(file, typeof content === "string" ? content : JSON.stringify(content))
  }
  const receiver = await startAnalyticsReceiver()

  const { startVesk } = await import("../startup")
  const { BUILT_IN } = await import("../../core/build-identity")
  const { Telemetry } = await import("../../telemetry/telemetry")
  const { TelemetryConsent } = await import("../../telemetry/telemetry-consent")
  const { LaunchEvents } = await import("../../telemetry/launch-events")
  const { WriteLanes } = await import("../../core/write-lanes")
  const host = new FakeHost({ isPackaged: options.packaged ?? true, userDataPath: userData, appPath, version: options.version })
  options.beforeStart?.(host, Telemetry)
  const started = startVesk(host, {
    guardConsole: false,
    androidBridge: await inertAndroidBridge(),
    builtIn: {
      ...BUILT_IN,
      telemetryEndpoint: receiver.url,
      telemetryToken: options.token === null ? "" : (options.token ?? TOKEN),
      teamSalt: options.teamSalt ?? "",
      ...options.builtIn,
    },
    updates: options.updates,
  })
  host.ready()
  await started.ready
  await TelemetryConsent.current()

  const settle = async () => {
    // The launch events follow the consent restoration: the report started at start-up is shared.
    await LaunchEvents.report()
    await Telemetry.settled()
  }
  return {
    host,
    receiver,
    userData,
    dir,
    modules: { Telemetry, TelemetryConsent },
    async read(relative) {
      try {
        return JSON.parse(await fsp.readFile(path.join(userData, relative), "utf8"))
      } catch {
        return undefined
      }
    },
    async exists(relative) {
      return fsp.access(path.join(userData, relative)).then(
        () => true,
        () => false,
      )
    },
    settle,
    async close() {
      Telemetry.cancelScheduledFlush()
      // The launch report writes its file late in a short test: the folder goes once it is done.
      await settle().catch(() => undefined)
      // The demonstration catalogues are seeded in the background; their writes end before the folder goes.
      await WriteLanes.settled()
      await receiver.close()
      for (const key of SETTINGS) {
        if (saved[key] === undefined) delete process.env[key]
        else process.env[key] = saved[key]
      }
      // A report still being filed may add a file while the folder goes: removal retries then.
      await fsp.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
    },
  }
}
