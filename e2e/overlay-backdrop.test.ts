import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The overlays' backdrop in the real window. Chromium here draws without a GPU (its software renderer),
// where a blurred backdrop is redrawn in software on every frame: the page finds that out and draws a
// flat scrim instead; where the GPU composites, the blur stays. Opening an overlay never styles the
// whole page again.

let app: ShellApp
let page: Page

beforeAll(async () => {
  app = await startShellApp()
  page = await shellWindow(app)
})

afterAll(async () => {
  await app?.close()
})

const backdrop = () =>
  page.locator('[data-slot="dialog-overlay"]').evaluate((overlay) => {
    const style = getComputedStyle(overlay)
    return { filter: style.backdropFilter, background: style.backgroundColor }
  })

describe("the backdrop of an overlay", () => {
  it("is a flat scrim where the page is drawn in software, and blurred where the GPU composites it", async () => {
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.compositing), { timeout: 10_000 }).toBe("software")
    await page.keyboard.press("Control+k")
    await page.getByRole("dialog", { name: "Command palette" }).waitFor()
    const flat = await backdrop()
    expect(flat.filter).toBe("none")

    await page.evaluate(() => (document.documentElement.dataset.compositing = "hardware"))
    const blurred = await backdrop()
    expect(blurred.filter).toContain("blur(1px)")
    // The flat scrim is a little denser, to keep the look without the blur.
    expect(flat.background).not.toBe(blurred.background)
    await page.keyboard.press("Escape")
    await page.getByRole("dialog").waitFor({ state: "detached" })
  })

  it("takes the pointer over the whole page while the page keeps its own pointer events, and a press outside closes it", async () => {
    await page.keyboard.press("Control+k")
    const palette = page.getByRole("dialog", { name: "Command palette" })
    await palette.waitFor()
    await expect
      .poll(() =>
        page.evaluate(() => ({
          body: getComputedStyle(document.body).pointerEvents,
          page: getComputedStyle(document.getElementById("root")!).pointerEvents,
          under: document.elementFromPoint(5, 5)?.getAttribute("data-slot") ?? null,
        })),
      )
      .toEqual({ body: "none", page: "auto", under: "dialog-overlay" })
    await page.mouse.click(5, 5)
    await palette.waitFor({ state: "detached" })
  })
})
