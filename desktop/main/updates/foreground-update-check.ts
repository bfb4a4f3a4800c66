import { IpcChannels } from "../../../domain/ipc-channels"
import type { UpdateCheckResult } from "../../../domain/update-records"
import { broadcast } from "../core/window-events"
import type { Host, HostWindow } from "../platform/host"
import { Updater } from "./updater"

// A window that gets the focus back after losing it asks for a check; its offer goes to every
// window. Checks asked this way share the one running. The first focus of a new window asks nothing.

const NONE: UpdateCheckResult = { status: "none" }

/** Windows that lost the focus; a closed one is not kept alive by being here. */
let blurred = new WeakSet<HostWindow>()
let running: Promise<UpdateCheckResult> | null = null

export const ForegroundUpdateCheck = {
  wire(host: Pick<Host, "app" | "windows">): void {
    blurred = new WeakSet()
    const follow = (window: HostWindow) => {
      window.on("blur", () => blurred.add(window))
      window.on("focus", () => {
        if (!blurred.has(window)) return
        blurred.delete(window)
        void ForegroundUpdateCheck.trigger()
      })
    }
    for (const window of host.windows.all()) follow(window)
    host.app.on("window-created", follow)
  },

  trigger(): Promise<UpdateCheckResult> {
    if (running) return running
    const checking = (async () => {
      try {
        const result = await Updater.check("foreground")
        if (result.status === "available") broadcast(IpcChannels.updatesAvailable, { version: result.version, currentVersion: result.currentVersion, trigger: "foreground" })
        return result
      } catch (_error) {
        return NONE
      } finally {
        running = null
      }
    })()
    running = checking
    return checking
  },
}
