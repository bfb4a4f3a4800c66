import type { OpenTab } from "../../../domain/ui-state"
import { TAB_LIMIT, TabList, wrapIndex } from "./tab-list"

// Ids of open tabs, most recently used first. Like the tab list, an operation that changes nothing gives
// back the very order it was given.
export type TabUsageOrder = readonly string[]

// A Ctrl+Tab walk in progress: the very order it was taken from, and the position shown now.
export interface TabTravel {
  readonly order: TabUsageOrder
  readonly index: number
}

function sameOr(order: TabUsageOrder, next: readonly string[]): TabUsageOrder {
  return next.length === order.length && next.every((id, i) => id === order[i]) ? order : next
}

function cap(order: TabUsageOrder): TabUsageOrder {
  return order.length <= TAB_LIMIT ? order : order.slice(0, TAB_LIMIT)
}

function touch(order: TabUsageOrder, id: string): TabUsageOrder {
  if (order[0] === id) return order
  return cap([id, ...order.filter((other) => other !== id)])
}

function forget(order: TabUsageOrder, id: string): TabUsageOrder {
  return order.includes(id) ? order.filter((other) => other !== id) : order
}

function rename(order: TabUsageOrder, oldId: string, newId: string): TabUsageOrder {
  if (!order.includes(oldId)) return order
  const renamed = order.map((id) => (id === oldId ? newId : id))
  return sameOr(order, [...new Set(renamed)])
}

// The saved order names only tabs that exist, and every tab has a place in it.
function live(order: TabUsageOrder, tabs: readonly OpenTab[]): TabUsageOrder {
  const open = new Set(tabs.map((tab) => tab.id))
  const kept = order.filter((id) => open.has(id))
  const listed = new Set(kept)
  const missing = [...new Set(tabs.map((tab) => tab.id))].filter((id) => !listed.has(id))
  return sameOr(order, [...kept, ...missing].slice(0, TAB_LIMIT))
}

function pending(order: TabUsageOrder, travel: TabTravel | null): travel is TabTravel {
  return travel !== null && travel.order === order
}

// The first press starts from the most recent tab, so it shows the second most recent one.
function travel(order: TabUsageOrder, current: TabTravel | null, delta: number): TabTravel | null {
  if (order.length === 0) return null
  const start = pending(order, current) ? current.index : 0
  return { order, index: wrapIndex(order.length, start, delta) }
}

function showing(order: TabUsageOrder, current: TabTravel | null): string | null {
  return pending(order, current) ? (order[current.index] ?? null) : null
}

function commit(order: TabUsageOrder, current: TabTravel | null): TabUsageOrder {
  const shown = showing(order, current)
  return shown === null ? order : touch(order, shown)
}

function previous(order: TabUsageOrder, id: string): string | null {
  return order.find((other) => other !== id) ?? null
}

/**
 * The tab that takes over when `id` closes: the one used just before it, wherever it stands in the strip;
 * when that one is not open, the right neighbour, else the left one.
 */
export function closeSuccessor(tabs: readonly OpenTab[], usage: TabUsageOrder, id: string): OpenTab | null {
  return TabList.find(tabs, previous(usage, id)) ?? TabList.neighbour(tabs, id)
}

export const TabUsageOrder = { touch, forget, rename, live, travel, pending, showing, commit, previous, cap }
