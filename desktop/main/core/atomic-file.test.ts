import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { AtomicFile, temporaryPathFor } from "./atomic-file"

let dir: string

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-atomic-"))
})

afterEach(async () => {
  vi.restoreAllMocks()
  await fsp.rm(dir, { recursive: true, force: true })
})

describe("AtomicFile", () => {
  it("creates the missing folder chain and the file", async () => {
    const target = path.join(dir, "a", "b", "c", "state.json")
    await AtomicFile.write(target, "{}")
    expect(await fsp.readFile(target, "utf8")).toBe("{}")
    expect(await fsp.readdir(path.dirname(target))).toEqual(["state.json"])
  })

  it("replaces the content whole, with text or bytes", async () => {
    const target = path.join(dir, "f.bin")
    await AtomicFile.write(target, "a much longer first content")
    await AtomicFile.write(target, new Uint8Array([0, 1, 2]))
    expect([...(await fsp.readFile(target))]).toEqual([0, 1, 2])
  })

  it("gives the new file the requested mode", async () => {
    const target = path.join(dir, "session.bin")
    await AtomicFile.write(target, "secret", { mode: 0o600 })
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o600)
  })

  it("names its temporary file after the target, beside it", () => {
    const temp = temporaryPathFor(path.join(dir, "scratches.json"))
    expect(path.dirname(temp)).toBe(dir)
    expect(path.basename(temp)).toMatch(/^\.scratches\.json\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.tmp$/)
  })

  it("keeps the old content and leaves no temporary file when the rename fails", async () => {
    const target = path.join(dir, "ui.json")
    await fsp.writeFile(target, "old")
    const failure = Object.assign(new Error("rename refused"), { code: "EXDEV" })
    vi.spyOn(fsp, "rename").mockRejectedValueOnce(failure)
    await expect(AtomicFile.write(target, "new")).rejects.toBe(failure)
    expect(await fsp.readFile(target, "utf8")).toBe("old")
    expect(await fsp.readdir(dir)).toEqual(["ui.json"])
  })

  it("rejects when the folder cannot be created, leaving nothing behind", async () => {
    const blocker = path.join(dir, "blocker")
    await fsp.writeFile(blocker, "a file where a folder should be")
    await expect(AtomicFile.write(path.join(blocker, "x.json"), "{}")).rejects.toMatchObject({ code: expect.stringMatching(/^E/) })
    expect(await fsp.readdir(dir)).toEqual(["blocker"])
  })

  it("keeps the target when it is a folder and removes its temporary file", async () => {
    const target = path.join(dir, "taken")
    await fsp.mkdir(path.join(target, "inner"), { recursive: true })
    await expect(AtomicFile.write(target, "x")).rejects.toBeTruthy()
    expect(await fsp.readdir(dir)).toEqual(["taken"])
  })

  it("lets concurrent writes of one target each finish whole, the last rename winning", async () => {
    const target = path.join(dir, "race.json")
    await Promise.all(Array.from({ length: 10 }, (_, i) => AtomicFile.write(target, `v${i}`.repeat(1000))))
    expect(await fsp.readFile(target, "utf8")).toMatch(/^(v\d)\1*$/)
    expect(await fsp.readdir(dir)).toEqual(["race.json"])
  })
})
