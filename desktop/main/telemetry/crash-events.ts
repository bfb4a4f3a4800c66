import type { Host, HostWindow, PageGoneReason } from "../platform/host"
import { Telemetry } from "./telemetry"

// "app_crashed" when a page's process or a process of the shell ends abnormally, sent at once: the
// application may not live until the next flush.

/** The ends that count as a crash, as the shell names them; error reports decide by the same set. */
export const AbnormalExitReasons: ReadonlySet<string> = new Set<PageGoneReason>([
  "abnormal-exit",
  "killed",
  "crashed",
  "oom",
  "launch-failed",
  "integrity-failure",
])

/** How long a quit waits for a crash report being filed; the report stays queued if it is cut short. */
export const CRASH_FILING_LIMIT_MS = 2000

let attached = false
/** The crash report being filed: a crash often ends the application, and the quit waits for it. */
let filing: Promise<void> | null = null

function withinLimit(work: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CRASH_FILING_LIMIT_MS)
    void work.finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

export const CrashEvents = {
  attach(host: Pick<Host, "app" | "windows">): void {
    if (attached) return
    attached = true
    const follow = (window: HostWindow) => window.on("page-gone", ({ reason, exitCode }) => CrashEvents.report("renderer", reason, exitCode))
    for (const window of host.windows.all()) follow(window)
    host.app.on("window-created", follow)
    host.app.on("child-process-gone", ({ reason, exitCode }) => CrashEvents.report("child", reason, exitCode))
    host.app.on("before-quit", (event) => {
      const pending = filing
      if (pending === null) return
      event.preventDefault()
      void withinLimit(pending).then(() => {
        if (filing === pending) filing = null
        host.app.quit()
      })
    })
  },

  report(processKind: "renderer" | "child", reason: string, exitCode: number | undefined): void {
    if (!AbnormalExitReasons.has(reason)) return
    Telemetry.measure(() => ({ name: "app_crashed", properties: { process_kind: processKind, reason, exit_code: exitCode } }))
    const sending = Telemetry.settled().then(() => Telemetry.flush())
    filing = sending
    void sending.then(() => {
      if (filing === sending) filing = null
    })
  },
}
