import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from "react"
import { isTextField } from "../foundation/use-shortcuts"
import { rowElement, rowIdOf } from "./tree-dom"
import { treeKeyAction, type TreeKeyAction } from "./tree-key-action"
import { rowIndexes, type TreeRow } from "./tree-rows"
import { initialTypeAhead, isTypeAheadKey, typeAhead, typeAheadMatch } from "./type-ahead"

export interface TreeFocusOptions {
  rows: readonly TreeRow[]
  selectedId: string | null
  tree: RefObject<HTMLElement | null>
  /** Brings the row at this index into view (nearest edge), mounting it if it is not. */
  scrollToRow: (index: number) => void
  toggle: (id: string) => void
  select: (id: string) => void
}

export interface TreeFocus {
  /** The row that is the tree's one tab stop. */
  focusedId: string | null
  focusRow: (id: string) => void
  onFocus: (event: FocusEvent<HTMLElement>) => void
  onBlur: (event: FocusEvent<HTMLElement>) => void
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void
}

/** Roving focus over the visible rows, by row id, with keyboard moves and type-ahead. */
export function useTreeFocus({ rows, selectedId, tree, scrollToRow, toggle, select }: TreeFocusOptions): TreeFocus {
  const [lastFocused, setLastFocused] = useState<string | null>(null)
  const indexOf = rowIndexes(rows)
  const focusedId =
    lastFocused !== null && indexOf.has(lastFocused) ? lastFocused : selectedId !== null && indexOf.has(selectedId) ? selectedId : (rows[0]?.id ?? null)

  // A row asked for the focus before it was mounted gets it once the scroll has drawn it.
  const pending = useRef<string | null>(null)
  // The row element that last had the focus: when it vanishes the focus falls to the body, and goes back to the tree.
  const lastElement = useRef<HTMLElement | null>(null)
  const typed = useRef(initialTypeAhead)

  const focusPending = useCallback(() => {
    const id = pending.current
    if (id === null) return
    const element = rowElement(tree.current, id)
    if (!element) return
    pending.current = null
    if (document.activeElement !== element) element.focus({ preventScroll: true })
  }, [tree])

  const focusRow = useCallback(
    (id: string) => {
      const index = indexOf.get(id)
      if (index === undefined) return
      setLastFocused(id)
      pending.current = id
      scrollToRow(index)
      focusPending()
    },
    [indexOf, scrollToRow, focusPending],
  )

  useLayoutEffect(() => {
    if (pending.current !== null && !indexOf.has(pending.current)) pending.current = null
    focusPending()
  })

  // The tab stop moved away from the row holding the focus (it vanished, or its folder closed): the focus follows.
  useEffect(() => {
    const container = tree.current
    if (focusedId === null || !container) return
    const active = document.activeElement
    const vanished = active === document.body && lastElement.current !== null && !lastElement.current.isConnected
    if (!vanished && !(active && container.contains(active))) return
    const holder = rowIdOf(active)
    if (!vanished && holder === null) return
    if (holder !== focusedId) focusRow(focusedId)
  }, [focusedId, focusRow, tree])

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const id = rowIdOf(event.target)
    if (id === null) return
    setLastFocused(id)
    lastElement.current = event.target.closest<HTMLElement>("[data-tree-row]")
  }, [])

  const onBlur = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const next = event.relatedTarget
      if (next instanceof Node && tree.current?.contains(next)) return
      // Leaving for somewhere else forgets the row; a row taken away while focused is remembered.
      const left = lastElement.current
      queueMicrotask(() => {
        if (left?.isConnected) lastElement.current = null
      })
    },
    [tree],
  )

  const perform = useCallback(
    (action: TreeKeyAction) => {
      if (action.kind === "focus") focusRow(action.id)
      else if (action.kind === "expand" || action.kind === "collapse") toggle(action.id)
      else if (action.row.kind === "folder") toggle(action.row.id)
      else select(action.row.id)
    },
    [focusRow, toggle, select],
  )

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.metaKey || event.ctrlKey || event.altKey || isTextField(event.target)) return
      const current = rowIdOf(event.target) ?? focusedId
      const action = treeKeyAction(event.key, rows, current)
      if (action) {
        event.preventDefault()
        perform(action)
        return
      }
      if (!isTypeAheadKey(event.key, event)) return
      typed.current = typeAhead(typed.current, event.key, performance.now())
      const match = typeAheadMatch(rows, typed.current.prefix, current)
      if (!match) return
      event.preventDefault()
      focusRow(match.id)
    },
    [rows, focusedId, perform, focusRow],
  )

  return { focusedId, focusRow, onFocus, onBlur, onKeyDown }
}
