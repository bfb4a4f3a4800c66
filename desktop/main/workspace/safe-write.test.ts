import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { LinkedOutsideError, SafeWrite } from "./safe-write"

let dir: string
let base: string
let outside: string

beforeEach(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-safe-")))
  base = path.join(dir, "project", ".vesk")
  outside = path.join(dir, "outside")
  await fsp.mkdir(base, { recursive: true })
  await fsp.mkdir(outside)
})

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

describe("SafeWrite", () => {
  it("writes, creates folders and moves entries that really lie inside the base", async () => {
    await SafeWrite.mkdir(base, path.join(base, "a", "b"))
    await SafeWrite.writeFile(base, path.join(base, "a", "b", "f.txt"), "one", { mode: 0o600 })
    await SafeWrite.writeFile(base, path.join(base, "a", "b", "f.txt"), "two")
    expect(await fsp.readFile(path.join(base, "a", "b", "f.txt"), "utf8")).toBe("two")
    expect((await fsp.stat(path.join(base, "a", "b", "f.txt"))).mode & 0o777).toBe(0o600)
    await SafeWrite.rename(base, path.join(base, "a", "b", "f.txt"), path.join(base, "g.txt"))
    await SafeWrite.rm(base, path.join(base, "a"), { recursive: true })
    expect(await fsp.readdir(base)).toEqual(["g.txt"])
  })

  it("creates a file that must not exist yet only once", async () => {
    const shot = path.join(base, "shot.png")
    await SafeWrite.writeFile(base, shot, new Uint8Array([1, 2]), { exclusive: true })
    await expect(SafeWrite.writeFile(base, shot, "again", { exclusive: true })).rejects.toMatchObject({ code: "EEXIST" })
  })

  it("refuses every write whose folder links outside, before anything is written", async () => {
    await fsp.symlink(outside, path.join(base, "screenshots"))
    await fsp.writeFile(path.join(outside, "existing.txt"), "keep")
    const linked = (name: string) => path.join(base, "screenshots", name)
    await expect(SafeWrite.writeFile(base, linked("new.txt"), "x")).rejects.toBeInstanceOf(LinkedOutsideError)
    await expect(SafeWrite.mkdir(base, linked("sub"))).rejects.toBeInstanceOf(LinkedOutsideError)
    await expect(SafeWrite.mkdir(base, path.join(base, "screenshots"))).rejects.toThrow(
      "the folder “.vesk/screenshots” leads outside the workspace folder through a symbolic link, so nothing was written there.",
    )
    await expect(SafeWrite.rename(base, linked("existing.txt"), path.join(base, "stolen.txt"))).rejects.toBeInstanceOf(LinkedOutsideError)
    await expect(SafeWrite.rm(base, linked("existing.txt"))).rejects.toBeInstanceOf(LinkedOutsideError)
    await expect(SafeWrite.unlink(base, linked("existing.txt"))).rejects.toBeInstanceOf(LinkedOutsideError)
    expect(await fsp.readdir(outside)).toEqual(["existing.txt"])
  })

  it("replaces a link at the written name with the file, and never writes through it", async () => {
    await fsp.writeFile(path.join(base, "real.txt"), "inside")
    await fsp.writeFile(path.join(outside, "secret.txt"), "theirs")
    await fsp.symlink(path.join(base, "real.txt"), path.join(base, "alias.txt"))
    await fsp.symlink(path.join(outside, "secret.txt"), path.join(base, "planted.txt"))
    await SafeWrite.writeFile(base, path.join(base, "alias.txt"), "x")
    await SafeWrite.writeFile(base, path.join(base, "planted.txt"), "y", { mode: 0o600 })
    expect(await fsp.readFile(path.join(base, "real.txt"), "utf8")).toBe("inside")
    expect(await fsp.readFile(path.join(outside, "secret.txt"), "utf8")).toBe("theirs")
    expect((await fsp.lstat(path.join(base, "alias.txt"))).isFile()).toBe(true)
    expect(await fsp.readFile(path.join(base, "planted.txt"), "utf8")).toBe("y")
  })

  it("refuses a link where the confining folder should be, and creates nothing through it", async () => {
    const project = path.join(dir, "linked")
    await fsp.mkdir(project)
    await fsp.symlink(outside, path.join(project, ".vesk"))
    const linkedBase = path.join(project, ".vesk")
    const refusal = "“.vesk” is a symbolic link, so nothing was written through it."
    await expect(SafeWrite.mkdir(linkedBase, linkedBase)).rejects.toThrow(refusal)
    await expect(SafeWrite.mkdir(linkedBase, path.join(linkedBase, "collections"))).rejects.toThrow(refusal)
    await expect(SafeWrite.writeFile(linkedBase, path.join(linkedBase, "config.json"), "{}")).rejects.toThrow(refusal)
    expect(await fsp.readdir(outside)).toEqual([])
    const filed = path.join(dir, "filed")
    await fsp.mkdir(filed)
    await fsp.writeFile(path.join(filed, ".vesk"), "")
    await expect(SafeWrite.mkdir(path.join(filed, ".vesk"), path.join(filed, ".vesk", "flows"))).rejects.toThrow("“.vesk” is a file, not a folder.")
  })

  it("replaces a file whole and keeps its permission bits, or sets the asked ones", async () => {
    const file = path.join(base, "r.json")
    await fsp.writeFile(file, "x".repeat(100_000))
    await fsp.chmod(file, 0o640)
    const before = (await fsp.stat(file)).ino
    await SafeWrite.writeFile(base, file, "short")
    expect(await fsp.readFile(file, "utf8")).toBe("short")
    // A new file took the old one's place: no write ever truncated it in place.
    expect((await fsp.stat(file)).ino).not.toBe(before)
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o640)
    await SafeWrite.writeFile(base, file, "secret", { mode: 0o600 })
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600)
    expect(await fsp.readdir(base)).toEqual(["r.json"])
  })

  it("removes or renames a link itself, never what it points at", async () => {
    await fsp.writeFile(path.join(outside, "kept.txt"), "kept")
    await fsp.symlink(outside, path.join(base, "link"))
    await SafeWrite.rename(base, path.join(base, "link"), path.join(base, "moved"))
    await SafeWrite.rm(base, path.join(base, "moved"), { recursive: true, force: true })
    expect(await fsp.readdir(outside)).toEqual(["kept.txt"])
  })

  it("accepts a base reached through a link, and creates the base itself", async () => {
    await fsp.symlink(path.join(dir, "project"), path.join(dir, "alias"))
    const aliasBase = path.join(dir, "alias", ".vesk")
    await SafeWrite.mkdir(aliasBase, path.join(aliasBase, "collections"))
    await SafeWrite.writeFile(aliasBase, path.join(aliasBase, "collections", "a.json"), "{}")
    const fresh = path.join(dir, "fresh", ".vesk")
    await fsp.mkdir(path.dirname(fresh))
    await SafeWrite.mkdir(fresh, fresh)
    await SafeWrite.mkdir(fresh, path.join(fresh, "environments"))
    expect(await fsp.readdir(fresh)).toEqual(["environments"])
  })

  it("refuses a path that does not lie inside the base at all", async () => {
    await expect(SafeWrite.writeFile(base, path.join(outside, "x.txt"), "x")).rejects.toThrow(/does not lie inside/)
    await expect(fsp.access(path.join(outside, "x.txt"))).rejects.toThrow()
  })
})
