import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { startUpdateChannel, type Answer, type UpdateChannelStandIn } from "../../../test-support/update-channel/update-channel"
import { bootUpdates, RUNNING_VERSION, type UpdatesBootOptions, type UpdatesRig } from "../app/testing/boot-updates"

// The two what's-new channels on a whole main process (fake host), against a local update channel
// serving release notes and their images, and a real user data folder.

let updates: UpdatesRig | null = null
const others: UpdateChannelStandIn[] = []

afterEach(async () => {
  await updates?.close()
  updates = null
  for (const other of others.splice(0)) await other.close()
})

async function boot(options: UpdatesBootOptions = {}) {
  updates = await bootUpdates(options)
  return updates
}

const NOTE = `changelog/${RUNNING_VERSION}.html`
const note = (rig: UpdatesRig, answer: Answer) => rig.channel.answer(NOTE, answer)
const releaseNote = (rig: UpdatesRig, ...args: unknown[]) => rig.call("whatsNewReleaseNote", ...args)
const html = (document: string) => ({ kind: "html", version: RUNNING_VERSION, document })
const EMBEDDED = { kind: "embedded" }
const bytes = (size: number, fill = 0x61) => Buffer.alloc(size, fill)

describe("“whats-new:release-note”", () => {
  it("answers the sanitised note of the version asked for, fetched afresh each time", async () => {
    const rig = await boot()
    note(rig, { body: '\uFEFF<html><body><h2>Flows</h2><p onclick="x()">Steps <a href="../docs/">documented</a>.</p><script>x()</script></body></html>' })
    const expected = `<h2>Flows</h2><p>Steps <a href="${rig.channel.url}docs/" target="_blank" rel="noopener noreferrer">documented</a>.</p>`
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(html(expected))
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(html(expected))
    expect(rig.channel.requests).toEqual([NOTE, NOTE])
  })

  it.each<[string, Answer]>([
    ["a redirect, not followed", { status: 301, location: "elsewhere.html" }],
    ["no note", { status: 404 }],
    ["a server error", { status: 500, body: "<p>oops</p>" }],
    ["a note of 600 KiB, announced", { body: bytes(600 * 1024) }],
    ["a note of 600 KiB, not announced", { body: bytes(600 * 1024), chunked: true }],
    ["invalid UTF-8", { body: Buffer.concat([Buffer.from("<p>caf"), Buffer.from([0xe9]), Buffer.from("</p>")]) }],
    ["a note made of one script", { body: "<script>document.title = 'x'</script>" }],
    ["a note that is only white space once sanitised", { body: "\n<html>\n  <head><title>2.5</title></head>\n</html>\n" }],
    ["a note over the markup budget", { body: "<p>".repeat(20_001) }],
  ])("answers “embedded” for %s", async (_case, answer) => {
    const rig = await boot()
    rig.channel.answer("changelog/elsewhere.html", { body: "<p>moved</p>" })
    note(rig, answer)
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(EMBEDDED)
    expect(rig.channel.requests).toEqual([NOTE])
  })

  it("takes a note of exactly 512 KiB", async () => {
    const rig = await boot()
    const body = `<p>${"x".repeat(512 * 1024 - 7)}</p>`
    note(rig, { body, chunked: true })
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(html(body))
  })

  it("gives up on a note whose body stops coming", async () => {
    const rig = await boot()
    note(rig, { body: "<p>slow</p>".repeat(100), stallAfter: 10 })
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(EMBEDDED)
  })

  it.each<[string, unknown[]]>([
    ["1.4", ["1.4"]],
    ["v1.4.0", ["v1.4.0"]],
    ["an empty version", [""]],
    ["no argument", []],
    ["a version sent as a record", [{ version: RUNNING_VERSION }]],
  ])("answers “embedded” for %s without asking the channel", async (_case, args) => {
    const rig = await boot()
    rig.channel.answer("changelog/1.4.html", { body: "<p>x</p>" })
    expect(await releaseNote(rig, ...args)).toEqual(EMBEDDED)
    expect(rig.channel.requests).toEqual([])
  })

  it("answers “embedded” when no update channel is configured", async () => {
    const rig = await boot({ builtIn: { updatesUrl: "" } })
    note(rig, { body: "<p>x</p>" })
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(EMBEDDED)
    expect(rig.channel.requests).toEqual([])
  })

  it("reads the channel from VESK_UPDATES_URL, which wins over the build's", async () => {
    const elsewhere = await startUpdateChannel({ prefix: "/beta/" })
    others.push(elsewhere)
    elsewhere.answer(NOTE, { body: "<p>beta</p>" })
    const rig = await boot({ env: { VESK_UPDATES_URL: elsewhere.url } })
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(html("<p>beta</p>"))
    expect(rig.channel.requests).toEqual([])
  })
})

