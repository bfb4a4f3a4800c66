import type { AppWindowsService } from "../core/app-windows"
import type { HostApp } from "../platform/host"

export interface DeviceTracking {
  suspend(): void
  resume(): void
}

/** Device tracking rests while no window is open (macOS only keeps running windowless). */
export function wireTrackingPause(app: Pick<HostApp, "on">, windows: Pick<AppWindowsService, "onReopen">, tracking: DeviceTracking): void {
  app.on("window-all-closed", () => tracking.suspend())
  app.on("activate", () => tracking.resume())
  // Resuming twice is harmless: starting tracking does nothing while it runs.
  windows.onReopen(() => tracking.resume())
}
