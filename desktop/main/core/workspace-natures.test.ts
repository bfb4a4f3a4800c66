import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { describe, expect, it } from "vitest"
import { WorkspaceNaturesRegistry } from "./workspace-natures"

describe("WorkspaceNatures", () => {
  it("tells the synced workspace by its real path and holds every path inside it", async () => {
    const dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-natures-")))
    const synced = path.join(dir, "synced-workspace")
    await fsp.mkdir(synced)
    await fsp.symlink(synced, path.join(dir, "alias"))
    const natures = new WorkspaceNaturesRegistry()
    natures.declareProjection(synced)
    expect(natures.of(path.join(dir, "alias"))).toEqual({ kind: "synced" })
    expect(natures.of(path.join(dir, "repo"))).toEqual({ kind: "repository", rootPath: path.join(dir, "repo") })
    expect(natures.projectionContaining(synced)).toBe(synced)
    expect(natures.projectionContaining(path.join(dir, "alias", ".vesk", "new", "file.json"))).toBe(synced)
    expect(natures.projectionContaining(path.join(dir, "synced-workspace-2"))).toBeNull()
    natures.declareRepository(synced)
    expect(natures.of(synced)).toEqual({ kind: "repository", rootPath: synced })
    await fsp.rm(dir, { recursive: true, force: true })
  })
})
