import { narrowingFilter } from "../../../domain/narrowing-filter"
import type { PickerFolder, PickerRequest } from "./step-picker-entries"

// The step picker's entries, grouped as it shows them, each with its search text lower-cased once when the
// picker opens: a keystroke then only tests which texts hold the term, and the list draws the rows in view.

export type PickerEntry =
  | { kind: "folder"; value: string; search: string; folder: PickerFolder }
  | { kind: "request"; value: string; search: string; request: PickerRequest }
  | { kind: "custom"; value: string; search: string }

export interface PickerGroup {
  heading: string
  entries: readonly PickerEntry[]
}

export type PickerRow = { kind: "heading"; group: number; heading: string } | { kind: "entry"; group: number; entry: PickerEntry }

/** What the picker can offer, with the texts it is searched by: made once for a workspace's collections. */
export interface PickerEntries {
  /** Only the folders holding requests of their own. */
  folders: readonly PickerEntry[]
  requests: readonly PickerEntry[]
}

export function pickerEntries(folders: readonly PickerFolder[], requests: readonly PickerRequest[]): PickerEntries {
  return {
    folders: folders
      .filter((folder) => folder.requests.length > 0)
      .map((folder) => ({ kind: "folder", value: `folder:${folder.path}`, search: `folder ${folder.path}`.toLowerCase(), folder })),
    requests: requests.map((request) => ({ kind: "request", value: `request:${request.ref}`, search: `${request.name} ${request.ref}`.toLowerCase(), request })),
  }
}

const CUSTOM: PickerEntry = { kind: "custom", value: "custom", search: "custom step" }

export interface PickerIndexSources {
  adding: boolean
  entries: PickerEntries
  /** Whether whole folders and a custom step can be picked at all. */
  offersFolders: boolean
  offersCustom: boolean
}

/** The groups in the order they show; a group without entries is left out. */
export function pickerIndex({ adding, entries, offersFolders, offersCustom }: PickerIndexSources): PickerGroup[] {
  const groups: PickerGroup[] = []
  if (adding && offersFolders && entries.folders.length > 0) groups.push({ heading: "Add whole collection", entries: entries.folders })
  if (entries.requests.length > 0) groups.push({ heading: adding ? "Add a single request" : "Point this step at", entries: entries.requests })
  if (adding && offersCustom) groups.push({ heading: "Or write one", entries: [CUSTOM] })
  return groups
}

// Typing a letter more, or taking one back, searches only what a part of the term found already.
const holding = narrowingFilter<PickerEntry>((entry) => entry.search)

/** Readies the groups' entries for their first term. */
export function preparePickerIndex(groups: readonly PickerGroup[]): void {
  for (const group of groups) holding.prepare(group.entries)
}

/** The rows shown for a query: each group holding a match, its heading first; every entry for a blank query. */
export function pickerRows(groups: readonly PickerGroup[], query: string): PickerRow[] {
  const term = query.trim().toLowerCase()
  const rows: PickerRow[] = []
  groups.forEach((group, at) => {
    const found = holding(group.entries, term)
    if (found.length > 0) rows.push({ kind: "heading", group: at, heading: group.heading })
    for (const entry of found) rows.push({ kind: "entry", group: at, entry })
  })
  return rows
}

/** The value of the first entry of the rows, or the empty text. */
export function firstValue(rows: readonly PickerRow[]): string {
  const first = rows.find((row) => row.kind === "entry")
  return first?.kind === "entry" ? first.entry.value : ""
}

export type HighlightMove = "next" | "previous" | "first" | "last" | "next-group" | "previous-group"

function entryAt(rows: readonly PickerRow[], from: number, step: 1 | -1): number {
  for (let at = from; at >= 0 && at < rows.length; at += step) if (rows[at].kind === "entry") return at
  return -1
}

/**
 * The row a key moves the highlight to, or -1 when there is none to move to. Moves stop at the ends of
 * the list; from no highlight every move starts at the first entry.
 */
export function movedHighlight(rows: readonly PickerRow[], value: string, move: HighlightMove): number {
  const current = rows.findIndex((row) => row.kind === "entry" && row.entry.value === value)
  if (move === "last") return entryAt(rows, rows.length - 1, -1)
  if (move === "first" || current < 0) return entryAt(rows, 0, 1)
  if (move === "next") return entryAt(rows, current + 1, 1)
  if (move === "previous") return entryAt(rows, current - 1, -1)
  // A group's first entry follows its heading; the previous group's heading lies before this group's.
  const group = rows[current].group
  const heading = rows.findIndex((row) => row.kind === "heading" && row.group === group)
  if (move === "next-group") {
    const next = rows.findIndex((row, at) => at > current && row.kind === "heading")
    return next < 0 ? -1 : entryAt(rows, next, 1)
  }
  for (let at = heading - 1; at >= 0; at--) if (rows[at].kind === "heading") return entryAt(rows, at, 1)
  return -1
}

/** The key's move, or null for a key the list leaves alone. Control with N, J, P and K moves as the arrows do. */
export function highlightMoveOf(event: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean }): HighlightMove | null {
  const down = event.key === "ArrowDown" || (event.ctrlKey && (event.key === "n" || event.key === "j"))
  const up = event.key === "ArrowUp" || (event.ctrlKey && (event.key === "p" || event.key === "k"))
  if (event.key === "Home") return "first"
  if (event.key === "End") return "last"
  if (down) return event.metaKey ? "last" : event.altKey ? "next-group" : "next"
  if (up) return event.metaKey ? "first" : event.altKey ? "previous-group" : "previous"
  return null
}
