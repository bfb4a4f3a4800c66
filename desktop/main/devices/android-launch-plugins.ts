import { clearDataCommand, forceStopCommand, shellQuote } from "../../../domain/launch-commands"
import type { ShellClient } from "./adb-client"
import { capturePng } from "./android-screenshot"
import { prepareStep, shellWithTimeout, stepLimitFor } from "./device-shell"
import type { LaunchPlugin } from "./launch-plugins"
import type { ScreenshotFiles } from "./screenshot-files"

// The Android steps around a launch, in this order: force-stop and clear data before it, within the
// run's time-out, then a screenshot and recent device log lines after it, each within its own limit.

export const LOGCAT_LINES = 200

/** The last 200 lines of the device log; narrowed to one process when its id is known. */
export function logcatCommand(pid?: string | null): string {
  const base = `logcat -d -t ${LOGCAT_LINES}`
  return pid ? `${base} --pid=${pid}` : base
}

export function pidofCommand(packageName: string): string {
  return `pidof -s ${shellQuote(packageName)}`
}

/** The first process id of "pidof" output, or null when the app has no process. */
export function parsePid(output: string): string | null {
  const first = output.trim().split(/\s+/)[0] ?? ""
  return /^\d+$/.test(first) ? first : null
}

export interface AndroidPluginOptions {
  client: () => ShellClient
  screenshots: ScreenshotFiles
  /** Opens a filed screenshot in the computer's default application for it. */
  openFile: (path: string) => Promise<unknown>
  /** The limit of each device step; 30 s or the run time-out, unless a test shortens it. */
  readLimitMs?: number
}

export function androidLaunchPlugins(options: AndroidPluginOptions): LaunchPlugin<string>[] {
  const limitOf = (execution: { runTimeoutMs?: number }) => options.readLimitMs ?? stepLimitFor(execution.runTimeoutMs)
  const shell = (serial: string, command: string, limitMs: number) => shellWithTimeout(options.client(), serial, command, limitMs)

  async function processId(serial: string, packageName: string, limitMs: number): Promise<string | null> {
    try {
      return parsePid(await shell(serial, pidofCommand(packageName), limitMs))
    } catch (_error) {
      return null
    }
  }

  return [
    {
      id: "forceStopApp",
      prepare: async (serial, execution, budget) => {
        if (!execution.forceStopApp || !execution.packageName) return
        await prepareStep(options.client(), serial, { name: "Force-stop", command: forceStopCommand(execution.packageName) }, budget, limitOf(execution))
      },
    },
    {
      id: "clearData",
      prepare: async (serial, execution, budget) => {
        if (!execution.clearData || !execution.packageName) return
        const step = { name: "Clearing app data", command: clearDataCommand(execution.packageName) }
        await prepareStep(options.client(), serial, step, budget, limitOf(execution))
      },
    },
    {
      id: "screenshotOnFinish",
      collect: async (serial, execution, _result, context) => {
        if (!execution.screenshotOnFinish || !context.rootPath) return {}
        const png = await capturePng(options.client(), serial, limitOf(execution))
        const filing = await options.screenshots.file(context.rootPath, png, execution.packageName)
        if (filing.status !== "captured") return {}
        // Not awaited: a viewer that takes its time must not hold the launch's answer.
        options.openFile(filing.path).catch(() => undefined)
        return { screenshotPath: filing.path }
      },
    },
    {
      id: "captureLogcat",
      collect: async (serial, execution) => {
        if (!execution.captureLogcat) return {}
        // Read the process id first: a "--pid=" left empty fails the whole read exactly when the
        // app has crashed, which is when its lines matter; without a process the whole log is read.
        const pid = execution.packageName ? await processId(serial, execution.packageName, limitOf(execution)) : null
        const logcat = (await shell(serial, logcatCommand(pid), limitOf(execution))).trim()
        return logcat !== "" ? { logcat } : {}
      },
    },
  ]
}
