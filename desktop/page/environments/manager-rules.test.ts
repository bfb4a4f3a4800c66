import { describe, expect, it } from "vitest"
import { checkNewName, checkRename, filesNote, initialSelection, selectionAfterDelete } from "./manager-rules"

describe("the environment the manager opens on", () => {
  it.each([
    [["dev", "prod"], "prod", "prod"],
    [["dev", "prod"], "gone", "dev"],
    [["dev", "prod"], null, "dev"],
    [[], "dev", null],
  ])("saved %j, active %s → %s", (saved, activeName, selected) => {
    expect(initialSelection(saved, activeName)).toBe(selected)
  })
})

describe("checkRename", () => {
  const all = ["dev", "prod", "draft"]
  it.each([
    ["the same name within spaces ends the edit", "  dev ", { kind: "unchanged" }],
    ["a blank name is refused by the name rules", "   ", { kind: "refused", message: "The name cannot be empty." }],
    ["a name the files cannot take is refused before any clash", "pr/od", { kind: "refused", message: 'The name contains forbidden characters (/ \\ : * ? " < > |).' }],
    ["another environment's name clashes", " prod ", { kind: "refused", message: "Environment “prod” already exists." }],
    ["an environment not saved yet clashes too", "draft", { kind: "refused", message: "Environment “draft” already exists." }],
    ["a name differing in letter case is another name", "Prod", { kind: "rename", name: "Prod" }],
    ["a new name goes through trimmed", " Development ", { kind: "rename", name: "Development" }],
  ])("%s", (_case, typed, check) => {
    expect(checkRename("dev", typed, all)).toEqual(check)
  })
})

describe("naming a new environment", () => {
  it.each([
    ["", { name: "", exists: false, creatable: false }, "Writes name.env.json · name.env.local.json"],
    ["  ", { name: "", exists: false, creatable: false }, "Writes name.env.json · name.env.local.json"],
    [" dev ", { name: "dev", exists: true, creatable: false }, "Writes dev.env.json · dev.env.local.json"],
    ["Staging ", { name: "Staging", exists: false, creatable: true }, "Writes Staging.env.json · Staging.env.local.json"],
  ])("%j", (typed, check, note) => {
    expect(checkNewName(typed, ["dev", "prod"])).toEqual(check)
    expect(filesNote(typed)).toBe(note)
  })
})

describe("the selection after a delete", () => {
  it.each([
    [["dev", "prod", "draft"], "dev", "prod"],
    [["dev", "prod", "draft"], "prod", "dev"],
    [["dev"], "dev", null],
  ])("%j less %s → %s", (names, deleted, next) => {
    expect(selectionAfterDelete(names, deleted)).toBe(next)
  })
})
