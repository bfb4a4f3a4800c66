import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { UserData } from "../core/user-data"
import { LocalTraces, measureFootprint } from "./local-traces"

let dir: string

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-traces-"))
})

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

async function nested(base: string, depth: number): Promise<void> {
  let folder = base
  for (let level = 1; level <= depth; level += 1) folder = path.join(folder, `level${level}`)
  await fsp.mkdir(folder, { recursive: true })
  await fsp.writeFile(path.join(folder, "deep.txt"), "x")
}

describe("measureFootprint", () => {
  it("adds the sizes of the files below a folder, counting links as themselves", async () => {
    await fsp.mkdir(path.join(dir, "a", "b"), { recursive: true })
    await fsp.writeFile(path.join(dir, "a", "one.txt"), "12345")
    await fsp.writeFile(path.join(dir, "a", "b", "two.txt"), "123")
    await fsp.writeFile(path.join(dir, "big.bin"), Buffer.alloc(10_000))
    await fsp.symlink(path.join(dir, "big.bin"), path.join(dir, "a", "link"))
    const linkSize = (await fsp.lstat(path.join(dir, "a", "link"))).size
    expect(await measureFootprint(path.join(dir, "a"))).toEqual({ present: true, size: { kind: "measured", bytes: 8 + linkSize } })
  })

  it("measures a plain file, and reports a missing path as absent", async () => {
    await fsp.writeFile(path.join(dir, "f"), "abc")
    expect(await measureFootprint(path.join(dir, "f"))).toEqual({ present: true, size: { kind: "measured", bytes: 3 } })
    expect((await measureFootprint(path.join(dir, "none"))).present).toBe(false)
  })

  it.each([
    ["nested 9 levels deep", (base: string) => nested(base, 9)],
    [
      "holding more than 10000 entries",
      async (base: string) => {
        await fsp.mkdir(base)
        await Promise.all(Array.from({ length: 10_001 }, (_, i) => fsp.writeFile(path.join(base, `e${i}`), "")))
      },
    ],
  ])("reports a folder %s as of unknown size", async (_label, make) => {
    const base = path.join(dir, "history")
    await make(base)
    expect(await measureFootprint(base)).toEqual({ present: true, size: { kind: "unknown" } })
  })

  it("still measures a folder nested 7 levels deep", async () => {
    const base = path.join(dir, "history")
    await nested(base, 7)
    expect(await measureFootprint(base)).toEqual({ present: true, size: { kind: "measured", bytes: 1 } })
  })
})

describe("LocalTraces", () => {
  it("lists the configuration of each remembered repository", async () => {
    UserData.locate(dir)
    await fsp.writeFile(path.join(dir, "recent-workspace.json"), "{}")
    LocalTraces.setRecentWorkspaces(async () => [{ kind: "repository", rootPath: "/w/a" }, { kind: "synced" }])
    expect(await LocalTraces.trace("recentRepositories")).toEqual({
      family: "recentRepositories",
      path: path.join(dir, "recent-workspace.json"),
      size: { kind: "unknown" },
      present: true,
      entries: [path.join("/w/a", ".vesk", "config.json")],
    })
  })

  it("measures a present folder family", async () => {
    UserData.locate(dir)
    await fsp.mkdir(path.join(dir, "ui-state"))
    await fsp.writeFile(path.join(dir, "ui-state", "x.json"), "{}")
    expect(await LocalTraces.trace("interfaceState")).toMatchObject({ present: true, size: { kind: "measured", bytes: 2 } })
  })
})
