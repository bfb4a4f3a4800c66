import { randomUUID } from "node:crypto"
import os from "node:os"
import { inspect } from "node:util"
import { normaliseThrown } from "../../../domain/normalise-thrown"
import type { Host, HostWindow } from "../platform/host"
import { AbnormalExitReasons } from "./crash-events"
import { ErrorReportConfig } from "./error-report-config"
import { ErrorReportSender } from "./error-report-sender"
import { buildErrorEvent, dedupeKey, osNameOf, type CapturedError, type ErrorOrigin, type ReportFacts } from "./error-event"
import { ReportFiling, withinLimit } from "./report-filing"
import type { AppFiles } from "./stack-frames"
import { TelemetryGate } from "./telemetry-gate"

// Failures of the application, sent at once or never: never queued, stored or retried. They ride on
// the consent and the gate of usage telemetry, one report per distinct error and at most 20 per run.
// Nothing here may ever throw into the code that failed.

export const SESSION_LIMIT = 20
/** How long a main-process crash waits for its report before the process ends as it would have. */
export const CRASH_REPORT_WAIT_MS = 2000

export interface ErrorReportsOptions {
  /** Observe the process's uncaught exceptions and rejections (on by default; tests on a shared process leave them alone). */
  processHooks?: boolean
  /** Ends the process after an uncaught exception (tests keep theirs alive). */
  exit?: (code: number) => void
  /** Where the uncaught exception's stack is written before the end. */
  writeError?: (text: string) => void
}

type App = Pick<Host["app"], "on" | "quit" | "getVersion" | "getAppPath" | "platform" | "arch" | "versions">

let app: App | null = null
let attached = false
let announced = false
let crashing = false
const seen = new Set<string>()
let sentCount = 0
const pageOrigins = new Set<string>()

function facts(shell: App): ReportFacts {
  return {
    appVersion: shell.getVersion(),
    osName: osNameOf(shell.platform),
    osVersion: os.release(),
    arch: shell.arch,
    runtimeVersion: shell.versions.chromium ?? "unknown",
  }
}

function appFiles(shell: App): AppFiles {
  return {
    folders: [{ folder: shell.getAppPath(), under: "" }],
    origins: [...pageOrigins].map((origin) => ({ origin, under: "dist/page" })),
  }
}

function notePageOrigin(window: HostWindow): void {
  try {
    const url = new URL(window.pageUrl)
    if (url.protocol === "https:" || url.protocol === "http:") pageOrigins.add(`${url.origin}/`)
  } catch (_error) {}
}

/** What a rejection's warning says: an error's stack (or its text), else the reason as text. */
function rejectionText(reason: unknown): string {
  try {
    if (reason instanceof Error) return reason.stack ?? String(reason)
    return String(reason)
  } catch (_error) {
    return "Unhandled promise rejection"
  }
}

/** The text Node itself would leave on standard error for an uncaught exception. */
function uncaughtText(error: unknown): string {
  try {
    return error instanceof Error ? inspect(error) : `Uncaught ${inspect(error)}`
  } catch (_error) {
    return "Uncaught exception"
  }
}

export const ErrorReports = {
  /** Once per run: the process hooks, and the ends of pages, bridge scripts and the shell's processes. */
  attach(host: Pick<Host, "app" | "windows">, options: ErrorReportsOptions = {}): void {
    if (attached) return
    attached = true
    app = host.app
    const exit = options.exit ?? ((code: number) => process.exit(code))
    const writeError = options.writeError ?? ((text: string) => process.stderr.write(`${text}\n`))

    if (options.processHooks ?? true) ErrorReports.observeProcess(exit, writeError)

    const follow = (window: HostWindow) => {
      notePageOrigin(window)
      window.on("preload-error", (details) => void ErrorReports.capture("preload", details))
      window.on("page-gone", ({ reason, exitCode }) => ErrorReports.reportDeath("renderer", reason, exitCode))
    }
    for (const window of host.windows.all()) follow(window)
    host.app.on("window-created", follow)
    host.app.on("child-process-gone", ({ type, reason, exitCode }) => ErrorReports.reportDeath(`child:${type}`, reason, exitCode))
    ReportFiling.attach(host.app)
  },

  observeProcess(exit: (code: number) => void, writeError: (text: string) => void): void {
    // Listening to this takes over Node's own handling, so it is done here as Node would: the
    // stack on standard error and exit code 1 — once the report had its chance to leave.
    process.on("uncaughtException", (error) => {
      const sending = ErrorReports.capture("main", error)
      if (crashing) return
      crashing = true
      void withinLimit(sending, CRASH_REPORT_WAIT_MS).then(() => {
        try {
          writeError(uncaughtText(error))
        } finally {
          exit(1)
        }
      })
    })
    process.on("unhandledRejection", (reason) => {
      void ErrorReports.capture("main", reason)
      console.warn(rejectionText(reason))
    })
  },

  /** Reports anything thrown; the promise settles once it was sent or dropped, and never rejects. */
  capture(origin: ErrorOrigin, thrown: unknown): Promise<void> {
    try {
      const { name, message, stack } = normaliseThrown(thrown)
      return ErrorReports.deliver({ origin, name, message, ...(stack === undefined ? {} : { stack }) })
    } catch (_error) {
      return Promise.resolve()
    }
  },

  /** An abnormal end of a page or another process of the shell; a clean exit says nothing. */
  reportDeath(processKind: string, reason: string, exitCode: number): void {
    try {
      if (!AbnormalExitReasons.has(reason)) return
      // Such an end often ends the application: a quit gives the report its chance to leave.
      ReportFiling.add(ErrorReports.deliver({ origin: "native", processKind, reason, exitCode }))
    } catch (_error) {}
  },

  /** Starts the send; nobody has to wait for it, and its failure is swallowed. */
  deliver(report: CapturedError): Promise<void> {
    return ErrorReports.send(report).then(
      () => undefined,
      () => undefined,
    )
  },

  async send(report: CapturedError): Promise<boolean> {
    const restoring = TelemetryGate.restorationInFlight()
    if (restoring) await restoring
    if (app === null || !TelemetryGate.isEnabled() || !ErrorReportSender.isConfigured()) return false
    const shell = app
    const time = new Date()
    const event = buildErrorEvent(report, facts(shell), randomUUID().replace(/-/g, ""), time, appFiles(shell))
    const key = dedupeKey(event)
    // Tested and spent in one turn: two identical reports racing post once, and a failed post is
    // neither retried nor refunded.
    if (seen.has(key) || sentCount >= SESSION_LIMIT) return false
    seen.add(key)
    sentCount += 1
    return ErrorReportSender.send(event, facts(shell).appVersion)
  },

  /** Once per run, whatever the consent and the build: why no report will be sent. */
  warnIfUnconfigured(log: Pick<Console, "warn"> = console): void {
    if (announced) return
    announced = true
    const warning = ErrorReportConfig.warning()
    if (warning !== null) log.warn(warning)
  },
}
