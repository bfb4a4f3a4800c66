import { AppWindows, type DevToolsHook } from "../core/app-windows"
import type { Host, HostWindow } from "../platform/host"

/**
 * The developer-tools gate. A development build opens them for every window; a packaged build keeps
 * them closed until the user unlocks them, for this run only: the flag lives in memory, so every run
 * starts locked.
 */
export class DevToolsService implements DevToolsHook {
  private enabled = false

  constructor(private readonly shell: () => Host = () => AppWindows.shell) {}

  get isDevelopment(): boolean {
    return !this.shell().app.isPackaged
  }

  get unlocked(): boolean {
    return this.isDevelopment || this.enabled
  }

  attach(window: HostWindow): void {
    window.on("devtools-opened", () => {
      if (!this.unlocked) window.closeDevTools()
    })
    if (this.isDevelopment) window.openDevTools({ mode: "detach" })
  }

  enable(): void {
    this.enabled = true
  }
}

export const DevTools = new DevToolsService()
