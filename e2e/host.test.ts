import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { initScript } from "../desktop/main/platform/chromium/init-script"
import { chooseFiles, dropFiles, startApp, type RunningApp } from "./harness"

// The host's channels, driven from real windows of the probe main process.

let app: RunningApp
let first: Page
let second: Page

const invoke = (page: Page, channel: string, args: unknown[] = []) =>
  page.evaluate(([name, list]) => (window as unknown as { __veskTransport: { invoke(c: string, a: unknown[]): Promise<unknown> } }).__veskTransport.invoke(name, list), [channel, args] as const)

/** Starts recording every event the page receives, as [channel, argument count, payload]. */
const record = (page: Page) =>
  page.evaluate(() => {
    const seen: unknown[][] = []
    ;(window as unknown as { __seen: unknown[][] }).__seen = seen
    ;(window as unknown as { __veskTransport: { subscribe(l: (...a: unknown[]) => void): () => void } }).__veskTransport.subscribe((...received) => {
      seen.push([received[0], received.length - 1, received[1]])
    })
  })
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: unknown[][] }).__seen)

beforeAll(async () => {
  app = await startApp({ main: "dist/test/host-probe.js" })
  first = await app.waitForWindow(1)
  const id = await invoke(first, "probe:open-window")
  second = await app.waitForWindow(id as number)
})
afterAll(() => app?.close())

describe("calls from a page", () => {
  it("reach their handler with the id of the calling window", async () => {
    expect(await invoke(first, "probe:whoami")).toBe(1)
    expect(await invoke(second, "probe:whoami")).toBe(2)
  })

  it("carry absent arguments as absent, null as null and NaN as NaN", async () => {
    const answer = await first.evaluate(async () => {
      const transport = (window as unknown as { __veskTransport: { invoke(c: string, a: unknown[]): Promise<unknown> } }).__veskTransport
      const reply = (await transport.invoke("probe:echo", ["root", undefined, null, NaN, { nested: [Infinity, undefined] }])) as {
        caller: number
        count: number
        absent: boolean[]
        args: unknown[]
      }
      const nested = reply.args[4] as { nested: unknown[] }
      return { caller: reply.caller, count: reply.count, absent: reply.absent, isNull: reply.args[2] === null, isNaN: Number.isNaN(reply.args[3]), infinite: nested.nested[0] === Infinity, none: (await transport.invoke("probe:echo", [])) as { count: number } }
    })
    expect(answer).toEqual({ caller: 1, count: 5, absent: [false, true, false, false, false], isNull: true, isNaN: true, infinite: true, none: { caller: 1, count: 0, absent: [], args: [] } })
  })

  it("reject with the handler's message, and with a clear one when no handler exists", async () => {
    await expect(invoke(first, "probe:fail")).rejects.toThrow("Cannot save the request: the disk is full")
    await expect(invoke(first, "nobody:here")).rejects.toThrow("No handler is registered for “nobody:here”.")
  })
})

describe("the script every document starts with", () => {
  it("run again in the same document, as Chromium may on a busy start, leaves the bridge as it was and reports nothing", async () => {
    const dist = resolve(import.meta.dirname, "..", "dist", "bridge")
    const source = initScript(join(dist, "transport.js"), [join(dist, "bridge.js")])
    await first.evaluate(() => ((window as unknown as { __bridgeBefore: unknown }).__bridgeBefore = (window as unknown as { vesk: unknown }).vesk))
    const session = await first.context().newCDPSession(first)
    const answer = await session.send("Runtime.evaluate", { expression: source })
    await session.detach()
    expect(answer.exceptionDetails).toBeUndefined()
    expect(await first.evaluate(() => (window as unknown as { vesk: unknown; __bridgeBefore: unknown }).vesk === (window as unknown as { __bridgeBefore: unknown }).__bridgeBefore)).toBe(true)
    expect(await invoke(first, "probe:whoami")).toBe(1)
    await invoke(first, "probe:note", ["after the second run"])
    await app.waitForLog("[probe] note from 1: after the second run")
    expect(app.logs.filter((line) => line.includes("preload-error"))).toEqual([])
  })
})

describe("events", () => {
  it("sent to window 2 reach window 2 only, in order, with or without a payload", async () => {
    await record(first)
    await record(second)
    await invoke(first, "probe:send", [2, "demo:ping", { n: 1 }])
    await invoke(first, "probe:send", [2, "demo:bare"])
    await invoke(first, "probe:send", [2, "demo:ping", null])
    await expect.poll(() => seen(second)).toEqual([
      ["demo:ping", 1, { n: 1 }],
      ["demo:bare", 0, undefined],
      ["demo:ping", 1, null],
    ])
    await invoke(first, "probe:broadcast", ["demo:all", 7])
    await expect.poll(() => seen(first)).toEqual([["demo:all", 1, 7]])
  })
})

