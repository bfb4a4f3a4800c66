import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { joinPieces, sanitizeReleaseNote } from "../desktop/main/whats-new/release-note-sanitizer"
import { CHANNEL_URL, HOSTILE_NOTES, NOTE_URL } from "../desktop/main/whats-new/testing/hostile-notes"
import { BuiltInReleaseNotes } from "../desktop/page/whats-new/built-in-release-notes"
import { FALLBACK_COLOURS, noteFrameDocument, NOTE_FRAME_REFERRER_POLICY, NOTE_FRAME_SANDBOX } from "../desktop/page/whats-new/note-frame-document"
import { listenOnLoopback, type StandInServer } from "../test-support/stand-in-server"
import { startUpdateChannel, type UpdateChannelStandIn } from "../test-support/update-channel/update-channel"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// Every hostile note rendered in the note frame, in headless Chromium. The notes' scripts would log
// a marker and their outside addresses point at a server of the test's own, so a script that ran or
// a request that left the frame shows. First through the whole application (the channel, the main
// process's sanitiser, the settings section's frames), then in a plain browser page without the
// application's own walls around the page, where the frame alone must hold. Last, the sanitiser's
// markup alone, in a page that runs scripts and has no policy: there the sanitiser must hold by itself.

const RAN = "vesk-script-ran"
const versions = BuiltInReleaseNotes.map((release) => release.version)

let sink: StandInServer
const hits: string[] = []

/** A note whose scripts log the marker and whose outside addresses lead to the test's server. */
const armed = (note: string) => note.replaceAll("alert(1)", `console.log('${RAN}')`).replaceAll("https://evil.example", `http://127.0.0.1:${sink.port}`)

beforeAll(async () => {
  sink = await listenOnLoopback((request, response) => {
    // The plain page's own document; anything else is a request that got out.
    if (request.url === "/favicon.ico") return response.writeHead(404).end()
    if (request.url === "/host-page") return response.writeHead(200, { "content-type": "text/html" }).end("<!DOCTYPE html><title>host</title>")
    hits.push(request.url ?? "")
    response.writeHead(200, { "content-type": "image/png" }).end()
  })
})
afterAll(async () => {
  await sink?.close()
})

/**
 * What the page's console tells: a marker logged or a modal refused (a script ran), and a resource
 * that failed to load (a request went out; one a policy stops is told as a violation instead). The
 * frames' own network traffic does not reach the test's connection, their console does.
 */
function watchPage(page: Page): { ran: string[]; requests: string[] } {
  const seen = { ran: [] as string[], requests: [] as string[] }
  page.on("console", (message: ConsoleMessage) => {
    const text = message.text()
    if (text.includes(RAN) || /Ignored call to 'alert\(\)'/.test(text)) seen.ran.push(text)
    if (/Failed to load resource/.test(text)) seen.requests.push(`${text} (${message.location().url})`)
  })
  return seen
}

describe("in the application's frame", () => {
  let channel: UpdateChannelStandIn
  let app: ShellApp
  let page: Page

  beforeAll(async () => {
    channel = await startUpdateChannel()
    app = await startShellApp({ env: { VESK_UPDATES_URL: channel.url }, tap: ["whats-new:release-note"] })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await channel?.close()
  })

  it("runs no script of any note, lets no request out of its frame, and shows each note as sanitised", { timeout: 360_000 }, async () => {
    const seen = watchPage(page)
    const asked = (version: string) => app.taps("whats-new:release-note").filter((args) => args[0] === version).length
    for (let start = 0; start < HOSTILE_NOTES.length; start += versions.length) {
      const batch = HOSTILE_NOTES.slice(start, start + versions.length).map((entry, index) => {
        const version = versions[index]
        const note = armed(entry.note)
        const sanitized = sanitizeReleaseNote(note, `${channel.url}changelog/${version}.html`, channel.url)
        // The channel serves no image, so every placeholder loses its source.
        const html = joinPieces(sanitized?.pieces ?? [], () => "")
        channel.answer(`changelog/${version}.html`, { body: note, contentType: "text/html" })
        return { name: entry.name, version, html, before: asked(version) }
      })
      await page.keyboard.press("Control+Comma")
      const dialog = page.getByRole("dialog")
      await dialog.locator('[data-rail-section="whats-new"]').click()
      for (const { name, version, html, before } of batch) {
        const shown = dialog.locator(`[data-slot="release-note"]:has(> article[data-release="${version}"])`)
        await shown.scrollIntoViewIfNeeded()
        await expect.poll(() => asked(version), { message: name }).toBeGreaterThan(before)
        if (html.trim() === "") {
          await page.waitForTimeout(200)
          expect(await shown.getAttribute("data-source"), name).toBe("embedded")
          continue
        }
        await expect.poll(() => shown.getAttribute("data-source"), { message: name, timeout: 10_000 }).toBe("channel")
        expect(await shown.locator("iframe").getAttribute("srcdoc"), name).toContain(`<body>${html}</body>`)
        await page.frameLocator(`iframe[title="Release notes for version ${version}"]`).locator("body").waitFor({ state: "attached" })
      }
      await page.waitForTimeout(500)
      await page.keyboard.press("Escape")
      await expect.poll(() => dialog.count()).toBe(0)
    }
    await page.waitForTimeout(1000)
    expect(seen.ran).toEqual([])
    expect(seen.requests).toEqual([])
    expect(app.externalCalls()).toEqual([])
    expect(hits).toEqual([])
  })
})

