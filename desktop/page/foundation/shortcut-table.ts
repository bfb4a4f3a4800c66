import { OfferRule, type CommandNeed, type NatureKind } from "../../../domain/offer-rule"
import { bareKey, controlKey, modifierKey, type KeyTest } from "./key-tests"

export const ShortcutGroups = ["General", "Run", "Sidebar", "Editor", "Tabs", "Environments", "View"] as const
export type ShortcutGroup = (typeof ShortcutGroups)[number]

export interface Shortcut {
  id: ShortcutId
  needs: CommandNeed
  group: ShortcutGroup
  label: string
  /** The keys as they are drawn: "Mod", "Shift", "Option", "Control", arrows, "Tab", printed characters. */
  keys: readonly string[]
  /** Absent for commands whose keys the application menu carries. */
  match?: KeyTest
  bare: boolean
}

type Entry = Omit<Shortcut, "bare" | "id"> & { bare?: boolean }

const writable = "writable-workspace" as const

function entries<const T extends Record<string, Entry>>(table: T): { [K in keyof T]: Entry } {
  return table
}

// Every keyboard command of the page, in table order: the first matching entry wins a key press.
const table = entries({
  "command-palette": { group: "General", label: "Command palette", keys: ["Mod", "K"], needs: "nothing", match: modifierKey("k") },
  "search-everywhere": {
    group: "General",
    label: "Search everywhere",
    keys: ["Mod", "Shift", "F"],
    needs: "nothing",
    match: modifierKey("f", { shift: true }),
  },
  "keyboard-shortcuts": { group: "General", label: "Keyboard shortcuts", keys: ["Mod", "/"], needs: "nothing", match: modifierKey("/") },
  "open-workspace": { group: "General", label: "Open workspace", keys: ["Mod", "O"], needs: "nothing", match: modifierKey("o") },
  settings: { group: "General", label: "Settings", keys: ["Mod", ","], needs: "nothing", match: modifierKey(",") },
  "new-window": { group: "General", label: "New window", keys: ["Mod", "N"], needs: "nothing" },
  "import-csv": { group: "General", label: "Import from CSV", keys: ["Mod", "I"], needs: writable },
  "refresh-devices": {
    group: "General",
    label: "Refresh devices",
    keys: ["Option", "Mod", "R"],
    needs: "nothing",
    match: modifierKey("r", { option: true }),
  },
  run: { group: "Run", label: "Run current request", keys: ["Mod", "Enter"], needs: "nothing", match: modifierKey("Enter") },
  "copy-deeplink": {
    group: "Run",
    label: "Copy resolved deep-link",
    keys: ["Mod", "Shift", "C"],
    needs: "nothing",
    match: modifierKey("c", { shift: true }),
  },
  "run-step-pass": { group: "Run", label: "Step passed", keys: ["Y"], needs: "nothing", match: bareKey("y"), bare: true },
  "run-step-fail": { group: "Run", label: "Step failed", keys: ["N"], needs: "nothing", match: bareKey("n"), bare: true },
  "run-step-skip": { group: "Run", label: "Skip step", keys: ["S"], needs: "nothing", match: bareKey("s"), bare: true },
  "new-request": { group: "Sidebar", label: "New request", keys: ["Mod", "T"], needs: writable, match: modifierKey("t") },
  "new-scratch": {
    group: "Sidebar",
    label: "New scratch",
    keys: ["Mod", "Shift", "N"],
    needs: "nothing",
    match: modifierKey("n", { shift: true }),
  },
  duplicate: { group: "Sidebar", label: "Duplicate request", keys: ["Mod", "D"], needs: writable, match: modifierKey("d") },
  delete: {
    group: "Sidebar",
    label: "Delete request",
    keys: ["Shift", "Mod", "Backspace"],
    needs: writable,
    match: modifierKey("Backspace", { shift: true }),
  },
  save: { group: "Editor", label: "Save request", keys: ["Mod", "S"], needs: writable, match: modifierKey("s") },
  "save-all": { group: "Editor", label: "Save all", keys: ["Mod", "Shift", "S"], needs: writable, match: modifierKey("s", { shift: true }) },
  "focus-url": { group: "Editor", label: "Focus URL field", keys: ["Mod", "L"], needs: "nothing", match: modifierKey("l") },
  "close-tab": { group: "Tabs", label: "Close tab", keys: ["Mod", "W"], needs: "nothing", match: modifierKey("w") },
  "previous-tab": {
    group: "Tabs",
    label: "Previous tab",
    keys: ["Option", "Mod", "ArrowLeft"],
    needs: "nothing",
    match: modifierKey("ArrowLeft", { option: true }),
  },
  "next-tab": {
    group: "Tabs",
    label: "Next tab",
    keys: ["Option", "Mod", "ArrowRight"],
    needs: "nothing",
    match: modifierKey("ArrowRight", { option: true }),
  },
  "recent-tab": { group: "Tabs", label: "Recently used tab", keys: ["Control", "Tab"], needs: "nothing", match: controlKey("Tab") },
  "recent-tab-back": {
    group: "Tabs",
    label: "Recently used tab, backwards",
    keys: ["Control", "Shift", "Tab"],
    needs: "nothing",
    match: controlKey("Tab", { shift: true }),
  },
  "switch-environment": {
    group: "Environments",
    label: "Switch environment",
    keys: ["Mod", "Shift", "E"],
    needs: "nothing",
    match: modifierKey("e", { shift: true }),
  },
  "mode-requests": { group: "View", label: "Requests mode", keys: ["Mod", "1"], needs: "nothing", match: modifierKey("1") },
  "mode-flows": { group: "View", label: "Flows mode", keys: ["Mod", "2"], needs: "nothing", match: modifierKey("2") },
  "mode-reports": { group: "View", label: "Reports mode", keys: ["Mod", "3"], needs: "nothing", match: modifierKey("3") },
  "mode-mcp": { group: "View", label: "MCP inspector mode", keys: ["Mod", "4"], needs: "nothing", match: modifierKey("4") },
  "toggle-theme": {
    group: "View",
    label: "Toggle dark mode",
    keys: ["Mod", "Shift", "L"],
    needs: "nothing",
    match: modifierKey("l", { shift: true }),
  },
})

