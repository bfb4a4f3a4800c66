import { describe, expect, it } from "vitest"
import type { NatureKind } from "../../../domain/offer-rule"
import type { KeyPress } from "./key-tests"
import { offeredShortcuts, shortcutGroups, shortcutKeys, ShortcutTable, type ShortcutId } from "./shortcut-table"
import { pickShortcut } from "./use-shortcuts"

const repository: NatureKind = { kind: "repository" }
const synced: NatureKind = { kind: "synced" }

function press(key: string, held: Partial<Omit<KeyPress, "key">> = {}): KeyPress {
  return { key, code: "", metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...held }
}

const all = Object.fromEntries(ShortcutTable.map((shortcut) => [shortcut.id, () => {}]))
const picked = (event: KeyPress, nature = repository, inTextField = false) => pickShortcut(event, nature, all, inTextField)?.id

describe("ShortcutTable", () => {
  it("holds 31 commands with unique ids, two of them without a key test", () => {
    expect(ShortcutTable).toHaveLength(31)
    expect(new Set(ShortcutTable.map((shortcut) => shortcut.id)).size).toBe(31)
    expect(ShortcutTable.filter((shortcut) => !shortcut.match).map((shortcut) => shortcut.id)).toEqual(["new-window", "import-csv"])
    expect(ShortcutTable.filter((shortcut) => shortcut.bare).map((shortcut) => shortcut.id)).toEqual([
      "run-step-pass",
      "run-step-fail",
      "run-step-skip",
    ])
  })

  it("in the synced workspace drops exactly the six writing commands", () => {
    const offered = new Set(offeredShortcuts(synced).map((shortcut) => shortcut.id))
    expect(ShortcutTable.filter((shortcut) => !offered.has(shortcut.id)).map((shortcut) => shortcut.id)).toEqual([
      "import-csv",
      "new-request",
      "duplicate",
      "delete",
      "save",
      "save-all",
    ])
    expect(offeredShortcuts(repository)).toBe(ShortcutTable)
  })

  it("groups the offered commands in group order, dropping empty groups", () => {
    expect(shortcutGroups(repository).map((entry) => entry.group)).toEqual(["General", "Run", "Sidebar", "Editor", "Tabs", "Environments", "View"])
    const editor = shortcutGroups(synced).find((entry) => entry.group === "Editor")
    expect(editor?.shortcuts.map((shortcut) => shortcut.id)).toEqual(["focus-url"])
  })

  it("gives the keys drawn for a command", () => {
    expect(shortcutKeys("delete")).toEqual(["Shift", "Mod", "Backspace"])
    expect(shortcutKeys("nope" as ShortcutId)).toBeUndefined()
  })
})

describe("key tests", () => {
  it.each([
    ["Ctrl+K", press("k", { ctrlKey: true }), "command-palette"],
    ["Command+K", press("k", { metaKey: true }), "command-palette"],
    ["Command+Control+K", press("k", { metaKey: true, ctrlKey: true }), "command-palette"],
    ["Ctrl+Shift+K", press("K", { ctrlKey: true, shiftKey: true }), undefined],
    ["K alone", press("k"), undefined],
    ["Ctrl+Shift+F", press("F", { ctrlKey: true, shiftKey: true }), "search-everywhere"],
    ["Ctrl+S", press("s", { ctrlKey: true }), "save"],
    ["Ctrl+Shift+S", press("S", { ctrlKey: true, shiftKey: true }), "save-all"],
    ["Ctrl+Alt+S", press("s", { ctrlKey: true, altKey: true }), undefined],
    ["Option+Command+R typing ®", press("®", { metaKey: true, altKey: true, code: "KeyR" }), "refresh-devices"],
    ["Command+R", press("r", { metaKey: true, code: "KeyR" }), undefined],
    ["Option+Command+ArrowLeft", press("ArrowLeft", { metaKey: true, altKey: true }), "previous-tab"],
    ["Ctrl+Enter", press("Enter", { ctrlKey: true }), "run"],
    ["Shift+Ctrl+Backspace", press("Backspace", { ctrlKey: true, shiftKey: true }), "delete"],
    ["Control+Tab", press("Tab", { ctrlKey: true }), "recent-tab"],
    ["Control+Shift+Tab", press("Tab", { ctrlKey: true, shiftKey: true }), "recent-tab-back"],
    ["Control+Command+Tab", press("Tab", { ctrlKey: true, metaKey: true }), undefined],
    ["Command+Tab", press("Tab", { metaKey: true }), undefined],
    ["Ctrl+3", press("3", { ctrlKey: true }), "mode-reports"],
    ["Ctrl+/", press("/", { ctrlKey: true }), "keyboard-shortcuts"],
    ["Ctrl+,", press(",", { ctrlKey: true }), "settings"],
    ["Ctrl+N, a menu accelerator", press("n", { ctrlKey: true }), undefined],
    ["Ctrl+Shift+N", press("N", { ctrlKey: true, shiftKey: true }), "new-scratch"],
    ["Y", press("y"), "run-step-pass"],
    ["Shift+Y", press("Y", { shiftKey: true }), undefined],
    ["Caps Lock Y", press("Y"), "run-step-pass"],
  ])("%s picks %s", (_name, event, expected) => {
    expect(picked(event)).toBe(expected)
  })

  it("a bare key is left to a text field, a combination is not", () => {
    expect(picked(press("y"), repository, true)).toBeUndefined()
    expect(picked(press("k", { ctrlKey: true }), repository, true)).toBe("command-palette")
  })

  it("Ctrl+S picks nothing in the synced workspace", () => {
    expect(picked(press("s", { ctrlKey: true }), synced)).toBeUndefined()
  })

  it("picks only among the commands this binding serves", () => {
    expect(pickShortcut(press("k", { ctrlKey: true }), repository, { save: () => {} }, false)).toBeUndefined()
  })
})