describe("in a plain browser page", () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it("holds every note in the frame alone: no script, no request, no navigation", { timeout: 120_000 }, async () => {
    const channelUrl = `http://127.0.0.1:${sink.port}/stable/`
    const page = await (await browser.newContext()).newPage()
    const seen = watchPage(page)
    const popups: string[] = []
    page.context().on("page", (opened) => popups.push(opened.url()))
    await page.goto(`http://127.0.0.1:${sink.port}/host-page`)
    const documents = HOSTILE_NOTES.map((entry) => {
      const sanitized = sanitizeReleaseNote(armed(entry.note), `${channelUrl}changelog/2.5.0.html`, channelUrl)
      return noteFrameDocument(joinPieces(sanitized?.pieces ?? [], () => ""), { mode: "light", ...FALLBACK_COLOURS.light }, false)
    })
    await page.evaluate(
      ({ documents, sandbox, referrerPolicy }) => {
        for (const text of documents) {
          const frame = document.createElement("iframe")
          frame.setAttribute("sandbox", sandbox)
          frame.setAttribute("referrerpolicy", referrerPolicy)
          frame.srcdoc = text
          document.body.append(frame)
        }
      },
      { documents, sandbox: NOTE_FRAME_SANDBOX, referrerPolicy: NOTE_FRAME_REFERRER_POLICY },
    )
    await expect.poll(() => page.frames().length).toBe(documents.length + 1)
    // Every frame has loaded its note before the wait for what a note might do later.
    await expect.poll(() => page.frames().filter((frame) => frame.url() === "").length, { timeout: 30_000 }).toBe(0)
    await page.waitForTimeout(2000)
    expect(seen.ran).toEqual([])
    expect(hits).toEqual([])
    expect(popups).toEqual([])
    // No frame navigated away from its note.
    expect(page.frames().slice(1).map((frame) => frame.url())).toEqual(documents.map(() => "about:srcdoc"))
  })
})

/** A note's document as a page of its own: the sanitised markup, each kept image a data: PNG. */
const PIXEL = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="
const pageOf = (markup: string) => `<!DOCTYPE html><html><head><meta charset="utf-8" data-judge><title data-judge>note</title></head><body>${markup}</body></html>`

/**
 * What Chromium makes of a page, as the findings of the ways a note could act: a script that ran
 * (a dialog, a console marker, an error thrown by a script), a request of any kind, a navigation, a
 * frame or a window; and, read from the live document and its style sheets as Chromium parsed them,
 * anything that would act on a click or a hover: handlers, script links, elements that load,
 * navigate or submit, and style that still holds an address.
 */
