import { spawn } from "node:child_process"
import { readdirSync, readFileSync } from "node:fs"
import { resolve } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { COMPILED_WHOLE_LATER } from "../vite.config"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The page document, its start, and the errors it reports to the main process.

let app: ShellApp
let page: Page

beforeAll(async () => {
  app = await startShellApp({ tap: ["error:report"] })
  page = await shellWindow(app)
})
afterAll(async () => {
  await app?.close()
})

const reports = () => app.taps("error:report").map(([report]) => report as { name: string; message: string; stack?: string })

describe("the page document", () => {
  it("is English with the dark marker, titled Vesk, with its content security policy and one root container", async () => {
    const html = readFileSync(resolve(import.meta.dirname, "..", "dist", "page", "index.html"), "utf8")
    expect(html).toMatch(/<html lang="en" class="dark">/)
    // The script holds the first frame back until it has applied the stored theme.
    expect(html).toMatch(/<script type="module" blocking="render"[^>]*src="\.\/assets\/[^"]+\.js"><\/script>/)
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:;" />`)
    expect(html).toMatch(/<div id="root"><\/div>/)
    expect(await page.title()).toBe("Vesk")
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en")
    expect(await page.getByRole("heading", { name: "Welcome to Vesk" }).count()).toBe(1)
  })

  it("compiles React's file and the dialogs' later files whole, and the rest as reached", () => {
    const pageDir = resolve(import.meta.dirname, "..", "dist", "page")
    const files = readdirSync(resolve(pageDir, "assets")).filter((file) => file.endsWith(".js"))
    const chunk = (file: string) => file.replace(/-[\w-]{8}\.js$/, "")
    const whole = files.filter((file) => readFileSync(resolve(pageDir, "assets", file), "utf8").startsWith("//# allFunctionsCalledOnLoad\n"))
    // A renamed file would silently fall back to compiling as reached.
    expect(whole.map(chunk).sort()).toEqual(["react", ...COMPILED_WHOLE_LATER].sort())
    const html = readFileSync(resolve(pageDir, "index.html"), "utf8")
    const start = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((found) => chunk(found[1]))
    expect(start.filter((name) => COMPILED_WHOLE_LATER.has(name))).toEqual([])
  })

  it("draws every element of the welcome screen in a bundled face, with no generic family for the first layout to look up", async () => {
    const stacks = await page.evaluate(() => {
      const found = new Map<string, string>()
      for (const element of [document.documentElement, ...document.body.querySelectorAll("*")]) {
        const family = getComputedStyle(element).fontFamily
        if (!found.has(family)) found.set(family, element.tagName.toLowerCase())
      }
      return [...found].map(([family, tag]) => ({ family, tag }))
    })
    const generic = /(^|,)\s*(sans-serif|serif|monospace|cursive|fantasy)\s*(,|$)/
    // Libraries bring stacks of their own (the toast list did): each element, not only the root.
    expect(stacks.filter(({ family }) => !/^"(Inter Variable|JetBrains Mono Variable)"/.test(family) || generic.test(family))).toEqual([])
  })
})

describe("link notices", () => {
  /** A second start of the application with a link: it hands the link to this one and ends. */
  const secondStart = (link: string) =>
    new Promise<number | null>((done) => {
      const child = spawn(process.execPath, [resolve(import.meta.dirname, "..", "dist", "main", "main.js"), "--headless", `--user-data-dir=${app.userDataDir}`, link], {
        env: { ...process.env, VESK_TEST_HARNESS: "1" },
        stdio: "ignore",
      })
      child.once("exit", done)
    })

  it("shows each notice as a toast; a newer one takes the place of the one shown", async () => {
    expect(await secondStart("vesk://somewhere/else")).toBe(0)
    const toasts = page.locator("[data-sonner-toast]")
    await expect.poll(() => toasts.allInnerTexts(), { timeout: 10_000 }).toEqual(["This link isn't recognised by this version of VESK."])
    const log = app.logs.length
    expect(await secondStart("vesk://another/place")).toBe(0)
    await expect.poll(() => app.logs.slice(log).some((line) => line.includes("[links] received")), { timeout: 10_000 }).toBe(true)
    await page.waitForTimeout(500)
    expect(await toasts.allInnerTexts()).toEqual(["This link isn't recognised by this version of VESK."])
  })
})

// Last: the start without a container leaves this window without its screens.
describe("errors of the page", () => {
  it("a thrown number is reported as a non-error value, a rejected text with its text", async () => {
    await page.evaluate(() => {
      setTimeout(() => {
        throw 42
      })
      void Promise.reject("the device went away")
    })
    await expect.poll(reports).toEqual([
      { name: "Error", message: "Non-error value thrown (number)" },
      { name: "Error", message: "the device went away" },
    ])
  })

  it("a start without the root container stops with “Root container #root not found”, which is itself reported", async () => {
    const before = reports().length
    // The page's own script again, in a document that has lost its container.
    await page.evaluate(() => {
      document.getElementById("root")?.remove()
      const original = document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')!
      const again = document.createElement("script")
      again.type = "module"
      again.src = `${original.src}?without-root`
      document.head.append(again)
    })
    await expect.poll(() => reports().slice(before)).toContainEqual({
      name: "Error",
      message: "Root container #root not found",
      stack: expect.stringContaining("Root container #root not found"),
    })
  })
})
