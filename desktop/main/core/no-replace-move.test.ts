import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { moveNoReplace } from "./no-replace-move"

let dir: string
const at = (name: string) => path.join(dir, name)

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-no-replace-"))
})

afterEach(async () => {
  vi.restoreAllMocks()
  await fsp.rm(dir, { recursive: true, force: true })
})

/** Every entry of the folder: a file's text, a folder's entries, a link's target. */
async function contents(): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {}
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const file = at(entry.name)
    if (entry.isSymbolicLink()) found[entry.name] = { link: await fsp.readlink(file) }
    else if (entry.isDirectory()) found[entry.name] = await fsp.readdir(file)
    else found[entry.name] = await fsp.readFile(file, "utf8")
  }
  return found
}

describe("moveNoReplace", () => {
  it("moves a file to a free name, and to its own name changes nothing", async () => {
    await fsp.writeFile(at("a.json"), "A")
    await moveNoReplace(at("a.json"), at("b.json"))
    await moveNoReplace(at("b.json"), at("b.json"))
    expect(await contents()).toEqual({ "b.json": "A" })
  })

  it.each([
    ["a file onto a file", async () => fsp.writeFile(at("from"), "A"), async () => fsp.writeFile(at("to"), "B")],
    ["a folder onto an empty folder", async () => fsp.mkdir(at("from")), async () => fsp.mkdir(at("to"))],
    ["a link onto a file", async () => fsp.symlink("elsewhere", at("from")), async () => fsp.writeFile(at("to"), "B")],
    ["a file onto a dangling link", async () => fsp.writeFile(at("from"), "A"), async () => fsp.symlink("nowhere", at("to"))],
  ])("refuses %s with EEXIST and leaves both as they were", async (_case, makeFrom, makeTo) => {
    await makeFrom()
    await makeTo()
    const before = await contents()
    await expect(moveNoReplace(at("from"), at("to"))).rejects.toMatchObject({ code: "EEXIST" })
    expect(await contents()).toEqual(before)
  })

  it("moves a link itself, never the file it leads to", async () => {
    await fsp.writeFile(at("target"), "T")
    await fsp.symlink(at("target"), at("link"))
    await moveNoReplace(at("link"), at("moved"))
    expect(await contents()).toEqual({ target: "T", moved: { link: at("target") } })
  })

  it("where hard links are refused, still moves to a free name and refuses a taken one", async () => {
    const link = vi.spyOn(fsp, "link").mockRejectedValue(Object.assign(new Error("EPERM: operation not permitted, link"), { code: "EPERM" }))
    await fsp.writeFile(at("a"), "A")
    await fsp.writeFile(at("b"), "B")
    await expect(moveNoReplace(at("a"), at("b"))).rejects.toMatchObject({ code: "EEXIST" })
    await moveNoReplace(at("a"), at("c"))
    expect(await contents()).toEqual({ b: "B", c: "A" })
    expect(link).toHaveBeenCalledTimes(2)
  })

  it("fails whole when the old name cannot be removed", async () => {
    await fsp.writeFile(at("a"), "A")
    vi.spyOn(fsp, "unlink").mockRejectedValueOnce(Object.assign(new Error("EACCES: permission denied, unlink"), { code: "EACCES" }))
    await expect(moveNoReplace(at("a"), at("b"))).rejects.toMatchObject({ code: "EACCES" })
    expect(await contents()).toEqual({ a: "A" })
  })
})
