/*
 * Starts one shell app for the whole run and drives its page with key presses. An interrupted
 * sequence must leave the `dev-mode:enable` tap empty; a full one must then fill it and raise a
 * toast.
 */
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { DEV_MODE_SEQUENCE } from "../desktop/page/shell/dev-mode-keys"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The hidden key sequence that unlocks the developer tools, typed in the real page.

let app: ShellApp
let page: Page

beforeAll(async () => {
  app = await startShellApp({ tap: ["dev-mode:enable"] })
  page = await shellWindow(app)
})
afterAll(async () => {
  await app?.close()
})

const typeSequence = async (keys: readonly string[]) => {
  // Arrow keys go by name; any other key is pressed shifted, so "b" would become `Shift+B`.
  for (const key of keys) await page.keyboard.press(key.startsWith("Arrow") ? key : `Shift+${key.toUpperCase()}`)
}

describe("the developer-mode key sequence", () => {
  it("unlocks the developer tools and says so, even while a text field has the focus", async () => {
    await page.evaluate(() => {
      const field = document.createElement("input")
      field.setAttribute("aria-label", "Scratch field")
      // A field that keeps its keys to itself.
      field.addEventListener("keydown", (event) => event.stopPropagation())
      document.body.append(field)
    })
    await page.getByRole("textbox", { name: "Scratch field" }).focus()

    // The stray "x" after nine keys means the right keys all arrive in order, but not in a row.
    await typeSequence(DEV_MODE_SEQUENCE.slice(0, 9))
    await page.keyboard.press("x")
    await typeSequence(DEV_MODE_SEQUENCE.slice(9))
    // An empty list would pass at once, so a late unlock gets time to show up first.
    await page.waitForTimeout(300)
    expect(app.taps("dev-mode:enable")).toEqual([])

    await typeSequence(DEV_MODE_SEQUENCE)
    const toasts = page.locator("[data-sonner-toast]")
    await expect.poll(() => toasts.allInnerTexts(), { timeout: 10_000 }).toEqual(["You are now a developer"])
    await expect.poll(() => app.taps("dev-mode:enable"), { timeout: 10_000 }).toEqual([[]])
  })
})