describe("the images of a note", () => {
  const PIXEL = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex")
  const dataUrl = (type: string, body: Buffer = PIXEL) => `data:${type};base64,${body.toString("base64")}`

  it("inlines an image under the channel and drops one from another port with its element", async () => {
    const rig = await boot()
    const elsewhere = await startUpdateChannel()
    others.push(elsewhere)
    elsewhere.answer("changelog/b.png", { body: PIXEL, contentType: "image/png" })
    rig.channel.answer("changelog/a.png", { body: PIXEL, contentType: "image/png" })
    note(rig, { body: `<p><img src="a.png" alt="a"></p><p><img src="${elsewhere.url}changelog/b.png" alt="b"></p>` })
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(html(`<p><img src="${dataUrl("image/png")}" alt="a"></p><p></p>`))
    expect(elsewhere.requests).toEqual([])
  })

  it.each<[string, Answer, string, string | null]>([
    ["a declared type, with parameters", { contentType: "Image/SVG+xml; charset=utf-8" }, "a.svg", "image/svg+xml"],
    ["octet-stream at .PNG", { contentType: "application/octet-stream" }, "shot.PNG", "image/png"],
    ["no type at .jpeg", { contentType: null }, "shot.jpeg", "image/jpeg"],
    ["a declared type over the extension", { contentType: "image/webp" }, "shot.png", "image/webp"],
    ["text/html", { contentType: "text/html" }, "shot.png", null],
    ["octet-stream without a known extension", { contentType: "application/octet-stream" }, "shot.bmp", null],
    ["octet-stream without an extension", { contentType: "application/octet-stream" }, "shot", null],
    ["no image there", { status: 404, contentType: "image/png" }, "shot.png", null],
    ["a redirect", { status: 302, location: "other.png" }, "shot.png", null],
    ["an image over 2 MiB", { body: bytes(2 * 1024 * 1024 + 1), contentType: "image/png", chunked: true }, "shot.png", null],
  ])("%s", async (_case, answer, file, type) => {
    const rig = await boot()
    rig.channel.answer(`changelog/${file}`, { body: PIXEL, ...answer })
    note(rig, { body: `<img src="${file}" alt="x">` })
    const source = type === null ? "" : ` src="${dataUrl(type, (answer.body as Buffer | undefined) ?? PIXEL)}"`
    expect(await releaseNote(rig, RUNNING_VERSION)).toEqual(html(`<img${source} alt="x">`))
  })

  it("fetches the first 24 images only; the 25th stays without a source", async () => {
    const rig = await boot()
    const names = Array.from({ length: 25 }, (_, index) => `i${index}.png`)
    for (const name of names) rig.channel.answer(`changelog/${name}`, { body: PIXEL, contentType: "image/png" })
    note(rig, { body: names.map((name) => `<img src="${name}">`).join("") })
    const answer = await releaseNote(rig, RUNNING_VERSION)
    expect(answer).toEqual(html(`${`<img src="${dataUrl("image/png")}">`.repeat(24)}<img>`))
    expect(rig.channel.requests.filter((request) => request.endsWith(".png"))).toHaveLength(24)
  })

  it.each([
    ["two images of 2 MiB fit in the document", 2, true],
    ["three exceed its 8 MiB", 3, false],
  ])("%s", async (_case, count, fits) => {
    const rig = await boot()
    const big = bytes(2 * 1024 * 1024)
    for (let index = 0; index < count; index++) rig.channel.answer(`changelog/big${index}.png`, { body: big, contentType: "image/png" })
    note(rig, { body: Array.from({ length: count }, (_, index) => `<img src="big${index}.png">`).join("") })
    const answer = await releaseNote(rig, RUNNING_VERSION)
    expect(answer.kind).toBe(fits ? "html" : "embedded")
  })
})

describe("“whats-new:sighting”", () => {
  const sightingFile = (rig: UpdatesRig) => path.join(rig.rig.userData, "whats-new.json")

  it("on a fresh data folder answers a new version without a previous one and records it; then it is not new", async () => {
    const rig = await boot()
    expect(await rig.call("whatsNewSighting")).toEqual({ version: RUNNING_VERSION, previousVersion: null, isNew: true })
    const written = await fsp.readFile(sightingFile(rig), "utf8")
    const record = JSON.parse(written) as { version: string; seenAt: string }
    expect(written).toBe(JSON.stringify(record, null, 2))
    expect(record.version).toBe(RUNNING_VERSION)
    expect(Date.now() - Date.parse(record.seenAt)).toBeLessThan(60_000)

    expect(await rig.call("whatsNewSighting")).toEqual({ version: RUNNING_VERSION, previousVersion: RUNNING_VERSION, isNew: false })
    expect(await fsp.readFile(sightingFile(rig), "utf8")).toBe(written)
  })

  it("after an update answers the version that ran before", async () => {
    const rig = await boot({ files: { "whats-new.json": { version: "1.2.0", seenAt: "2025-01-01T00:00:00.000Z" } } })
    expect(await rig.call("whatsNewSighting")).toEqual({ version: RUNNING_VERSION, previousVersion: "1.2.0", isNew: true })
    expect(await rig.rig.read("whats-new.json")).toMatchObject({ version: RUNNING_VERSION })
  })

  it("tells only one of two windows asking at once that the version is new", async () => {
    const rig = await boot()
    const answers = await Promise.all([rig.call("whatsNewSighting"), rig.call("whatsNewSighting")])
    expect(answers.map((answer) => answer.isNew)).toEqual([true, false])
  })

  it.each<[string, unknown]>([
    ["text that is not JSON", "{version"],
    ["an empty version", { version: "", seenAt: "2025-01-01T00:00:00.000Z" }],
    ["no time", { version: "1.2.0" }],
    ["a list", ["1.2.0"]],
  ])("counts %s as no record", async (_case, content) => {
    const rig = await boot({ files: { "whats-new.json": content } })
    expect(await rig.call("whatsNewSighting")).toEqual({ version: RUNNING_VERSION, previousVersion: null, isNew: true })
  })

  it("answers even when the record cannot be written, and says new again next time", async () => {
    const rig = await boot()
    await fsp.mkdir(sightingFile(rig), { recursive: true })
    expect(await rig.call("whatsNewSighting")).toEqual({ version: RUNNING_VERSION, previousVersion: null, isNew: true })
    expect(await rig.call("whatsNewSighting")).toEqual({ version: RUNNING_VERSION, previousVersion: null, isNew: true })
  })
})
