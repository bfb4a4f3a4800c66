import type { LaunchResult } from "../../../domain/launch"
import type { Platform } from "../../../domain/platform"
import type { ResolvedExecution } from "../../../domain/run-options"
import { PlatformTable } from "./platform-table"

// The device log each platform can attach to a run, and how the run log names it.

type LogField = "logcat" | "osLog"

export interface LogStream {
  stream: string
  origin: string
  filter: string
  /** Whether the execution asked for this log. */
  wanted(execution: Pick<ResolvedExecution, "captureLogcat" | "captureOsLog">): boolean
  /** Where the text lies in a launch result, and under which field a run log entry keeps it. */
  field: LogField
}

export const LogStreams: Readonly<Record<Platform, Readonly<LogStream>>> = Object.freeze({
  android: Object.freeze({
    stream: "logcat",
    origin: "Android device logs",
    filter: "package name",
    wanted: (execution: Pick<ResolvedExecution, "captureLogcat">) => execution.captureLogcat === true,
    field: "logcat" as const,
  }),
  ios: Object.freeze({
    stream: "os_log",
    origin: "iOS system logs",
    filter: "bundle identifier",
    wanted: (execution: Pick<ResolvedExecution, "captureOsLog">) => execution.captureOsLog === true,
    field: "osLog" as const,
  }),
})

function streamOf(platform: Platform | null | undefined): { platform: Platform; stream: LogStream } {
  const chosen: Platform = platform === "ios" ? "ios" : "android"
  return { platform: chosen, stream: LogStreams[chosen] }
}

/** "logcat · adb", "os_log · xcrun". */
export function logStreamLabel(platform?: Platform | null): string {
  const { platform: chosen, stream } = streamOf(platform)
  return `${stream.stream} · ${PlatformTable[chosen].tool}`
}

export function logStreamDescription(platform?: Platform | null): string {
  const { platform: chosen, stream } = streamOf(platform)
  return `${stream.origin} (${stream.stream}), read with ${PlatformTable[chosen].tool} and filtered on the ${stream.filter}.`
}

/** The log field a run log entry carries for this launch: the result's text, empty when it gave none. */
export function attachLogStream(
  platform: Platform,
  execution: Pick<ResolvedExecution, "captureLogcat" | "captureOsLog">,
  result: Pick<LaunchResult, "logcat" | "osLog">,
): { logcat: string } | { osLog: string } | null {
  const { stream } = streamOf(platform)
  if (!stream.wanted(execution)) return null
  const text = result[stream.field] ?? ""
  return stream.field === "logcat" ? { logcat: text } : { osLog: text }
}
