import type { Duplex } from "node:stream"
import { buildAmStartCommand } from "../../../domain/launch-commands"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { ResolvedExecution } from "../../../domain/run-options"
import { readAll, type ShellClient } from "./adb-client"
import { messageOf } from "./adb-tracker"
import { EXIT_MARKER, isSuccessfulStart, parseActivity, parseExitCode, readAmStart, reportsFailedStart } from "./am-start-output"
import { secondsText } from "./device-shell"
import { LaunchPlugins, runBudgetOf, type LaunchPlugin } from "./launch-plugins"

// A deep link opened on an Android device: the steps before it, then the activity manager line and the
// exit-code marker in one device shell, all under the request's own run time-out, then the answer read
// from its output.

export { EXIT_MARKER, isSuccessfulStart, parseActivity, parseExitCode, reportsFailedStart }

export const NO_DEVICE_TEXT = "Connect a device and select it to run the deep link."

export function noDeviceResult(): LaunchResult {
  return { ok: false, output: NO_DEVICE_TEXT }
}

export class RunTimeoutExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`Run timeout exceeded after ${secondsText(limitMs)} s: the activity did not start in time.`)
    this.name = "RunTimeoutExceeded"
  }
}

/**
 * The result itself without a positive limit; otherwise the first of the result and the time-out,
 * which names `reportedMs` (the run's whole time-out, when only what is left of it is waited for).
 */
export function withTimeout<T>(pending: Promise<T>, limitMs: number | null | undefined, reportedMs: number = limitMs ?? 0): Promise<T> {
  if (limitMs === undefined || limitMs === null || !(limitMs > 0)) return pending
  let timer: ReturnType<typeof setTimeout> | undefined
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RunTimeoutExceeded(reportedMs)), limitMs)
  })
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer))
}

export interface AndroidLauncherOptions {
  client: () => ShellClient
  plugins: readonly LaunchPlugin<string>[]
}

export type AndroidLauncher = ReturnType<typeof createAndroidLauncher>

/** Splits a payload into the device fields and the execution the launch line is built from. */
export function executionOf(payload: LaunchPayload): ResolvedExecution {
  const { deviceId: _deviceId, platform: _platform, kind: _kind, rootPath: _rootPath, telemetry: _telemetry, ...execution } = payload
  return execution
}

export function createAndroidLauncher(options: AndroidLauncherOptions) {
  /**
   * The launch shell's whole output. On expiry the stream is closed: its late output would be
   * ignored anyway, and a device that never answers must not keep a connection open for good.
   */
  async function launchOutput(serial: string, command: string, limitMs: number | undefined, reportedMs: number | undefined): Promise<Buffer> {
    let stream: Duplex | null = null
    let expired = false
    const reading = (async () => {
      const opened = await options.client().getDevice(serial).shell(command)
      if (expired) {
        opened.destroy()
        return Buffer.alloc(0)
      }
      stream = opened
      return readAll(opened)
    })()
    try {
      return await withTimeout(reading, limitMs, reportedMs)
    } catch (error) {
      if (error instanceof RunTimeoutExceeded) {
        expired = true
        ;(stream as Duplex | null)?.destroy()
      }
      throw error
    }
  }

  async function run(payload: LaunchPayload): Promise<LaunchResult> {
    const serial = payload.deviceId
    const rootPath = payload.rootPath ?? undefined
    const execution = executionOf(payload)
    if (!serial) return noDeviceResult()
    let result: LaunchResult
    try {
      // The run's time-out counts from here: the steps before the launch take their share of it.
      const budget = runBudgetOf(execution.runTimeoutMs)
      await LaunchPlugins.prepare(options.plugins, serial, execution, budget)
      const command = `${buildAmStartCommand(execution)}; echo ${EXIT_MARKER}:$?`
      const raw = await launchOutput(serial, command, budget.leftMs() ?? undefined, budget.runTimeoutMs ?? undefined)
      result = readAmStart(raw.toString("utf8"))
    } catch (error) {
      return { ok: false, output: messageOf(error) }
    }
    return LaunchPlugins.collect(options.plugins, serial, execution, result, rootPath ? { rootPath } : {})
  }

  return { run }
}

export const AndroidLaunchRules = { withTimeout, parseExitCode, parseActivity, reportsFailedStart, isSuccessfulStart }
