import type { OpenTab, OpenTabKind } from "../../../domain/ui-state"

// One limit for the open tabs and for their usage order.
export const TAB_LIMIT = 12

// Every operation gives back the very list it was given when it changes nothing: stores compare by
// identity, and a list that only looks new would cause a save.

export type TabList = readonly OpenTab[]

export function wrapIndex(n: number, i: number, delta: number): number {
  const r = (i + delta) % n
  return r < 0 ? r + n : r
}

function find(tabs: TabList, id: string | null): OpenTab | undefined {
  if (id === null) return undefined
  return tabs.find((tab) => tab.id === id)
}

function indexOf(tabs: TabList, id: string): number {
  return tabs.findIndex((tab) => tab.id === id)
}

function previewId(tabs: TabList): string | null {
  return tabs.find((tab) => tab.preview)?.id ?? null
}

function pin(tabs: TabList, id: string): TabList {
  const i = indexOf(tabs, id)
  if (i < 0 || !tabs[i].preview) return tabs
  return tabs.map((tab, j) => (j === i ? { ...tab, preview: false } : tab))
}

// Removes the surplus over the limit: preview tabs first, then pinned ones, each from the left.
function cap(tabs: TabList, protectedIds: readonly (string | null)[] = []): TabList {
  if (tabs.length <= TAB_LIMIT) return tabs
  let surplus = tabs.length - TAB_LIMIT
  const removed = new Set<number>()
  for (const previews of [true, false]) {
    tabs.forEach((tab, i) => {
      if (surplus === 0 || tab.preview !== previews || protectedIds.includes(tab.id)) return
      removed.add(i)
      surplus -= 1
    })
  }
  return tabs.filter((_tab, i) => !removed.has(i))
}

interface OpenOptions {
  pinned?: boolean
  activeId?: string | null
}

function open(tabs: TabList, target: { id: string; kind?: OpenTabKind }, options: OpenOptions = {}): TabList {
  const { pinned = false, activeId = null } = options
  const kind = target.kind ?? "request"
  const existing = find(tabs, target.id)
  if (existing) return pinned && existing.preview ? pin(tabs, target.id) : tabs
  const tab: OpenTab = { id: target.id, kind, preview: !pinned }
  const previewAt = pinned ? -1 : tabs.findIndex((t) => t.preview)
  const next = previewAt >= 0 ? tabs.map((t, i) => (i === previewAt ? tab : t)) : [...tabs, tab]
  return cap(next, [target.id, activeId])
}

function ensure(tabs: TabList, id: string | null): TabList {
  if (id === null) return tabs
  return open(tabs, { id, kind: "request" }, { pinned: false, activeId: id })
}

// The tab of `id` was just opened as the preview and so replaced the former preview's tab: `id` is pinned
// and the former preview comes back beside it.
function keep(tabs: TabList, id: string, formerPreviewId: string | null = null): TabList {
  const pinned = pin(tabs, id)
  if (formerPreviewId === null || formerPreviewId === id || find(pinned, formerPreviewId)) return pinned
  const given: OpenTab = { id: formerPreviewId, kind: "request", preview: true }
  const at = indexOf(pinned, id)
  const next = at < 0 ? [...pinned, given] : [...pinned.slice(0, at), given, ...pinned.slice(at)]
  return cap(next, [id, formerPreviewId])
}

function close(tabs: TabList, id: string): TabList {
  return indexOf(tabs, id) < 0 ? tabs : tabs.filter((tab) => tab.id !== id)
}

function neighbour(tabs: TabList, id: string): OpenTab | null {
  const i = indexOf(tabs, id)
  if (i < 0) return null
  return tabs[i + 1] ?? tabs[i - 1] ?? null
}

function step(tabs: TabList, currentId: string | null, delta: number): OpenTab | null {
  if (tabs.length === 0) return null
  const i = currentId === null ? -1 : indexOf(tabs, currentId)
  if (i < 0) return delta > 0 ? tabs[0] : tabs[tabs.length - 1]
  return tabs[wrapIndex(tabs.length, i, delta)]
}

function departed(before: TabList, after: TabList): OpenTab[] {
  if (before === after) return []
  const remaining = new Set(after.map((tab) => tab.id))
  return before.filter((tab) => !remaining.has(tab.id))
}

// A request whose name or folder changed: its tab follows it, and meeting a tab already open on the new
// id leaves one tab, pinned when either of them was.
function follow(tabs: TabList, oldId: string, newId: string): TabList {
  if (oldId === newId || indexOf(tabs, oldId) < 0) return tabs
  const hadNew = indexOf(tabs, newId) >= 0
  const renamed = tabs.map((tab) => (tab.id === oldId ? { ...tab, id: newId } : tab))
  if (!hadNew) return renamed
  const sharing = renamed.filter((tab) => tab.id === newId)
  const preview = sharing.every((tab) => tab.preview)
  const first = renamed.findIndex((tab) => tab.id === newId)
  return renamed.flatMap((tab, i) => {
    if (tab.id !== newId) return [tab]
    if (i !== first) return []
    return [tab.preview === preview ? tab : { ...tab, preview }]
  })
}

function live(tabs: TabList, ids: Iterable<string>, kind: OpenTabKind): TabList {
  const known = new Set(ids)
  const kept = tabs.filter((tab) => tab.kind !== kind || known.has(tab.id))
  return kept.length === tabs.length ? tabs : kept
}

function persistable(tabs: TabList): TabList {
  return cap(tabs, [])
}

export const TabList = {
  find,
  open,
  ensure,
  previewId,
  pin,
  keep,
  close,
  neighbour,
  step,
  wrapIndex,
  departed,
  follow,
  live,
  persistable,
  cap,
}
