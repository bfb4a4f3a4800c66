import { describe, expect, it } from "vitest"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { sameWorkspace, switcherRecents, welcomeRecents } from "./recent-workspaces"

const repo = (rootPath: string): WorkspaceNature => ({ kind: "repository", rootPath })
const synced: WorkspaceNature = { kind: "synced" }
const roots = (list: WorkspaceNature[]) => list.map((entry) => (entry.kind === "repository" ? entry.rootPath : "synced"))

describe("recent workspaces", () => {
  const five = [repo("/a"), synced, repo("/b"), repo("/c"), repo("/d"), repo("/e")]

  it("the switcher lists the four others of five local workspaces, leaving out the synced one", () => {
    expect(roots(switcherRecents(five, repo("/c")))).toEqual(["/a", "/b", "/d", "/e"])
    expect(roots(switcherRecents(five, synced))).toEqual(["/a", "/b", "/c", "/d"])
  })

  it("the welcome screen lists the first three", () => {
    expect(roots(welcomeRecents(five))).toEqual(["/a", "/b", "/c"])
    expect(welcomeRecents([synced])).toEqual([])
  })

  it.each([
    [synced, synced, true],
    [repo("/a"), repo("/a"), true],
    [repo("/a"), repo("/a/"), false],
    [repo("/a"), synced, false],
  ])("sameWorkspace(%o, %o) is %s", (a, b, same) => {
    expect(sameWorkspace(a, b)).toBe(same)
  })
})
