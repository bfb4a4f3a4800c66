import { randomBytes } from "node:crypto"
import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { DownloadProgress } from "../../../domain/update-records"
import { archiveOf, startUpdateChannel } from "../../../test-support/update-channel/update-channel"
import { bootUpdates, type UpdatesBootOptions, type UpdatesRig } from "../app/testing/boot-updates"
import { redirectAllowed, type RedirectScope } from "./update-server"

// Downloads through "updates:download", on a Mac of either processor made believe, into a
// temporary folder of the test's own.

const MAC = { platform: "darwin", arch: "arm64" } as const
const ARCHIVE = randomBytes(1_300_000)
const ARCHIVE_PATH = `1.4.0/${archiveOf("1.4.0", "arm64")}`

let updates: UpdatesRig | null = null

afterEach(async () => {
  await updates?.close()
  updates = null
})

async function boot(options: UpdatesBootOptions = {}) {
  updates = await bootUpdates({ ...options, machine: { ...MAC, ...options.machine } })
  updates.channel.publish({ version: "1.4.0", archives: { arm64: ARCHIVE } })
  return updates
}

const progressOf = (updates: UpdatesRig) => updates.rig.host.payloads(1, "updates:download-progress") as DownloadProgress[]

describe("a download", () => {
  it("tells its progress, stages the archive and answers downloaded", async () => {
    const updates = await boot()
    expect(await updates.call("updatesDownload", "1.4.0")).toEqual({ status: "downloaded", version: "1.4.0" })
    const progress = progressOf(updates)
    expect(progress[0]).toEqual({ version: "1.4.0", receivedBytes: 0, totalBytes: ARCHIVE.length })
    expect(progress.at(-1)).toEqual({ version: "1.4.0", receivedBytes: ARCHIVE.length, totalBytes: ARCHIVE.length })
    // Between the first and the last, one event per 512 KiB at least.
    const steps = progress.slice(1, -1).map((event) => event.receivedBytes)
    expect(steps.length).toBeGreaterThanOrEqual(1)
    expect(steps.every((bytes, at) => bytes - (at === 0 ? 0 : steps[at - 1]) >= 524_288)).toBe(true)
    expect(await updates.call("updatesStaged")).toEqual({ version: "1.4.0", sizeBytes: ARCHIVE.length })
    const [folder] = await updates.leftovers()
    expect(folder).toMatch(/^vesk-update-archive-/)
    expect((await fsp.readFile(path.join(updates.tempDir, folder, archiveOf("1.4.0", "arm64")))).equals(ARCHIVE)).toBe(true)
  })

  it("without an announced size, tells null totals and ends with the size received", async () => {
    const updates = await boot()
    updates.channel.answer(ARCHIVE_PATH, { body: ARCHIVE, chunked: true })
    expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
    const progress = progressOf(updates)
    expect(progress.slice(0, -1).every((event) => event.totalBytes === null)).toBe(true)
    expect(progress.at(-1)).toEqual({ version: "1.4.0", receivedBytes: ARCHIVE.length, totalBytes: ARCHIVE.length })
  })

  it.each<[string, Buffer]>([
    ["one byte more than listed", Buffer.concat([ARCHIVE, Buffer.from([7])])],
    ["one byte less than listed", ARCHIVE.subarray(1)],
    ["other bytes of the listed size", Buffer.concat([ARCHIVE.subarray(0, -1), Buffer.from([ARCHIVE.at(-1)! ^ 1])])],
  ])("refuses an archive of %s and leaves no folder", async (_case, served) => {
    const updates = await boot()
    updates.channel.answer(ARCHIVE_PATH, { body: served, chunked: true })
    expect(await updates.call("updatesDownload", "1.4.0")).toEqual({ status: "failed", reason: "checksum" })
    expect(await updates.leftovers()).toEqual([])
    expect(await updates.call("updatesStaged")).toBeNull()
  })

  it.each<[string, UpdatesBootOptions, (updates: UpdatesRig) => void, unknown, string]>([
    ["Linux", { machine: { platform: "linux" } }, () => {}, "1.4.0", "unsupported"],
    ["another processor", { machine: { arch: "ia32" } }, () => {}, "1.4.0", "unsupported"],
    ["a version that is not one", {}, () => {}, "latest", "not-found"],
    ["no archive for this processor", { machine: { arch: "x64" } }, () => {}, "1.4.0", "not-found"],
    ["an archive the channel does not have", {}, ({ channel }) => channel.answer(ARCHIVE_PATH, { status: 404 }), "1.4.0", "not-found"],
    ["a manifest that is not signed", {}, ({ channel }) => channel.answer("latest.json.sig", { status: 404 }), "1.4.0", "network"],
    ["no channel", { builtIn: { updatesUrl: "" } }, () => {}, "1.4.0", "network"],
    ["no temporary folder", { machine: { tempDir: "/nonexistent/vesk-test-tmp" } }, () => {}, "1.4.0", "disk"],
  ])("fails on %s", async (_case, options, serve, version, reason) => {
    const updates = await boot(options)
    serve(updates)
    expect(await updates.call("updatesDownload", version)).toEqual({ status: "failed", reason })
    expect(await updates.call("updatesStaged")).toBeNull()
  })

  it("is cancelled on request, and its folder goes", async () => {
    const updates = await boot()
    updates.channel.answer(ARCHIVE_PATH, { body: ARCHIVE, stallAfter: 100_000 })
    const downloading = updates.call("updatesDownload", "1.4.0")
    await expect.poll(() => progressOf(updates).length).toBeGreaterThan(0)
    await updates.call("updatesCancelDownload")
    expect(await downloading).toEqual({ status: "cancelled" })
    expect(await updates.leftovers()).toEqual([])
  })

  it("asked again for the version under way, is joined: one transfer, both answers, the second told it joined", async () => {
    const updates = await boot()
    updates.channel.answer(ARCHIVE_PATH, { body: ARCHIVE, stallAfter: 100_000 })
    const first = updates.call("updatesDownload", "1.4.0")
    await expect.poll(() => progressOf(updates).length).toBeGreaterThan(0)
    const told = progressOf(updates).length
    const second = updates.call("updatesDownload", "1.4.0")
    // The caller that joins is told where the download stands.
    await expect.poll(() => progressOf(updates).length).toBe(told + 1)
    expect(progressOf(updates).at(-1)).toEqual(progressOf(updates).at(-2))
    updates.channel.release()
    expect(await first).toEqual({ status: "downloaded", version: "1.4.0" })
    expect(await second).toEqual({ status: "downloaded", version: "1.4.0", joined: true })
    expect(updates.channel.requests.filter((asked) => asked === ARCHIVE_PATH)).toHaveLength(1)
    expect(await updates.leftovers()).toHaveLength(1)
    // Asked once more after it is staged: nothing is fetched again.
    const asked = updates.channel.requests.length
    expect(await updates.call("updatesDownload", "1.4.0")).toEqual({ status: "downloaded", version: "1.4.0", joined: true })
    expect(updates.channel.requests.length).toBe(asked)
  })

  it("a cancel ends the download for every caller that joined it", async () => {
    const updates = await boot()
    updates.channel.answer(ARCHIVE_PATH, { body: ARCHIVE, stallAfter: 100_000 })
    const first = updates.call("updatesDownload", "1.4.0")
    await expect.poll(() => progressOf(updates).length).toBeGreaterThan(0)
    const second = updates.call("updatesDownload", "1.4.0")
    await updates.call("updatesCancelDownload")
    expect(await first).toEqual({ status: "cancelled" })
    expect(await second).toEqual({ status: "cancelled", joined: true })
    expect(await updates.leftovers()).toEqual([])
    expect(await updates.call("updatesStaged")).toBeNull()
  })

  it("asked for another version, cancels the one running and stages only its own", async () => {
    const updates = await boot()
    updates.channel.answer(ARCHIVE_PATH, { body: ARCHIVE, stallAfter: 100_000 })
    const first = updates.call("updatesDownload", "1.4.0")
    await expect.poll(() => progressOf(updates).length).toBeGreaterThan(0)
    const next = randomBytes(70_000)
    updates.channel.publish({ version: "1.4.1", archives: { arm64: next } })
    const second = updates.call("updatesDownload", "1.4.1")
    expect(await first).toEqual({ status: "cancelled" })
    expect(await second).toEqual({ status: "downloaded", version: "1.4.1" })
    expect(await updates.leftovers()).toHaveLength(1)
    expect(await updates.call("updatesStaged")).toEqual({ version: "1.4.1", sizeBytes: next.length })
  })
})

