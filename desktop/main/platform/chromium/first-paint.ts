import { join } from "node:path"
import { bootDocument, isBackgroundColor, readRememberedBackground, rememberBackground } from "../window-background"
import type { ChromiumWindow, WindowPage } from "./chromium-window"

// What a window shows before its page paints: the background the app's page last painted (kept in
// the profile for the next start), on every window from its first frame. Chromium keeps a document's
// last frame up while a document of the same origin replaces it, but not across origins: there it
// shows its own white (or grey) until the new page paints, which the app's page, with its stylesheet
// and script to load first, does only some time after. So the first window's page follows a boot
// document of the app's own origin, which draws the background at once.

function colorOf(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "")
  return match ? { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 } : null
}

export class FirstPaint {
  /** The app page's last background, which every window shows before its page paints; null before it is known. */
  private remembered: string | null = null
  private file: string | null = null

  constructor(
    /** Shown before a page paints while no background is remembered. */
    private readonly fallback: string | undefined,
  ) {}

  /** Reads the background the profile keeps; answers the colour Chromium's first document is drawn in. */
  load(profile: string): string {
    this.file = join(profile, "Vesk Background")
    this.remembered = readRememberedBackground(this.file)
    return this.background()
  }

  /** The colour a window shows before its page paints. */
  background(): string {
    return this.remembered ?? (isBackgroundColor(this.fallback) ? this.fallback : "#000000")
  }

  /** The boot document of the app's origin, in that colour. */
  bootDocument(): string {
    return bootDocument(this.background())
  }

  async show(backend: ChromiumWindow): Promise<void> {
    const color = colorOf(this.remembered ?? backend.options.backgroundColor)
    const page = backend.page
    if (!color || !page) return
    await page.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => {})
  }

  /** The page painted this background: every window and the next start show it before their page. */
  note(color: unknown, windows: Iterable<ChromiumWindow>): void {
    if (!isBackgroundColor(color) || color === this.remembered) return
    this.remembered = color
    for (const window of windows) void this.show(window)
    if (this.file) rememberBackground(this.file, color)
  }

  /**
   * Waits (briefly) until the page's document has drawn its first frame: that frame is what stays up
   * while the next document loads. A task after the frame's callbacks comes once the frame is drawn.
   */
  async firstFrameDrawn(page: WindowPage): Promise<void> {
    const drawn = page.evaluate("new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))").catch(() => undefined)
    await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, 500))])
  }
}