export type ShortcutId = keyof typeof table

export const ShortcutTable: readonly Shortcut[] = Object.entries(table).map(([id, entry]) => ({
  ...entry,
  id: id as ShortcutId,
  bare: entry.bare ?? false,
}))

/** The keys the collection tree uses, shown beside the commands. */
export const TreeKeys = {
  navigate: ["ArrowUp", "ArrowDown"],
  open: ["Enter"],
  expand: ["ArrowRight"],
  collapse: ["ArrowLeft"],
} as const

export function shortcutKeys(id: ShortcutId): readonly string[] | undefined {
  return ShortcutTable.find((shortcut) => shortcut.id === id)?.keys
}

const offeredByKind = new Map<NatureKind["kind"], readonly Shortcut[]>()

/** The commands the workspace offers; in the synced workspace the writing ones are gone, keys and all. */
export function offeredShortcuts(nature: NatureKind): readonly Shortcut[] {
  let offered = offeredByKind.get(nature.kind)
  if (!offered) {
    offered = OfferRule.keep(nature, ShortcutTable, (shortcut) => shortcut.needs)
    offeredByKind.set(nature.kind, offered)
  }
  return offered
}

export interface ShortcutGroupEntries {
  group: ShortcutGroup
  shortcuts: readonly Shortcut[]
}

export function shortcutGroups(nature: NatureKind): ShortcutGroupEntries[] {
  const offered = offeredShortcuts(nature)
  return ShortcutGroups.map((group) => ({ group, shortcuts: offered.filter((shortcut) => shortcut.group === group) })).filter(
    (entry) => entry.shortcuts.length > 0,
  )
}
