import { chromium, type Browser, type ConsoleMessage, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { joinPieces, sanitizeReleaseNote } from "../desktop/main/whats-new/release-note-sanitizer"
import { HOSTILE_NOTES } from "../desktop/main/whats-new/testing/hostile-notes"
import { BuiltInReleaseNotes } from "../desktop/page/whats-new/built-in-release-notes"
import { FALLBACK_COLOURS, noteFrameDocument, NOTE_FRAME_REFERRER_POLICY, NOTE_FRAME_SANDBOX } from "../desktop/page/whats-new/note-frame-document"
import { listenOnLoopback, type StandInServer } from "../test-support/stand-in-server"
import { startUpdateChannel, type UpdateChannelStandIn } from "../test-support/update-channel/update-channel"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// Every hostile note rendered in the note frame, in headless Chromium. The notes' scripts would log
// a marker and their outside addresses point at a server of the test's own, so a script that ran or
// a request that left the frame shows. First through the whole application (the channel, the main
// process's sanitiser, the settings section's frames), then in a plain browser page without the
// application's own walls around the page, where the frame alone must hold.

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

  it("runs no script of any note, lets no request out of its frame, and shows each note as sanitised", { timeout: 240_000 }, async () => {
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
    await page.waitForTimeout(2000)
    expect(seen.ran).toEqual([])
    expect(hits).toEqual([])
    expect(popups).toEqual([])
    // No frame navigated away from its note.
    expect(page.frames().slice(1).map((frame) => frame.url())).toEqual(documents.map(() => "about:srcdoc"))
  })
})
