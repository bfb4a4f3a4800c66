import { join } from "node:path"
import { isBackgroundColor, readRememberedBackground, rememberBackground } from "../window-background"
import type { ChromiumWindow, WindowPage } from "./chromium-window"

// What a window shows before its page paints: the background the app's page last painted (kept in
// the profile for the next start), on every window from its first frame; and, in a real window, the
// first page held back until Chromium's own first frames are done.

/**
 * How long into the process the first window's page loads at the earliest, in a real window; and at the
 * earliest this many times as long after Chromium's spawn as Chromium took to answer, as a busy machine
 * delays a window's first frames as much as Chromium's start.
 */
const FIRST_PAGE_NOT_BEFORE_MS = 900
const FIRST_PAGE_AFTER_START_TIMES = 4

function colorOf(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "")
  return match ? { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 } : null
}

export class FirstPaint {
  /** The app page's last background, which every window shows before its page paints; null before it is known. */
  private remembered: string | null = null
  private file: string | null = null
  /** When (into the process) the first window's page may load, in a real window. */
  private firstPageNotBefore = FIRST_PAGE_NOT_BEFORE_MS

  constructor(
    /** Shown before a page paints while no background is remembered. */
    private readonly fallback: string | undefined,
  ) {}

  /** Reads the background the profile keeps; answers the colour Chromium's first document is drawn in. */
  load(profile: string): string {
    this.file = join(profile, "Vesk Background")
    this.remembered = readRememberedBackground(this.file)
    return this.remembered ?? (isBackgroundColor(this.fallback) ? this.fallback : "#000000")
  }

  /** Chromium answered, spawned at that time (`performance.now()`). */
  noteStarted(spawnedAt: number): void {
    this.firstPageNotBefore = Math.max(FIRST_PAGE_NOT_BEFORE_MS, spawnedAt + FIRST_PAGE_AFTER_START_TIMES * (performance.now() - spawnedAt))
  }

  /**
   * In a real window, a page loaded in the first moments of the process showed frames of Chromium's
   * own colour before its first paint (seen under Xvfb); from this point on it shows none.
   */
  async firstPageMayLoad(headless: boolean): Promise<void> {
    const early = headless ? 0 : this.firstPageNotBefore - performance.now()
    if (early > 0) await new Promise((resolve) => setTimeout(resolve, early))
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
   * Waits (briefly) for the page to draw in its new background: Chromium hands the colour of the last
   * frame drawn to the page that replaces it, so the app's page starts on it instead of on white.
   */
  async framesDrawn(page: WindowPage): Promise<void> {
    const drawn = page.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))").catch(() => undefined)
    await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, 500))])
  }
}
