import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { canonicalPath, resolveInside } from "./fs-paths"

describe("resolveInside", () => {
  it.each([
    [["a/../b.json"], "/w/collections/b.json"],
    [["team", "login.json"], "/w/collections/team/login.json"],
    [["./x"], "/w/collections/x"],
    [["draft.."], "/w/collections/draft.."],
  ])("keeps %j inside", (parts, expected) => {
    expect(resolveInside("/w/collections", ...parts)).toBe(expected)
  })

  it.each([[["../x"]], [["."]], [["..draft"]], [[]], [["/etc/passwd"]], [["a", "../../x"]], [["../collections-b/x"]]])(
    "refuses %j",
    (parts) => {
      expect(resolveInside("/w/collections", ...parts)).toBeNull()
    },
  )
})

describe("canonicalPath", () => {
  let root: string

  beforeAll(() => {
    root = realpathSync(mkdtempSync(path.join(tmpdir(), "vesk-paths-")))
    mkdirSync(path.join(root, "real", "project"), { recursive: true })
    symlinkSync(path.join(root, "real"), path.join(root, "link"))
  })

  afterAll(() => {
    rmSync(root, { recursive: true, force: true })
  })

  it("gives a root reached through a symbolic link the canonical path of its target", () => {
    expect(canonicalPath(path.join(root, "link", "project"), "linux")).toBe(path.join(root, "real", "project"))
  })

  it("keeps missing folders after the real path of their nearest existing ancestor", () => {
    expect(canonicalPath(path.join(root, "link", "project", "New", "Deeper"), "linux")).toBe(
      path.join(root, "real", "project", "New", "Deeper"),
    )
  })

  it("resolves relative paths and dot segments", () => {
    const relative = path.relative(process.cwd(), path.join(root, "link", "x", "..", "project"))
    expect(canonicalPath(relative, "linux")).toBe(path.join(root, "real", "project"))
  })

  it("folds letter case where the file system ignores it", () => {
    expect(canonicalPath(path.join(root, "link", "Project"), "darwin")).toBe(path.join(root, "real", "Project").toLowerCase())
  })
})
