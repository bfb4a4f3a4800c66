import { IpcChannels } from "../../../domain/ipc-channels"
import { ErrorReportChannelArgs } from "../../../domain/telemetry-records"
import { BUILT_IN, type BuiltIn } from "../core/build-identity"
import type { IpcRegistry } from "../core/ipc-registry"
import type { Host } from "../platform/host"
import { ErrorReportConfig } from "./error-report-config"
import { ErrorReports, type ErrorReportsOptions } from "./error-reports"

export interface ErrorReportOptions extends ErrorReportsOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app" | "windows">
  builtIn?: BuiltIn
}

/** The ready step after telemetry: the warning about the address, the hooks, and the page's reports. */
export function registerErrorReports({ ipc, host, builtIn = BUILT_IN, ...options }: ErrorReportOptions): void {
  ErrorReportConfig.applyBuiltIn(builtIn)
  ErrorReports.warnIfUnconfigured()
  ErrorReports.attach(host, options)
  ipc.handle(IpcChannels.errorReport, (_caller, payload) => {
    const [report] = ErrorReportChannelArgs.errorReport.parse([payload])
    if (report !== null) void ErrorReports.capture("renderer", report)
  })
}