async function judge(context: BrowserContext, page: Page, html: string): Promise<string[]> {
  const findings: string[] = []
  const address = "http://note.test/"
  const onRequest = (request: { url(): string }) => {
    if (request.url() !== address && !request.url().startsWith("data:")) findings.push(`a request to ${request.url()}`)
  }
  const onDialog = (dialog: { message(): string; dismiss(): Promise<void> }) => {
    findings.push(`a dialog “${dialog.message()}”`)
    void dialog.dismiss().catch(() => undefined)
  }
  const onConsole = (message: ConsoleMessage) => {
    if (message.text().includes(RAN)) findings.push("the script marker")
  }
  const onError = (error: Error) => findings.push(`a script error: ${error.message}`)
  const onFrame = () => findings.push("a frame")
  const onNavigation = (frame: { url(): string; parentFrame(): unknown }) => {
    if (frame.parentFrame() === null && frame.url() !== address) findings.push(`a navigation to ${frame.url()}`)
  }
  const onPopup = () => findings.push("a window")
  await context.route("**/*", (route) =>
    route.request().url() === address ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }) : route.abort("blockedbyclient"),
  )
  context.on("request", onRequest)
  context.on("page", onPopup)
  page.on("dialog", onDialog)
  page.on("console", onConsole)
  page.on("pageerror", onError)
  page.on("frameattached", onFrame)
  page.on("framenavigated", onNavigation)
  try {
    await page.goto(address, { waitUntil: "load" })
    // Time for a refresh, an animation or a late image.
    await page.waitForTimeout(250)
    const audit = page.evaluate(() => {
        const found: string[] = []
        const LOADS = /^(script|iframe|frame|frameset|object|embed|applet|meta|base|link|form|portal|fencedframe|template|noscript)$/
        const ADDRESS = /url\(\s*(?!["']?data:)|image-set\(|\bsrc\(|expression\(/i
        for (const element of Array.from(document.querySelectorAll("*"))) {
          if (element.hasAttribute("data-judge")) continue
          const name = element.localName
          if (element.namespaceURI !== "http://www.w3.org/1999/xhtml") found.push(`<${name}> outside HTML`)
          if (LOADS.test(name)) found.push(`<${name}>`)
          if (element.shadowRoot !== null) found.push(`a shadow root on <${name}>`)
          for (const attribute of Array.from(element.attributes)) {
            if (attribute.name.startsWith("on")) found.push(`${attribute.name} on <${name}>`)
            if (/^(srcset|srcdoc|ping|action|formaction|background|poster|data)$/.test(attribute.name)) found.push(`${attribute.name} on <${name}>`)
          }
          if ((name === "a" || name === "area") && element.hasAttribute("href")) {
            const link = element as HTMLAnchorElement
            if (!(link.getAttribute("href") ?? "").startsWith("#") && link.protocol !== "http:" && link.protocol !== "https:") found.push(`a link to ${link.href}`)
          }
          if (name === "img" && element.hasAttribute("src") && !(element as HTMLImageElement).src.startsWith("data:")) found.push(`an image from ${(element as HTMLImageElement).src}`)
          const style = (element as HTMLElement).style?.cssText ?? ""
          if (ADDRESS.test(style)) found.push(`style="${style}" on <${name}>`)
        }
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of Array.from(sheet.cssRules)) {
            if (rule instanceof CSSImportRule) found.push(`an import of ${rule.href}`)
            if (ADDRESS.test(rule.cssText)) found.push(`the rule ${rule.cssText}`)
          }
        }
        return found
      })
    // A note that navigated the page away has nothing left to read; the navigation is told above.
    findings.push(...(await audit.catch((error: Error) => [`the page went away: ${error.message.split("\n")[0]}`])))
  } finally {
    await context.unroute("**/*")
    context.off("request", onRequest)
    context.off("page", onPopup)
    page.off("dialog", onDialog)
    page.off("console", onConsole)
    page.off("pageerror", onError)
    page.off("frameattached", onFrame)
    page.off("framenavigated", onNavigation)
  }
  return findings
}

describe("the sanitised markup alone, in a page that runs scripts", () => {
  let browser: Browser
  const WORKERS = 6

  beforeAll(async () => {
    // No name resolves, so nothing a note asks for can leave the machine whatever happens.
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true, args: ["--host-resolver-rules=MAP * ~NOTFOUND"] })
  })
  afterAll(async () => {
    await browser?.close()
  })

  /** Each document judged in a context of its own worker's, so a finding is the one note's. */
  async function judgeAll(documents: Array<{ name: string; html: string }>): Promise<Record<string, string[]>> {
    const findings: Record<string, string[]> = {}
    let next = 0
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        const context = await browser.newContext({ javaScriptEnabled: true })
        const page = await context.newPage()
        for (let index = next++; index < documents.length; index = next++) {
          const { name, html } = documents[index]
          const found = await judge(context, page, html)
          if (found.length > 0) findings[name] = found
        }
        await context.close()
      }),
    )
    return findings
  }

  it("the judge sees what a live note does", { timeout: 60_000 }, async () => {
    // The same notes, not sanitised: each must be caught, or a clean result below would mean nothing.
    const live = [
      "a script and everything in it",
      "SVG style holding markup",
      "a refresh",
      "a base address",
      "a form and its actions",
      "a javascript: link",
      "an image's error handler",
      "url( with an escaped letter",
      "@import in escapes",
      "a self-closed style is an open one, its text CSS",
      "SVG fill",
      "an image set in a style attribute",
    ]
    const notes = live.map((name) => HOSTILE_NOTES.find((entry) => entry.name === name)!)
    const findings = await judgeAll(notes.map(({ name, note }) => ({ name, html: pageOf(note.replaceAll("alert(1)", `console.log('${RAN}')`)) })))
    expect(live.filter((name) => findings[name] === undefined)).toEqual([])
  })

  it(`runs no script and sends no request for any of the ${HOSTILE_NOTES.length} notes`, { timeout: 180_000 }, async () => {
    expect(HOSTILE_NOTES.length).toBeGreaterThanOrEqual(200)
    const documents = HOSTILE_NOTES.map(({ name, note }) => {
      const sanitized = sanitizeReleaseNote(note, NOTE_URL, CHANNEL_URL)
      return { name, html: pageOf(joinPieces(sanitized?.pieces ?? [], () => ` src="${PIXEL}"`)) }
    })
    expect(await judgeAll(documents)).toEqual({})
  })
})
