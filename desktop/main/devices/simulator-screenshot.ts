import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import { isIosHandset } from "../../../domain/launch-commands"
import type { ScreenshotFiles } from "./screenshot-files"
import { refusedDeviceId, type RunXcrun } from "./xcrun"

// A simulator's screen as PNG bytes: simctl writes it into a temporary folder of our own, which is
// removed whatever happens.

export const PHYSICAL_IOS_CAPTURE_REASON = "A physical iOS device cannot be captured from VESK."

export interface SimulatorScreenshotOptions {
  run: RunXcrun
  screenshots: ScreenshotFiles
  /** The system's temporary folder unless a test gives its own. */
  tempRoot?: () => string
}

export function createSimulatorScreenshot(options: SimulatorScreenshotOptions) {
  const tempRoot = options.tempRoot ?? (() => os.tmpdir())

  async function png(udid: string): Promise<Uint8Array> {
    const folder = await fsp.mkdtemp(path.join(tempRoot(), "vesk-shot-"))
    try {
      const file = path.join(folder, "screenshot.png")
      await options.run(["simctl", "io", udid, "screenshot", "--type=png", file])
      return await fsp.readFile(file)
    } finally {
      await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined)
    }
  }

  async function now(request: ScreenshotRequest): Promise<ScreenshotResult> {
    if (isIosHandset(request)) return { status: "unsupported", reason: PHYSICAL_IOS_CAPTURE_REASON }
    const refusal = refusedDeviceId(request.deviceId)
    if (refusal !== null) return { status: "error", reason: refusal }
    return options.screenshots.onDemand(request, () => png(request.deviceId))
  }

  return { png, now }
}
