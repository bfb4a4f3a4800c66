import type { Duplex } from "node:stream"
import { buildAmStartCommand } from "../../../domain/launch-commands"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { ResolvedExecution } from "../../../domain/run-options"
import { readAll, type ShellClient } from "./adb-client"
import { messageOf } from "./adb-tracker"
import { LaunchPlugins, type LaunchPlugin } from "./launch-plugins"

// A deep link opened on an Android device: the activity manager line and the exit-code marker in one
// device shell, under the request's own run time-out, then the answer read from its output.

/** Printed by the device shell after the launch line, followed by its exit status. */
export const EXIT_MARKER = "VESK_EXIT"

export const NO_DEVICE_TEXT = "Connect a device and select it to run the deep link."

export function noDeviceResult(): LaunchResult {
  return { ok: false, output: NO_DEVICE_TEXT }
}

/** 30000 ms gives "30", 1234 ms gives "1.2": seconds to one decimal, without a trailing zero. */
export function secondsText(ms: number): string {
  return String(Math.round(ms / 100) / 10)
}

export class RunTimeoutExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`Run timeout exceeded after ${secondsText(limitMs)} s: the activity did not start in time.`)
    this.name = "RunTimeoutExceeded"
  }
}

/** The result itself without a positive limit; otherwise the first of the result and the time-out. */
export function withTimeout<T>(pending: Promise<T>, limitMs: number | null | undefined): Promise<T> {
  if (limitMs === undefined || limitMs === null || !(limitMs > 0)) return pending
  let timer: ReturnType<typeof setTimeout> | undefined
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RunTimeoutExceeded(limitMs)), limitMs)
  })
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer))
}

const exitMarkerAtEnd = new RegExp(`${EXIT_MARKER}:(\\d+)\\s*$`)

export function parseExitCode(output: string): { output: string; exitCode?: number } {
  const match = exitMarkerAtEnd.exec(output)
  if (!match) return { output }
  return { exitCode: Number(match[1]), output: output.slice(0, match.index).trimEnd() }
}

export function parseActivity(output: string): string | undefined {
  const component = /cmp=([^\s}]+)/.exec(output)
  if (component) return component[1]
  return /^[ \t]*Activity:[ \t]*(\S+)/m.exec(output)?.[1]
}

/** The activity manager can exit with 0 while printing that it started nothing. */
export function reportsFailedStart(output: string): boolean {
  return /^[ \t]*(?:Error:|Error type \d+:)/m.test(output)
}

/** Without the marker only the wording tells. */
export function isSuccessfulStart(output: string): boolean {
  return output !== "" && !/error|exception|unable/i.test(output)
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
  async function launchOutput(serial: string, command: string, limitMs: number | undefined): Promise<Buffer> {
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
      return await withTimeout(reading, limitMs)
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
      await LaunchPlugins.prepare(options.plugins, serial, execution)
      const command = `${buildAmStartCommand(execution)}; echo ${EXIT_MARKER}:$?`
      const raw = await launchOutput(serial, command, execution.runTimeoutMs)
      const { output, exitCode } = parseExitCode(raw.toString("utf8").trim())
      const ok = exitCode !== undefined ? exitCode === 0 && !reportsFailedStart(output) : isSuccessfulStart(output)
      result = { ok, output }
      if (exitCode !== undefined) result.exitCode = exitCode
      const activity = ok ? parseActivity(output) : undefined
      if (activity !== undefined) result.activity = activity
    } catch (error) {
      return { ok: false, output: messageOf(error) }
    }
    return LaunchPlugins.collect(options.plugins, serial, execution, result, rootPath ? { rootPath } : {})
  }

  return { run }
}

export const AndroidLaunchRules = { withTimeout, parseExitCode, parseActivity, reportsFailedStart, isSuccessfulStart }
