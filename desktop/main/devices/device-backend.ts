import type { Device } from "../../../domain/devices"
import type { PlatformReport } from "../../../domain/diagnosis"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { Platform } from "../../../domain/platform"

/** One platform's device operations, as the fleet calls them. */
export interface DeviceBackend {
  readonly platform: Platform
  list(): Promise<Device[]>
  execDeepLink(payload: LaunchPayload): Promise<LaunchResult>
  captureScreenshot(request: ScreenshotRequest): Promise<ScreenshotResult>
  /** Starts tracking with a callback that receives each new device list; answers the stop function. */
  startTracking(onDevices: (devices: Device[]) => void): () => void
  fleetReport(devices: Device[]): Promise<PlatformReport>
}