describe("an archive the channel redirects", () => {
  it("is fetched from the second server it is sent to, measured against the manifest and staged", async () => {
    const updates = await boot()
    const cdn = await startUpdateChannel({ prefix: "/cdn/" })
    try {
      cdn.answer(`builds/${archiveOf("1.4.0", "arm64")}`, { body: ARCHIVE })
      updates.channel.answer(ARCHIVE_PATH, { status: 302, location: `${cdn.url}builds/${archiveOf("1.4.0", "arm64")}` })
      expect(await updates.call("updatesDownload", "1.4.0")).toEqual({ status: "downloaded", version: "1.4.0" })
      expect(cdn.requests).toEqual([`builds/${archiveOf("1.4.0", "arm64")}`])
      expect(await updates.call("updatesStaged")).toEqual({ version: "1.4.0", sizeBytes: ARCHIVE.length })
    } finally {
      await cdn.close()
    }
  })

  it("is still refused when what the second server sends is not what the manifest lists", async () => {
    const updates = await boot()
    const cdn = await startUpdateChannel({ prefix: "/cdn/" })
    try {
      cdn.answer("a.zip", { body: randomBytes(ARCHIVE.length) })
      updates.channel.answer(ARCHIVE_PATH, { status: 307, location: `${cdn.url}a.zip` })
      expect(await updates.call("updatesDownload", "1.4.0")).toEqual({ status: "failed", reason: "checksum" })
      expect(await updates.leftovers()).toEqual([])
    } finally {
      await cdn.close()
    }
  })

  it("is never fetched over plain http from a host off this computer", async () => {
    const updates = await boot()
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    try {
      // Refused before any request: nothing leaves the machine.
      updates.channel.answer(ARCHIVE_PATH, { status: 302, location: "http://downloads.example.com/Vesk.zip" })
      expect(await updates.call("updatesDownload", "1.4.0")).toEqual({ status: "failed", reason: "network" })
      expect(warn.mock.calls.flat().join(" ")).toContain("was redirected to http://downloads.example.com, where it may not be fetched from")
      expect(await updates.call("updatesStaged")).toBeNull()
    } finally {
      warn.mockRestore()
    }
  })
})

