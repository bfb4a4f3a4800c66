import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startApp, type RunningApp } from "./harness"
import { colorDistance, crop, differingPixels, dominantColor, keepOnFailure, readPng, type Shot, type TopWindow, type XDisplay } from "./x-display"

// The application in a real window on a virtual display, used with a real mouse and keyboard (X
// input, as a person's): nothing of the browser around the page ever shows. What X draws is compared
// with what the page itself renders, so a browser menu, bubble, bar or dialog over the window shows
// as a difference; other browser windows show as windows of their own.

const SUITE = "desktop-window"
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The app's window on the screen (the largest window the desktop manages). */
async function appWindow(screen: XDisplay, count = 1): Promise<TopWindow[]> {
  const deadline = Date.now() + 15_000
  for (;;) {
    const windows = (await screen.topWindows()).filter((window) => !window.overrideRedirect && window.width > 400 && window.height > 300)
    if (windows.length >= count) return windows
    if (Date.now() > deadline) throw new Error(`Expected ${count} windows on the screen, saw ${windows.length}.`)
    await pause(50)
  }
}

/** Waits until the page's animations have ended and two frames have been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)))
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })
}

describe("a real window of the application", () => {
  let app: RunningApp
  let page: Page
  let screen: XDisplay
  let window: TopWindow

  beforeAll(async () => {
    app = await startApp({ display: true })
    screen = app.screen!
    page = await app.waitForWindow(1)
    await page.getByRole("heading", { name: "Welcome to Vesk" }).waitFor()
    ;[window] = await appWindow(screen)
    await settle(page)
  })
  afterAll(async () => {
    await app?.close()
  })

  /** Where a part of the page is on the screen. */
  async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox()
    if (!box) throw new Error("The element is not on the page.")
    return { x: window.x + box.x + box.width / 2, y: window.y + box.y + box.height / 2 }
  }

  /** What X shows of the window, and what the page renders of itself, for the same area. */
  async function bothViews(area?: { x: number; y: number; width: number; height: number }): Promise<{ screen: Shot; page: ReturnType<typeof readPng> }> {
    const clip = area ?? { x: 0, y: 0, width: window.width, height: window.height }
    // The screen first: a page picture of a part of the page briefly resizes what Chromium draws.
    const shown = crop(await screen.capture(), { x: window.x + clip.x, y: window.y + clip.y, width: clip.width, height: clip.height })
    const whole = readPng(await page.screenshot())
    const own = crop({ ...whole, x: 0, y: 0, at: 0 }, clip)
    return { screen: shown, page: own }
  }

  /** Fails when anything but the page shows: another window, or something drawn over the page. */
  async function expectOnlyThePage(keep: (name: string, shot: Shot | ReturnType<typeof readPng>) => void, area?: { x: number; y: number; width: number; height: number }): Promise<void> {
    const windows = await screen.topWindows()
    const views = await bothViews(area)
    keep("screen", views.screen)
    keep("page", views.page)
    expect(windows.filter((shown) => shown.id !== window.id)).toEqual([])
    // A text caret (which the page's own picture leaves out) is all that may differ.
    expect(differingPixels(views.screen, views.page)).toBeLessThan(80)
  }

  /** Counts what reaches the page, so a test knows its input was delivered before it looks. */
  async function record(type: "contextmenu" | "keydown" | "dragstart" | "drag" | "dragend"): Promise<() => Promise<number>> {
    const key = `__seen_${type}_${Date.now()}`
    await page.evaluate(
      ([name, slot]) => {
        const store = window as unknown as Record<string, number>
        store[slot] = 0
        addEventListener(name, () => (store[slot] += 1), true)
      },
      [type, key] as const,
    )
    return () => page.evaluate((slot) => (window as unknown as Record<string, number>)[slot], key)
  }

  /** Waits until the page has taken in the pointer at this point of the window (its hover follows X a moment later). */
  async function pointerSeenAt(x: number, y: number): Promise<void> {
    await expect
      .poll(() =>
        page.evaluate(([atX, atY]) => {
          const hovered = [...document.querySelectorAll(":hover")].pop()
          return hovered !== undefined && hovered === document.elementFromPoint(atX, atY)
        }, [x, y] as const),
      )
      .toBe(true)
  }

  it("shows no menu for a right click on the welcome screen", async ({ onTestFailed, task }) => {
    const keep = keepOnFailure(onTestFailed, SUITE, task.name)
    await screen.move(window.x + 120, window.y + window.height - 120)
    await pointerSeenAt(120, window.height - 120)
    await settle(page)
    const before = crop(await screen.capture(), window)
    keep("before", before)
    const menus = await record("contextmenu")
    await screen.click(window.x + 120, window.y + window.height - 120, 3)
    await expect.poll(menus, { timeout: 10_000 }).toBe(1)
    // A browser menu opens within a moment of the event; give it more than that.
    await pause(800)
    const after = crop(await screen.capture(), window)
    keep("after", after)
    expect((await screen.topWindows()).filter((shown) => shown.id !== window.id)).toEqual([])
    expect(differingPixels(before, after, 0)).toBe(0)
  })

  it("shows no menu for a right click in a text field, where the editing keys still work", async ({ onTestFailed, task }) => {
    const keep = keepOnFailure(onTestFailed, SUITE, task.name)
    await screen.move(window.x + window.width / 2, window.y + window.height / 2)
    await screen.press("ctrl+comma")
    const dialog = page.getByRole("dialog")
    await dialog.waitFor()
    const shortcuts = dialog.locator('[data-rail-section="shortcuts"]')
    const shortcutsAt = await centreOf(shortcuts)
    await screen.click(shortcutsAt.x, shortcutsAt.y)
    const field = dialog.getByRole("textbox", { name: "Filter shortcuts" })
    await field.waitFor()
    const fieldAt = await centreOf(field)
    await screen.click(fieldAt.x, fieldAt.y)
    await screen.type("save")
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe("save")
    await settle(page)

    const menus = await record("contextmenu")
    await screen.click(fieldAt.x, fieldAt.y, 3)
    await expect.poll(menus, { timeout: 10_000 }).toBe(1)
    await pause(800)
    await expectOnlyThePage(keep)

    await screen.press("ctrl+a")
    await screen.press("ctrl+c")
    await screen.press("End")
    await screen.press("ctrl+v")
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe("savesave")
    await screen.press("ctrl+a")
    await screen.press("BackSpace")
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe("")
    await screen.press("Escape")
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0)
    await settle(page)
  })

  const heading = () => page.getByRole("heading", { name: "Welcome to Vesk" })
  /** How large the page draws a box of a fixed size (the settings button), on the screen. */
  const drawnSize = async (on: Page = page) => (await on.getByRole("button", { name: "Settings" }).boundingBox())?.width ?? 0
  const zoomOf = async (actualSize: number, on: Page = page) => Math.round(((await drawnSize(on)) / actualSize) * 100) / 100

  it.for([
    ["ctrl+plus", 1.1],
    ["ctrl+equal", 1.1],
    ["ctrl+KP_Add", 1.1],
    ["ctrl+minus", 0.9],
    ["ctrl+KP_Subtract", 0.9],
  ] as const)("zooms the page with %s and back with Ctrl+0, with no browser bubble", async ([keys, ratio], { onTestFailed, task }) => {
    const keep = keepOnFailure(onTestFailed, SUITE, task.name)
    const actualSize = await drawnSize()
    await screen.move(window.x + window.width / 2, window.y + window.height / 2)
    await screen.press(keys)
    await expect.poll(() => zoomOf(actualSize), { timeout: 10_000 }).toBe(ratio)
    await settle(page)
    // The browser's bubble sits in the top right corner, over the settings button.
    await expectOnlyThePage(keep, { x: window.width - 420, y: 0, width: 420, height: 160 })
    await expectOnlyThePage(keep)
    await screen.press("ctrl+0")
    await expect.poll(() => drawnSize(), { timeout: 10_000 }).toBe(actualSize)
    await settle(page)
    await expectOnlyThePage(keep, { x: window.width - 420, y: 0, width: 420, height: 160 })
  })

  it.for([
    ["ctrl+f", "the find bar"],
    ["ctrl+p", "printing"],
    ["ctrl+s", "saving the page"],
    ["ctrl+u", "the page source"],
    ["ctrl+h", "the history"],
    ["ctrl+shift+i", "the developer tools"],
    ["F12", "the developer tools"],
    ["ctrl+shift+j", "the developer console"],
  ] as const)("%s opens nothing of the browser (%s)", async ([keys], { onTestFailed, task }) => {
    const keep = keepOnFailure(onTestFailed, SUITE, task.name)
    await screen.move(window.x + window.width / 2, window.y + window.height / 2)
    // Every page the browser opens meanwhile (developer tools, print preview, history, source), even for a moment.
    const session = await page.context().browser()!.newBrowserCDPSession()
    const opened: string[] = []
    session.on("Target.targetCreated", ({ targetInfo }) => void opened.push(targetInfo.url))
    await session.send("Target.setDiscoverTargets", { discover: true })
    opened.length = 0
    const presses = await record("keydown")
    await screen.press(keys)
    await expect.poll(presses, { timeout: 10_000 }).toBeGreaterThan(0)
    await pause(800)
    await settle(page)
    await expectOnlyThePage(keep)
    await session.detach()
    expect(opened).toEqual([])
  })

  it("lets no link or image of the page be dragged out of the window", async () => {
    await page.evaluate(() => {
      const box = document.createElement("div")
      box.id = "drag-sources"
      box.style.cssText = "position: fixed; left: 40px; top: 120px; display: flex; gap: 40px; align-items: center; z-index: 1000"
      const link = document.createElement("a")
      link.href = "https://example.com/docs"
      link.textContent = "Documentation"
      link.style.cssText = "font-size: 18px; padding: 8px"
      const image = document.createElement("img")
      image.alt = "logo"
      image.width = 48
      image.height = 48
      image.src =
        "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="
      box.append(link, image)
      document.body.append(box)
    })
    try {
      for (const source of [page.locator("#drag-sources a"), page.locator("#drag-sources img")]) {
        const [starts, drags, ends] = [await record("dragstart"), await record("drag"), await record("dragend")]
        const from = await centreOf(source)
        await pressAndDrag(screen, from, { x: window.x + window.width + 60, y: from.y + 200 })
        await expect.poll(starts, { timeout: 10_000 }).toBe(1)
        await pause(500)
        expect([await drags(), await ends()]).toEqual([0, 0])
      }
      // Nothing went to the browser on the way (the press and release were on different places).
      expect(app.externalCalls().filter((call) => call.program === "xdg-open")).toEqual([])
    } finally {
      await page.evaluate(() => document.getElementById("drag-sources")?.remove())
    }
  })

  it("keeps a window's zoom through its reloads, and a new window starts at actual size", async () => {
    const actualSize = await drawnSize()
    await screen.move(window.x + window.width / 2, window.y + window.height / 2)
    await screen.press("ctrl+plus")
    await screen.press("ctrl+plus")
    await expect.poll(() => zoomOf(actualSize), { timeout: 10_000 }).toBe(1.25)
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await screen.press("ctrl+r")
    await expect.poll(() => page.evaluate(() => "beforeReload" in window).catch(() => true), { timeout: 15_000 }).toBe(false)
    await heading().waitFor()
    expect(await zoomOf(actualSize)).toBe(1.25)

    await screen.press("ctrl+n")
    const second = await app.waitForWindow(2)
    await second.getByRole("heading", { name: "Welcome to Vesk" }).waitFor()
    expect(await zoomOf(actualSize, second)).toBe(1)
    expect(await zoomOf(actualSize)).toBe(1.25)
  })
})

