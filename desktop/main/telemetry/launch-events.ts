import { elapsedSince } from "../../../domain/telemetry-vocabulary"
import { Telemetry } from "./telemetry"
import { TelemetryConsent } from "./telemetry-consent"
import { TelemetryGate } from "./telemetry-gate"
import { TelemetryHost } from "./telemetry-host"
import { readJson, TelemetryFiles, TelemetryLane, writeJson } from "./telemetry-lane"

// "app_launched" once per run, and "app_updated" first when this is the first run of a new version.

let reporting: Promise<void> | null = null
// Start-up hands in whether the workspace area will reopen a remembered workspace.
let resumesWorkspace: () => Promise<boolean> = async () => false

function startupMs(): number {
  return elapsedSince(performance.timeOrigin)
}

async function reportLaunch(): Promise<void> {
  try {
    await TelemetryConsent.current()
    // Without telemetry, launch.json is neither read nor written.
    if (!TelemetryGate.isEnabled()) return
    const previous = await LaunchEvents.rememberVersion()
    const resumed = await resumesWorkspace()
    if (previous !== null && previous !== TelemetryHost.version()) Telemetry.measure("app_updated", { previous_app_version: previous })
    Telemetry.measure("app_launched", { startup_ms: startupMs(), resumed_workspace: resumed })
    // What an earlier run left queued goes with the first flush, even when this launch queued nothing.
    Telemetry.scheduleFlush()
  } catch (_error) {}
}

export const LaunchEvents = {
  setResumedWorkspace(probe: () => Promise<boolean>): void {
    resumesWorkspace = probe
  },

  /** Once per run; a later call shares the first report. */
  report(): Promise<void> {
    reporting ??= reportLaunch()
    return reporting
  },

  /** The version the previous launch stored, or none, after storing this one's. */
  rememberVersion(): Promise<string | null> {
    return TelemetryLane.run(async () => {
      const stored = await readJson(TelemetryFiles.launch())
      const version = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>).version : undefined
      await writeJson(TelemetryFiles.launch(), { version: TelemetryHost.version() }).catch(() => undefined)
      return typeof version === "string" && version !== "" ? version : null
    })
  },
}