describe("which redirects are followed", () => {
  const channel = new URL("https://updates.vesk.dev/stable/latest.json")
  const local = new URL("http://127.0.0.1:4000/stable/1.4.0/a.zip")
  it.each<[string, URL, string, RedirectScope, boolean]>([
    ["the manifest, within the channel's origin", channel, "https://updates.vesk.dev/moved/latest.json", "channel", true],
    ["the manifest, to another host", channel, "https://cdn.example.com/latest.json", "channel", false],
    ["an archive, to https on any host", channel, "https://cdn.example.com/a.zip", "measured", true],
    ["an archive, to plain http", channel, "http://cdn.example.com/a.zip", "measured", false],
    ["an archive of an https channel, to plain http on this computer", channel, "http://127.0.0.1:4001/a.zip", "measured", false],
    ["an archive of a channel on this computer, to another port of it", local, "http://localhost:4001/a.zip", "measured", true],
    ["an archive of a channel on this computer, to plain http elsewhere", local, "http://cdn.example.com/a.zip", "measured", false],
    ["an archive, to an address with a user", channel, "https://user:pw@cdn.example.com/a.zip", "measured", false],
  ])("%s: %s", (_case, start, next, scope, allowed) => {
    expect(redirectAllowed(start, new URL(next), scope)).toBe(allowed)
  })
})

describe("a version that is not newer than the running one", () => {
  it.each([
    ["an older version", "1.2.0"],
    ["the running version", "1.3.0"],
    ["the running version with a v", "v1.3.0"],
    ["a prerelease of the running version", "1.3.0-rc.1"],
  ])("is refused for %s, signed as its manifest is, and nothing is fetched or staged", async (_case, old) => {
    const updates = await boot()
    expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
    // A replay of an old release: its manifest, signed by the makers, is what the channel serves now.
    updates.channel.publish({ version: old, archives: { arm64: randomBytes(4096) } })
    const asked = updates.channel.requests.length
    expect(await updates.call("updatesDownload", old)).toEqual({ status: "failed", reason: "not-found" })
    expect(updates.channel.requests.slice(asked)).toEqual([])
    // What was staged before stays, and is still the one to install.
    expect(await updates.call("updatesStaged")).toEqual({ version: "1.4.0", sizeBytes: ARCHIVE.length })
    expect(await updates.leftovers()).toHaveLength(1)
  })

  it("is downloaded when it is newer, a prerelease of the next one included", async () => {
    const updates = await boot()
    const next = randomBytes(4096)
    updates.channel.publish({ version: "1.3.1-rc.1", archives: { arm64: next } })
    expect(await updates.call("updatesDownload", "1.3.1-rc.1")).toEqual({ status: "downloaded", version: "1.3.1-rc.1" })
  })
})

describe("start-up", () => {
  it("removes the download folders an earlier run left, and nothing else", async () => {
    const updates = await boot({
      prepare: async (_channel, tempDir) => {
        await fsp.mkdir(path.join(tempDir, "vesk-update-archive-old", "inner"), { recursive: true })
        await fsp.writeFile(path.join(tempDir, "vesk-update-archive-stray"), "x")
        await fsp.mkdir(path.join(tempDir, "vesk-update-keep"))
      },
    })
    await expect.poll(() => updates.leftovers()).toEqual(["vesk-update-keep"])
  })
})
