import { parseAppLink } from "../../../domain/app-links"
import { IpcChannels } from "../../../domain/ipc-channels"
import { AppWindows } from "../core/app-windows"
import { BuildIdentity } from "../core/build-identity"
import { sendToWindow } from "../core/window-events"
import type { HostApp, HostWindow } from "../platform/host"

export const LINK_NOTICE = "This link isn't recognised by this version of VESK."

/** The notice, once the window's page can show it; a destroyed page gets nothing. */
export function sendLinkNotice(window: HostWindow, text: string): void {
  if (window.isDestroyed()) return
  if (!window.isLoading()) {
    sendToWindow(window, IpcChannels.linkNotice, text)
    return
  }
  const stop = window.on("did-finish-load", () => {
    stop()
    sendToWindow(window, IpcChannels.linkNotice, text)
  })
}

/**
 * Links of the application's own scheme. Those that arrive before the first window exists (the link
 * that started the application among them) wait, and are handled in arrival order once it does.
 */
export class AppLinksService {
  private readonly pending: string[] = []
  private isReady = false
  private scheme: string = BuildIdentity.linkScheme()

  /** At module load, before the shell is ready, so that no early link is lost. */
  listen(app: HostApp, scheme: string = BuildIdentity.linkScheme()): void {
    this.scheme = scheme
    // Registered first: the host turns links of registered schemes on a command line, its own or
    // one handed over by a second start, into opened URLs.
    app.setAsDefaultProtocolClient(scheme)
    app.on("open-url", (url) => this.receive(url))
  }

  receive(url: string): void {
    if (this.isReady) this.handle(url)
    else this.pending.push(url)
  }

  /** Right after the first window is created. */
  ready(): void {
    this.isReady = true
    for (const url of this.pending.splice(0)) this.handle(url)
  }

  handle(url: string): void {
    const link = parseAppLink(url, this.scheme)
    console.info(`[links] received a "${link.kind}" link`)
    const window = AppWindows.bringToFront()
    if (link.kind !== "open") sendLinkNotice(window, LINK_NOTICE)
  }
}

export const AppLinks = new AppLinksService()
