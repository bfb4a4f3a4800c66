import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { AtomicFile } from "./atomic-file"
import { StrayTemporaries, temporaryPathFor } from "./stray-temporaries"

let dir: string

beforeEach(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-strays-")))
})

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

const ours = (target: string) => path.basename(temporaryPathFor(path.join(dir, target)))

// Names that only look like ours: other programs' temporary files, and ours without its random part.
const theirs = [".state.json.tmp", "state.json.tmp", ".state.json.1234.tmp", "~state.json", ".state.json.swp", ".x.01234567-89ab-1def-8123-456789abcdef.tmp"]

describe("stray temporary files", () => {
  it("are removed by a sweep of their folder, leaving every other file alone", async () => {
    const strays = [ours("a.json"), ours("b.env.local.json")]
    for (const name of [...strays, ...theirs, "a.json"]) await fsp.writeFile(path.join(dir, name), "x")
    expect(await StrayTemporaries.sweep(dir)).toBe(2)
    expect((await fsp.readdir(dir)).sort()).toEqual([...theirs, "a.json"].sort())
  })

  it("leave alone a write still in progress, and links and folders that carry the name", async () => {
    const outside = path.join(dir, "outside")
    await fsp.mkdir(outside)
    await fsp.writeFile(path.join(outside, "kept"), "kept")
    const folder = path.join(dir, "w")
    await fsp.mkdir(folder)
    const writing = path.join(folder, ours("live.json"))
    await fsp.writeFile(writing, "half")
    const release = StrayTemporaries.claim(writing)
    const linkName = ours("link.json")
    await fsp.symlink(path.join(outside, "kept"), path.join(folder, linkName))
    const folderName = ours("folder.json")
    await fsp.mkdir(path.join(folder, folderName))
    expect(await StrayTemporaries.sweep(folder)).toBe(0)
    release()
    expect(await StrayTemporaries.sweep(folder)).toBe(1)
    expect((await fsp.readdir(folder)).sort()).toEqual([folderName, linkName].sort())
    expect(await fsp.readFile(path.join(outside, "kept"), "utf8")).toBe("kept")
  })

  it("are removed down a tree, never through a link to another folder", async () => {
    const outside = path.join(dir, "outside")
    await fsp.mkdir(outside)
    await fsp.writeFile(path.join(outside, ours("x.json")), "theirs")
    const vesk = path.join(dir, ".vesk")
    await fsp.mkdir(path.join(vesk, "collections", "Shop", "Deep"), { recursive: true })
    await fsp.symlink(outside, path.join(vesk, "collections", "linked"))
    for (const folder of [vesk, path.join(vesk, "collections"), path.join(vesk, "collections", "Shop", "Deep")]) {
      await fsp.writeFile(path.join(folder, ours("r.json")), "")
    }
    expect(await StrayTemporaries.sweepTree(vesk)).toBe(3)
    expect(await fsp.readdir(outside)).toHaveLength(1)
  })

  it("are removed when an atomic write next writes into their folder", async () => {
    const folder = path.join(dir, "user data")
    await fsp.mkdir(folder)
    const stray = ours("ui.json")
    await fsp.writeFile(path.join(folder, stray), '{"torn":')
    await AtomicFile.write(path.join(folder, "ui.json"), "{}")
    expect(await fsp.readdir(folder)).toEqual(["ui.json"])
  })
})
