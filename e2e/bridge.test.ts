import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { chooseFiles, startApp, type RunningApp } from "./harness"

// The bridge in the real page of the real main process: calls, events and subscriptions over the
// host's transport, and file paths from the shell.

// What these tests find, or leave, on the page's window.
type TestWindow = { vesk: PageBridge; heard: Record<string, unknown[]>; stops: Record<string, () => void> }

let app: RunningApp
let first: Page
let second: Page
let folder: string

/** Subscribes to setting updates under a name, keeping what arrives and the remover. */
const listen = (page: Page, name: string) =>
  page.evaluate((as) => {
    const w = window as unknown as TestWindow
    w.heard ??= {}
    w.stops ??= {}
    w.heard[as] = []
    w.stops[as] = w.vesk.onAppSettingUpdated((message) => w.heard[as].push(message))
  }, name)
const heard = (page: Page, name: string) => page.evaluate((as) => (window as unknown as TestWindow).heard[as], name)
const changeSetting = (page: Page, value: string) =>
  page.evaluate((text) => (window as unknown as TestWindow).vesk.changeAppSetting({ key: "vesk-logs-open", value: text }), value)

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "vesk-bridge-"))
  app = await startApp()
  first = await app.waitForWindow(1)
  await first.evaluate(() => (window as unknown as TestWindow).vesk.openWindow())
  second = await app.waitForWindow(2)
})
afterAll(async () => {
  await app?.close()
  rmSync(folder, { recursive: true, force: true })
})

describe("the page bridge", () => {
  it("is in place in every window, fixed, with its 152 methods", async () => {
    for (const page of [first, second]) {
      const shape = await page.evaluate(() => {
        const vesk = (window as unknown as TestWindow).vesk
        return {
          frozen: Object.isFrozen(vesk),
          writable: Object.getOwnPropertyDescriptor(window, "vesk")?.writable,
          methods: Object.values(vesk).filter((value) => typeof value === "function").length,
        }
      })
      expect(shape).toEqual({ frozen: true, writable: false, methods: 152 })
    }
  })

  it("answers a call with the handler's answer", async () => {
    const facts = await first.evaluate(() => (window as unknown as TestWindow).vesk.getAppInfo())
    const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, "..", "package.json"), "utf8")) as { version: string }
    expect(facts).toMatchObject({ version, platform: "linux" })
  })

  it("delivers an event to every subscription, until its remover runs", async () => {
    await listen(first, "kept")
    await listen(first, "removed")
    await listen(second, "other")
    await changeSetting(first, "false")
    await expect.poll(() => heard(second, "other")).toEqual([{ key: "vesk-logs-open", value: "false" }])
    await expect.poll(() => heard(first, "kept")).toHaveLength(1)
    expect(await heard(first, "removed")).toEqual([{ key: "vesk-logs-open", value: "false" }])

    await first.evaluate(() => {
      const { stops } = window as unknown as TestWindow
      stops.removed()
      stops.removed()
    })
    await changeSetting(second, "true")
    await expect.poll(() => heard(first, "kept")).toHaveLength(2)
    await expect.poll(() => heard(second, "other")).toHaveLength(2)
    expect(await heard(first, "removed")).toHaveLength(1)
  })

  it("gives the disk path of a file the user chose, and null for a file made by the page", async () => {
    const file = join(folder, "requests.csv")
    writeFileSync(file, "url\nmyapp://home\n")
    await first.evaluate(() => {
      const input = document.createElement("input")
      input.type = "file"
      input.id = "bridge-test-file"
      document.body.append(input)
    })
    await chooseFiles(first, "#bridge-test-file", [file])
    const paths = await first.evaluate(async () => {
      const { vesk } = window as unknown as TestWindow
      const chosen = (document.getElementById("bridge-test-file") as HTMLInputElement).files?.[0]
      return {
        chosen: chosen ? await vesk.pathForFile(chosen) : "no file",
        made: await vesk.pathForFile(new File(["x"], "made.txt")),
      }
    })
    expect(paths).toEqual({ chosen: file, made: null })
  })

  it("keeps a catalogue observer quiet when nothing in the main process observes yet", async () => {
    const errors: string[] = []
    first.on("pageerror", (error) => errors.push(error.message))
    await first.evaluate(async () => {
      const stop = (window as unknown as TestWindow).vesk.onCatalogProjectPublished(() => {})
      stop()
      await new Promise((resolveLater) => setTimeout(resolveLater, 200))
    })
    expect(errors).toEqual([])
  })
  it("is absent from a document the page made itself, and from a data: document", async () => {
    await first.evaluate(() => (window as unknown as TestWindow).vesk.openWindow())
    const third = await app.waitForWindow(3)
    await third.waitForFunction(() => "vesk" in window)
    const made = await third.evaluate(() => URL.createObjectURL(new Blob(["<title>made</title>"], { type: "text/html" })))
    for (const address of [made, "data:text/html,<title>elsewhere</title>"]) {
      await third.goto(address)
      expect(await third.evaluate(() => typeof (window as unknown as { vesk?: unknown }).vesk), address).toBe("undefined")
    }
  })
})
