import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import { simulatorBootArguments, simulatorTerminateArguments } from "../../../domain/launch-commands"
import { failedLaunch, startIosLaunch } from "./ios-launch"
import { LaunchPlugins, type LaunchPlugin } from "./launch-plugins"
import type { ScreenshotFiles } from "./screenshot-files"
import { runInvocations, type RunXcrun, type XcrunLimits } from "./xcrun"

// A deep link opened on a simulator through simctl, with the steps around it: boot and force stop
// before, a screenshot and the app's recent system log after.

export const OS_LOG_LINES = 200

/**
 * The log predicate of one app: its subsystems begin with the bundle id. The id goes into a quoted
 * text of a predicate the log tool parses: its double quotes are removed and a backslash is written
 * as an escaped one, so no id can end the text early and widen or rewrite the query. An id that is
 * empty once its quotes are gone gives none.
 */
export function osLogPredicate(bundleId: string): string | null {
  const searched = bundleId.replaceAll('"', "")
  return searched === "" ? null : `subsystem BEGINSWITH "${searched.replaceAll("\\", "\\\\")}"`
}

const columnHeader = /^Timestamp\s+Ty\s+Process/

/** The last lines of `log show`, its column headers dropped. */
export function recentLogLines(output: string): string {
  const lines = output.trim().split(/\r?\n/).filter((line) => !columnHeader.test(line))
  return lines.slice(-OS_LOG_LINES).join("\n").trim()
}

export interface SimulatorLauncherOptions {
  run: RunXcrun
  limits: Pick<XcrunLimits, "bootMs" | "osLogMs">
  screenshots: ScreenshotFiles
  screenshot: (udid: string) => Promise<Uint8Array>
  /** Opens a filed screenshot in the computer's default viewer. */
  openFile: (path: string) => Promise<unknown>
}

/** Boots the simulator when needed and waits until it has finished booting; answers the tool's output. */
export function bootSimulatorAndWait(run: RunXcrun, udid: string, bootMs: number): Promise<string> {
  return run(simulatorBootArguments(udid), { timeoutMs: bootMs })
}

export function simulatorPlugins(options: SimulatorLauncherOptions): LaunchPlugin<string>[] {
  const { run } = options
  const bundleOf = (bundleId: string | undefined) => (bundleId ?? "").trim()
  return [
    {
      id: "bootSimulator",
      prepare: async (udid, execution) => {
        if (execution.bootSimulator) await bootSimulatorAndWait(run, udid, options.limits.bootMs)
      },
    },
    {
      id: "forceStopApp",
      prepare: async (udid, execution) => {
        const bundleId = bundleOf(execution.bundleId)
        if (!execution.forceStopApp || bundleId === "") return
        // An app that is not running makes terminate fail; the link is opened all the same.
        await run(simulatorTerminateArguments(udid, bundleId)).catch(() => undefined)
      },
    },
    {
      id: "screenshotOnFinish",
      collect: async (udid, execution, _result, context) => {
        if (!execution.screenshotOnFinish || !context.rootPath) return {}
        const png = await options.screenshot(udid)
        const filing = await options.screenshots.file(context.rootPath, png, bundleOf(execution.bundleId))
        if (filing.status !== "captured") return {}
        // Not awaited: a viewer that takes its time must not hold the launch's answer.
        options.openFile(filing.path).catch(() => undefined)
        return { screenshotPath: filing.path }
      },
    },
    {
      id: "captureOsLog",
      collect: async (udid, execution) => {
        const predicate = execution.captureOsLog ? osLogPredicate(bundleOf(execution.bundleId)) : null
        if (predicate === null) return {}
        const argv = ["simctl", "spawn", udid, "log", "show", "--last", "30s", "--style", "compact", "--info", "--debug", "--predicate", predicate]
        const osLog = recentLogLines(await run(argv, { timeoutMs: options.limits.osLogMs }))
        return osLog !== "" ? { osLog } : {}
      },
    },
  ]
}

export function createSimulatorLauncher(options: SimulatorLauncherOptions) {
  const plugins = simulatorPlugins(options)

  async function launch(payload: LaunchPayload): Promise<LaunchResult> {
    const start = startIosLaunch(payload, "simulator")
    if ("answer" in start) return start.answer
    const { deviceId: udid, execution } = start
    const rootPath = payload.rootPath ?? undefined
    try {
      await LaunchPlugins.prepare(plugins, udid, execution)
      const output = await runInvocations(options.run, start.invocations)
      return await LaunchPlugins.collect(plugins, udid, execution, { ok: true, output, exitCode: 0 }, rootPath ? { rootPath } : {})
    } catch (error) {
      return failedLaunch(error)
    }
  }

  return { run: launch, plugins }
}
