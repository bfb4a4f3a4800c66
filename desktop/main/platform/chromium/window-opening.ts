import { randomBytes } from "node:crypto"
import { APP_ORIGIN, BOOT_PATH, WINDOW_PARAM } from "./app-origin"
import type { ChromiumWindow, WindowPage } from "./chromium-window"
import { callSource, type DevToolsConnection } from "./devtools-pipe"
import type { FirstPaint } from "./first-paint"
import type { PageTargets } from "./page-targets"

// How a host window gets its Chromium app window: the first is the window Chromium opens with `--app`,
// every later one an app popup opened from a live app window; with none left, a new one is asked of
// Chromium. Each names itself by a token in its first address.

export interface OpeningContext {
  readonly headless: boolean
  readonly targets: PageTargets
  readonly firstPaint: FirstPaint
  /** Chromium coming up; null before the application is ready. */
  up(): Promise<void> | null
  browser(): DevToolsConnection
  /** Asks the running Chromium for one more app window at this address (a real window, with no app window left). */
  openAppWindow(address: string): Promise<void>
  /** Whether each window's target goes in the log (for the browser tests). */
  readonly tellTargets: boolean
  log(line: string): void
}

export class WindowOpening {
  /** The first window's boot document of the app's origin, drawn (in a real window). */
  private firstBooted: Promise<void> = Promise.resolve()

  constructor(private readonly context: OpeningContext) {}

  /**
   * The window Chromium opened at start-up moves to the boot document of the app's origin at once, while
   * the application sets itself up: its page then replaces a document of its own origin, whose frame
   * Chromium keeps up until the page paints. Headless, nothing shows.
   */
  bootFirst(page: WindowPage): void {
    if (this.context.headless) return
    this.firstBooted = (async () => {
      await this.navigate(page, APP_ORIGIN + BOOT_PATH)
      await this.context.firstPaint.firstFrameDrawn(page)
    })().catch((error) => this.context.log(`[host] the first window's boot document could not be shown: ${error instanceof Error ? error.message : error}`))
  }

  /** Finds or makes the Chromium app window of a host window. */
  async open(backend: ChromiumWindow): Promise<WindowPage> {
    const up = this.context.up()
    if (!up) throw new Error("Windows can be created once the application is ready.")
    await up
    const token = `${backend.window.id}-${randomBytes(12).toString("hex")}`
    const target = new URL(backend.window.pageUrl)
    target.searchParams.set(WINDOW_PARAM, token)
    const width = backend.options.width ?? 1280
    const height = backend.options.height ?? 800

    let page: WindowPage
    const spare = this.context.targets.takeSpare()
    const opener = spare ? undefined : this.context.targets.opener()
    if (spare) {
      // The window Chromium opened at start-up becomes the first window.
      page = spare
      await this.firstBooted
      await this.adopt(page, backend)
      await this.navigate(page, target.href)
    } else if (opener) {
      const opened = this.context.targets.expectWindow(token)
      await opener.evaluate(callSource(([url, features]: [string, string]) => void window.open(url, "_blank", features), [target.href, `popup,noopener,width=${width},height=${height}`]))
      page = await opened
      await this.adopt(page, backend)
    } else {
      page = await this.openWithoutOpener()
      await this.adopt(page, backend)
      await this.navigate(page, target.href)
    }
    await backend.setSize(width, height)
    return page
  }

  private async navigate(page: WindowPage, url: string): Promise<void> {
    const answer = await page.send<{ errorText?: string }>("Page.navigate", { url })
    if (answer.errorText) throw new Error(`the page could not be loaded (${answer.errorText})`)
    // Chromium answers once the new document has committed. Its own event of that can be lost for the page
    // it opened at start-up (attached while already running); a close asked after this answer would then be
    // taken for this navigation and let through without asking the application.
    if (page.window) page.window.navigatingSince = 0
    await page.send("Page.resetNavigationHistory").catch(() => {})
  }

  /** No app window is left to open one from. */
  private async openWithoutOpener(): Promise<WindowPage> {
    if (this.context.headless) {
      const { targetId } = await this.context.browser().send<{ targetId: string }>("Target.createTarget", { url: "about:blank", newWindow: true })
      return this.context.targets.expectCreated(targetId)
    }
    // Headed: ask the running Chromium, through its own single-instance channel, for an app window.
    const marker = `data:text/html,<title></title><!--${randomBytes(8).toString("hex")}-->`
    const page = this.context.targets.expectWindow(marker)
    await this.context.openAppWindow(marker)
    return page
  }

  private async adopt(page: WindowPage, backend: ChromiumWindow): Promise<void> {
    page.claim(backend)
    backend.page = page
    // Both asked at once: the background goes on the page's own session, ahead of its navigation.
    const located = this.context.browser().send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: page.targetId })
    void this.context.firstPaint.show(backend)
    backend.browserWindowId = (await located).windowId
    if (this.context.tellTargets) this.context.log(`[host] window ${backend.window.id} is target ${page.targetId}`)
  }
}