describe("the page's files", () => {
  it("come with the content security policy, which the page obeys", async () => {
    const result = await first.evaluate(async () => {
      const response = await fetch(location.href)
      const blocked = new Promise<string>((resolve) => document.addEventListener("securitypolicyviolation", (event) => resolve(event.violatedDirective), { once: true }))
      const script = document.createElement("script")
      script.textContent = "window.__inline = true"
      document.body.append(script)
      return { policy: response.headers.get("content-security-policy"), violated: await blocked, ran: (window as unknown as { __inline?: boolean }).__inline === true, secure: window.isSecureContext }
    })
    expect(result).toEqual({ policy: "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:;", violated: expect.stringMatching(/^script-src/), ran: false, secure: true })
  })
})

describe("links and navigations", () => {
  it("send web links to the system browser and keep the page where it is", async () => {
    const before = app.externalCalls().length
    await first.evaluate(() => {
      const add = (href: string, target?: string) => {
        const link = document.createElement("a")
        link.href = href
        link.textContent = href
        if (target) link.target = target
        document.body.append(link)
        return link
      }
      add("https://example.com/docs", "_blank").click()
      add("https://example.com/same-window").click()
      add("mailto:someone@example.com").click()
    })
    // Each link starts its own xdg-open, so they may record in either order.
    const opened = () =>
      app
        .externalCalls()
        .slice(before)
        .map((call) => `${call.program} ${call.args.join(" ")}`)
        .sort()
    await expect.poll(opened).toEqual(["xdg-open https://example.com/docs", "xdg-open https://example.com/same-window"])
    expect(new URL(first.url()).origin).toBe("https://vesk.invalid")
    expect(await invoke(first, "probe:windows")).toEqual([1, 2])
  })
})

