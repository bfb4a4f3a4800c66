import { scrubMessage, scrubText } from "./scrub-text"
import { parseStackFrames, type AppFiles, type StackFrame } from "./stack-frames"

// One error report as the error-report service takes it, built from what a source caught and the
// facts of this machine. Only coarse facts travel: versions, the system's name and the processor.

export type ErrorOrigin = "main" | "preload" | "renderer"

/** What a source hands over: an error, or the end of a process. */
export type CapturedError =
  | { origin: ErrorOrigin; name: string; message: string; stack?: string }
  | { origin: "native"; processKind: string; reason: string; exitCode: number }

export interface ReportFacts {
  appVersion: string
  osName: string
  osVersion: string
  arch: string
  runtimeVersion: string
}

export interface ExceptionValue {
  type: string
  value: string
  stacktrace?: { frames: StackFrame[] }
  mechanism: { type: string; handled: false }
}

export interface ErrorEvent {
  event_id: string
  timestamp: string
  platform: string
  release: string
  environment: string
  contexts: {
    os: { name: string; version: string }
    device: { arch: string }
    runtime: { name: string; version: string }
    app: { app_version: string }
  }
  level: "error" | "fatal"
  exception: { values: ExceptionValue[] }
  tags: Record<string, string>
}

/** The main process runs on Node; the shell it drives is Chromium. */
export const EVENT_PLATFORM = "node"
export const RUNTIME_NAME = "chromium"
const TYPE_LIMIT = 100

const OS_NAMES: Readonly<Record<string, string>> = { darwin: "macOS", win32: "Windows", linux: "Linux" }

export function osNameOf(platform: string): string {
  return OS_NAMES[platform] ?? platform
}

function processKindOf(origin: ErrorOrigin): string {
  return origin === "main" ? "browser" : "renderer"
}

function exceptionOf(report: CapturedError, files: AppFiles): Pick<ErrorEvent, "level" | "exception" | "tags"> {
  if (report.origin === "native") {
    // Nothing of the user's travels in a process end: its texts are the shell's own.
    return {
      level: "fatal",
      exception: {
        values: [
          {
            type: "ProcessGone",
            value: `${report.processKind} process gone: ${report.reason} (exit code ${report.exitCode})`,
            mechanism: { type: "process-gone", handled: false },
          },
        ],
      },
      tags: { origin: "native", process_kind: report.processKind, reason: report.reason, exit_code: String(report.exitCode) },
    }
  }
  const frames = parseStackFrames(report.stack, files)
  return {
    level: "error",
    exception: {
      values: [
        {
          type: scrubText(report.name === "" ? "Error" : report.name).slice(0, TYPE_LIMIT),
          value: scrubMessage(report.message),
          ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
          mechanism: { type: report.origin, handled: false },
        },
      ],
    },
    tags: { origin: report.origin, process_kind: processKindOf(report.origin) },
  }
}

export function buildErrorEvent(report: CapturedError, facts: ReportFacts, eventId: string, time: Date, files: AppFiles): ErrorEvent {
  return {
    event_id: eventId,
    timestamp: time.toISOString(),
    platform: EVENT_PLATFORM,
    release: `vesk-desktop@${facts.appVersion}`,
    environment: "production",
    contexts: {
      os: { name: facts.osName, version: facts.osVersion },
      device: { arch: facts.arch },
      runtime: { name: RUNTIME_NAME, version: facts.runtimeVersion },
      app: { app_version: facts.appVersion },
    },
    ...exceptionOf(report, files),
  }
}

/** Same origin, scrubbed type and message, and place of the frame that threw: the same report. */
export function dedupeKey(event: ErrorEvent): string {
  return JSON.stringify([
    event.tags.origin,
    event.exception.values.map((value) => {
      const last = value.stacktrace?.frames.at(-1)
      return [value.type, value.value, last?.abs_path ?? null, last?.lineno ?? null]
    }),
  ])
}
