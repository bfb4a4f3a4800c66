import { describe, expect, it } from "vitest"
import { nextEnvironment } from "./next-environment"
import { pathBaseName } from "../foundation/path-base-name"
import { findSection } from "../foundation/settings-dialog-frame"
import { settingsSections } from "./settings-sections"
import { shortcutGroups } from "../foundation/shortcut-table"
import { filterShortcutGroups } from "./shortcuts-pane"
import { otherRecentRepositories } from "./workspace-pane"

const env = (name: string) => ({ name: `${name}.env.json`, local: false, variables: {} })

describe("the shell's small rules", () => {
  it.each([
    ["/work/shop/", "shop"],
    ["C:\\code\\app\\\\", "app"],
    ["/", "/"],
    ["shop", "shop"],
  ])("pathBaseName(%s) is %s", (path, name) => {
    expect(pathBaseName(path)).toBe(name)
  })

  it.each([
    [null, "dev"],
    ["prod", "dev"],
    ["dev", "prod"],
    ["gone", "dev"],
  ])("the environment after %s is %s", (active, next) => {
    expect(nextEnvironment([env("dev"), env("prod")], active)).toBe(next)
  })

  it("switches to no environment when there are none", () => {
    expect(nextEnvironment([], null)).toBeNull()
  })

  it("the filter “ SAVE ” keeps exactly Save request and Save all, under Editor", () => {
    const groups = filterShortcutGroups(shortcutGroups({ kind: "repository" }), " SAVE ")
    expect(groups.map((entry) => [entry.group, entry.shortcuts.map((shortcut) => shortcut.label)])).toEqual([["Editor", ["Save request", "Save all"]]])
    expect(filterShortcutGroups(shortcutGroups({ kind: "repository" }), "zzz")).toEqual([])
  })

  it("a section that is not offered shows the Workspace pane", () => {
    const groups = settingsSections()
    expect(findSection(groups, "ios").id).toBe("workspace")
    expect(findSection(groups, "shortcuts").id).toBe("shortcuts")
    expect(groups.map((group) => group.name)).toEqual([null, "App"])
  })

  it("the Recent group never lists the open workspace nor the synced one", () => {
    const recent = [{ kind: "repository" as const, rootPath: "/a" }, { kind: "synced" as const }, { kind: "repository" as const, rootPath: "/b" }]
    expect(otherRecentRepositories(recent, "/a")).toEqual(["/b"])
  })
})