describe("files from the page", () => {
  it("have their path on disk, chosen or dropped, and a file made by the page has none", async () => {
    const folder = mkdtempSync(join(tmpdir(), "vesk-drop-"))
    const file = join(folder, "requests.csv")
    writeFileSync(file, "name,url\n")
    try {
      await first.evaluate(() => {
        const input = document.createElement("input")
        input.type = "file"
        input.id = "chooser"
        const zone = document.createElement("div")
        zone.id = "zone"
        zone.style.cssText = "position: fixed; top: 0; left: 0; width: 200px; height: 100px; z-index: 10"
        zone.addEventListener("dragover", (event) => event.preventDefault())
        zone.addEventListener("drop", (event) => {
          event.preventDefault()
          ;(window as unknown as { __dropped: File[] }).__dropped = [...(event.dataTransfer?.files ?? [])]
        })
        document.body.append(input, zone)
      })
      await chooseFiles(first, "#chooser", [file])
      await dropFiles(first, "#zone", [folder])
      const paths = await first.evaluate(async () => {
        const transport = (window as unknown as { __veskTransport: { pathForFile(f: File): Promise<string | null> } }).__veskTransport
        const chosen = (document.getElementById("chooser") as HTMLInputElement).files![0]
        const dropped = (window as unknown as { __dropped?: File[] }).__dropped ?? []
        return [await transport.pathForFile(chosen), dropped.length ? await transport.pathForFile(dropped[0]) : "nothing dropped", await transport.pathForFile(new File(["x"], "made.txt"))]
      })
      expect(paths).toEqual([file, folder, null])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe("a page going away", () => {
  it("still reaches the main process with the calls of its unload", async () => {
    const id = (await invoke(first, "probe:open-window")) as number
    const page = await app.waitForWindow(id)
    await page.waitForFunction(() => "__veskTransport" in window)
    await page.evaluate(() => {
      const transport = (window as unknown as { __veskTransport: { invoke(c: string, a: unknown[]): Promise<unknown> } }).__veskTransport
      addEventListener("pagehide", () => void transport.invoke("probe:note", ["leaving"]).catch(() => {}))
      location.reload()
    })
    await app.waitForLog(`[probe] note from ${id}: leaving`)
  })

  it("tells the main process that a reloaded window shows a new document", async () => {
    const id = (await invoke(first, "probe:open-window")) as number
    const page = await app.waitForWindow(id)
    await page.waitForFunction(() => "__veskTransport" in window)
    const told = () => app.logs.filter((line) => line === `[probe] window ${id} new-document`).length
    const before = told()
    await page.evaluate(() => location.reload())
    await expect.poll(told, { timeout: 15_000 }).toBe(before + 1)
  })

  /** The command line of each process the app started (empty for one that ended meanwhile). */
  async function commandLines(): Promise<string[][]> {
    const { processTree } = await import("./harness")
    return processTree(app.pid).map((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")
      } catch {
        return []
      }
    })
  }

  it("runs with one --disable-features list, which holds the application's own", async () => {
    const { APP_DISABLED_FEATURES } = await import("../desktop/main/platform/chromium/chromium-features")
    const browser = (await commandLines()).find((args) => args.includes("--remote-debugging-pipe"))
    const lists = (browser ?? []).filter((arg) => arg.startsWith("--disable-features=")).map((arg) => arg.slice("--disable-features=".length).split(","))
    expect(lists.length).toBeGreaterThan(0)
    // Chromium keeps the last switch only: it must hold every feature any earlier one turns off.
    const kept = new Set(lists.at(-1))
    for (const feature of [...lists.flat(), ...APP_DISABLED_FEATURES]) expect(kept.has(feature), feature).toBe(true)
  })

  it("gives the page's renderer the application's settings of its script engine, and no others", async () => {
    const { PAGE_ENGINE_FLAGS } = await import("../desktop/main/platform/chromium/chromium-features")
    // A renderer forked from the zygote rewrites its command line as one text.
    const renderers = (await commandLines()).map((args) => args.join(" ")).filter((line) => line.includes("--type=renderer"))
    expect(renderers.length).toBeGreaterThan(0)
    for (const line of renderers) {
      expect(line.split("--js-flags=").length - 1).toBe(1)
      expect(line).toContain(`--js-flags=${PAGE_ENGINE_FLAGS} `)
    }
  })
})

describe("a page that left the app", () => {
  it("is kept from loading a document it made itself, and such a document gets no bridge", async () => {
    const id = (await invoke(first, "probe:open-window")) as number
    const page = await app.waitForWindow(id)
    await page.waitForFunction(() => "__veskTransport" in window)
    const blob = await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(["<title>made</title><p>made by the page</p>"], { type: "text/html" }))
      location.href = url
      return url
    })
    await page.waitForTimeout(500)
    expect(page.url().startsWith("https://vesk.invalid/")).toBe(true)
    expect(await invoke(page, "probe:whoami")).toBe(id)

    // Loaded anyway (from outside the page), the document has neither the transport nor a working binding.
    await page.goto(blob).catch(() => undefined)
    const attempt = await page.evaluate(async () => {
      const raw = (window as unknown as Record<string, unknown>).__veskHostCall as ((m: string) => Promise<string>) | undefined
      const transport = typeof (window as unknown as { __veskTransport?: unknown }).__veskTransport
      const bridge = typeof (window as unknown as { vesk?: unknown }).vesk
      if (!raw) return { where: location.protocol, transport, bridge, reply: "no binding" }
      return { where: location.protocol, transport, bridge, reply: await raw(JSON.stringify({ kind: "call", channel: "probe:whoami", args: [] })) }
    })
    expect(attempt).toMatchObject({ where: "blob:", transport: "undefined", bridge: "undefined" })
    expect(attempt.reply).toContain("Only the application's own page can call the main process.")
  })

  it("cannot call the main process", async () => {
    await second.goto("data:text/html,<title>elsewhere</title><p>elsewhere</p>")
    const attempt = await second.evaluate(async () => {
      const raw = (window as unknown as Record<string, unknown>).__veskHostCall as ((m: string) => Promise<string>) | undefined
      const transport = typeof (window as unknown as { __veskTransport?: unknown }).__veskTransport
      if (!raw) return { transport, reply: "no binding" }
      return { transport, reply: await raw(JSON.stringify({ kind: "call", channel: "probe:whoami", args: [] })) }
    })
    expect(attempt.transport).toBe("undefined")
    expect(attempt.reply).toContain("Only the application's own page can call the main process.")
  })
})

describe("dialogs", () => {
  it("take the answers a test queued", async () => {
    app.answerDialogs({ messageBox: 1 }, { folder: "/work/project" })
    expect(await invoke(first, "probe:message-box", [{ message: "Launch?", buttons: ["Launch", "Cancel"] }])).toEqual({ response: 1 })
    expect(await invoke(first, "probe:pick-folder")).toBe("/work/project")
    // Nothing queued and no desktop picker here: the picker answers as cancelled.
    expect(await invoke(first, "probe:pick-folder")).toBeNull()
  })

  it("are drawn on the window's page when no desktop dialog can be shown", async () => {
    const answer = invoke(first, "probe:message-box", [{ type: "question", message: "Launch the coding agent?", detail: "It opens a terminal.", buttons: ["Launch", "Cancel"], cancelId: 1 }])
    const box = first.getByRole("alertdialog", { name: "Launch the coding agent?" })
    await box.getByText("It opens a terminal.").waitFor()
    await box.getByRole("button", { name: "Launch" }).click()
    expect(await answer).toEqual({ response: 0 })

    const dismissed = invoke(first, "probe:message-box", [{ message: "Discard?", buttons: ["Discard", "Keep"], cancelId: 1 }])
    await first.getByRole("alertdialog", { name: "Discard?" }).waitFor()
    await first.keyboard.press("Escape")
    expect(await dismissed).toEqual({ response: 1 })
  })
})

describe("the application's facts", () => {
  it("come from the build and the command line", async () => {
    const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version
    expect(await invoke(first, "probe:app")).toEqual({ name: "Vesk-probe", version, isPackaged: true, platform: "linux", userData: app.userDataDir })
  })
})
