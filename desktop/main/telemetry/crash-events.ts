import type { Host, HostWindow, PageGoneReason } from "../platform/host"
import { ReportFiling } from "./report-filing"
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

let attached = false

export const CrashEvents = {
  attach(host: Pick<Host, "app" | "windows">): void {
    if (attached) return
    attached = true
    const follow = (window: HostWindow) => window.on("page-gone", ({ reason, exitCode }) => CrashEvents.report("renderer", reason, exitCode))
    for (const window of host.windows.all()) follow(window)
    host.app.on("window-created", follow)
    host.app.on("child-process-gone", ({ reason, exitCode }) => CrashEvents.report("child", reason, exitCode))
    ReportFiling.attach(host.app)
  },

  report(processKind: "renderer" | "child", reason: string, exitCode: number | undefined): void {
    if (!AbnormalExitReasons.has(reason)) return
    Telemetry.measure(() => ({ name: "app_crashed", properties: { process_kind: processKind, reason, exit_code: exitCode } }))
    ReportFiling.add(Telemetry.settled().then(() => Telemetry.flush()))
  },
}