/** Presses the left button, moves in small steps to the target and lets go there. */
async function pressAndDrag(screen: XDisplay, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await screen.down(from.x, from.y)
  for (let step = 1; step <= 12; step++) {
    await screen.move(from.x + ((to.x - from.x) * step) / 12, from.y + ((to.y - from.y) * step) / 12)
    await pause(25)
  }
  await screen.up()
}

describe("the first frames of a start", () => {
  let scratch = ""
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), "vesk-first-frames-"))
  })
  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  interface Frame {
    at: number
    color: string
    shot: Shot
  }

  /**
   * Starts the app with its user data, watching the window every 50 ms until the welcome screen has
   * settled, and a small corner of it (the background there) as often as X answers, so that a colour
   * shown for a frame or two is seen too.
   */
  async function watchStart(userDataDir: string): Promise<{ frames: Frame[]; corner: Frame[]; painted: string; darkTheme: string }> {
    const frames: Frame[] = []
    const corner: Frame[] = []
    let watching = true
    let watcher: Promise<void> = Promise.resolve()
    let cornerWatcher: Promise<void> = Promise.resolve()
    const app = await startApp({
      display: true,
      userDataDir,
      onDisplay: (screen) => {
        watcher = (async () => {
          while (watching) {
            const next = Date.now() + 50
            const [window] = (await screen.topWindows()).filter((shown) => !shown.overrideRedirect && shown.width > 400)
            if (window) {
              const shot = await screen.capture(window)
              frames.push({ at: shot.at, color: dominantColor(shot), shot })
              // Only the first frames and any odd one are worth their memory.
              if (frames.length > 12 && frames.at(-2)!.color === frames.at(-1)!.color) frames.splice(frames.length - 2, 1)
            }
            await pause(Math.max(0, next - Date.now()))
          }
        })()
        cornerWatcher = (async () => {
          while (watching) {
            const [window] = (await screen.topWindows()).filter((shown) => !shown.overrideRedirect && shown.width > 400)
            if (!window) continue
            const shot = await screen.capture({ x: window.x + 8, y: window.y + 8, width: 8, height: 8 })
            const color = dominantColor(shot)
            // Only a change of colour is worth its memory.
            if (corner.at(-1)?.color !== color) corner.push({ at: shot.at, color, shot })
          }
        })()
      },
    })
    try {
      const page = await app.waitForWindow(1)
      await page.getByRole("heading", { name: "Welcome to Vesk" }).waitFor()
      await settle(page)
      await pause(300)
      watching = false
      await Promise.all([watcher, cornerWatcher])
      const colors = await page.evaluate(() => {
        const hex = (color: string) => {
          const context = new OffscreenCanvas(1, 1).getContext("2d")!
          context.fillStyle = color
          context.fillRect(0, 0, 1, 1)
          return "#" + [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((part) => part.toString(16).padStart(2, "0")).join("")
        }
        const probe = document.createElement("div")
        probe.className = "dark"
        probe.style.background = "var(--background)"
        document.body.append(probe)
        const darkTheme = hex(getComputedStyle(probe).backgroundColor)
        probe.remove()
        return { painted: hex(getComputedStyle(document.body).backgroundColor), darkTheme }
      })
      return { frames, corner, ...colors }
    } finally {
      watching = false
      await Promise.all([watcher, cornerWatcher])
      await app.close()
    }
  }

  async function chooseTheme(userDataDir: string, theme: "dark" | "light"): Promise<void> {
    const app = await startApp({ userDataDir, display: true })
    try {
      const page = await app.waitForWindow(1)
      await page.getByRole("button", { name: "Settings" }).click()
      await page.getByRole("dialog").locator('[data-rail-section="appearance"]').click()
      await page.getByRole("group", { name: "Theme" }).getByRole("button", { name: theme === "dark" ? "Dark" : "Light" }).click()
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute("data-theme")), { timeout: 10_000 }).toBe(theme)
      await pause(300)
    } finally {
      await app.close()
    }
  }

  it("shows the dark theme's background from the first frame when no theme is known yet", async ({ onTestFailed, task }) => {
    const keep = keepOnFailure(onTestFailed, SUITE, task.name)
    const { frames, corner, darkTheme } = await watchStart(join(scratch, "fresh"))
    for (const frame of frames) keep(`${frame.at}-${frame.color}`, frame.shot)
    expect(frames.length).toBeGreaterThan(0)
    expect(colorDistance(frames[0].color, darkTheme)).toBeLessThanOrEqual(2)
    expect(corner.length).toBeGreaterThan(0)
    expect(colorDistance(corner[0].color, darkTheme)).toBeLessThanOrEqual(2)
  })

  it.for(["light", "dark"] as const)("after the %s theme was chosen, shows no frame of another colour on the next start", async (theme, { onTestFailed, task }) => {
    const keep = keepOnFailure(onTestFailed, SUITE, task.name)
    const userDataDir = join(scratch, theme)
    await chooseTheme(userDataDir, theme)
    const { frames, corner, painted } = await watchStart(userDataDir)
    for (const frame of frames) keep(`${frame.at}-${frame.color}`, frame.shot)
    expect(frames.length).toBeGreaterThan(0)
    expect(frames.filter((frame) => colorDistance(frame.color, painted) > 2).map((frame) => frame.color)).toEqual([])
    // Chromium's own white (or grey) between two documents lasts a few frames at most: the corner sees it.
    expect(corner.length).toBeGreaterThan(0)
    expect(corner.filter((frame) => colorDistance(frame.color, painted) > 2).map((frame) => frame.color)).toEqual([])
  })
})
