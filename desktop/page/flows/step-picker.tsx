import { FolderIcon, Link2Icon, PenLineIcon } from "lucide-react"
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from "react"
import { cn, CommandDialog, CommandEmpty, CommandGroup, CommandInput, CommandItem, CommandList, useCommandHighlight, type CommandHighlight } from "../../../design-system"
import { rowsInWindow, scrollTopShowing } from "../collections/fixed-rows"
import { collectionsPath } from "../workspace/request-paths"
import { useWorkspaceStore } from "../workspace/workspace-store"
import type { PickerRequest } from "./step-picker-entries"
import { firstValue, highlightMoveOf, movedHighlight, pickerIndex, pickerRows, preparePickerIndex, type PickerEntry, type PickerRow } from "./step-picker-index"
import { entriesOf, usePickerEntriesAhead } from "./use-picker-entries"

export type StepPickerMode = "add" | "relink"

export interface StepPickerProps {
  open: boolean
  onOpenChange(open: boolean): void
  mode: StepPickerMode
  onPickRequest(request: PickerRequest): void
  onPickFolder?: (requests: PickerRequest[]) => void
  onCustomStep?: () => void
}

/** Headings and entries alike: the list's rows all have one height, so the rows in view follow from the scroll alone. */
const ROW_HEIGHT = 36
/** The list's height at most (its class's max-h-80), which it first draws for. */
const LIST_HEIGHT = 320
const OVERSCAN = 8

const COMMAND_PROPS = { shouldFilter: false, loop: false }

/** The searchable list of the workspace's requests (and, when adding, whole folders) to make steps of. */
export function StepPicker({ open, onOpenChange, mode, onPickRequest, onPickFolder, onCustomStep }: StepPickerProps) {
  usePickerEntriesAhead(useWorkspaceStore((state) => state.collections))
  const highlight = useCommandHighlight()
  // The picker closes first, so that what its entry opens (a dialog) is not shut along with it.
  const choose = useCallback(
    (entry: PickerEntry) => {
      onOpenChange(false)
      if (entry.kind === "folder") onPickFolder?.(entry.folder.requests)
      else if (entry.kind === "request") onPickRequest(entry.request)
      else onCustomStep?.()
    },
    [onOpenChange, onPickFolder, onPickRequest, onCustomStep],
  )
  const adding = mode === "add"
  return (
    <CommandDialog
      open={open}
      onOpenChange={onOpenChange}
      title={adding ? "Add a step" : "Relink step"}
      description="Search the requests of your collections."
      commandProps={COMMAND_PROPS}
      highlight={highlight}
    >
      <PickerContent
        adding={adding}
        offersFolders={onPickFolder !== undefined}
        offersCustom={onCustomStep !== undefined}
        highlight={highlight}
        onChoose={choose}
      />
    </CommandDialog>
  )
}

interface PickerContentProps {
  adding: boolean
  offersFolders: boolean
  offersCustom: boolean
  /** Moving it draws the two rows concerned again, not the picker. */
  highlight: CommandHighlight
  onChoose(entry: PickerEntry): void
}

// Mounted only while the picker shows: its query starts blank.
function PickerContent({ adding, offersFolders, offersCustom, highlight, onChoose }: PickerContentProps) {
  const setHighlighted = highlight.getState().set
  const collections = useWorkspaceStore((state) => state.collections)
  const groups = useMemo(() => pickerIndex({ adding, entries: entriesOf(collections), offersFolders, offersCustom }), [collections, adding, offersFolders, offersCustom])
  const [shown, setShown] = useState(() => ({ groups, query: "", rows: pickerRows(groups, "") }))
  const scroll = useRef<HTMLDivElement>(null)
  const list = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: 0, height: LIST_HEIGHT })
  // The collections changed while the picker shows: the same query over the new entries.
  if (shown.groups !== groups) setShown({ groups, query: shown.query, rows: pickerRows(groups, shown.query) })
  const { query, rows } = shown

  const read = useCallback(() => {
    const element = scroll.current
    if (element === null) return
    const top = Math.max(0, element.scrollTop - listOffset(element, list.current))
    const height = element.clientHeight || LIST_HEIGHT
    setView((was) => (was.top === top && was.height === height ? was : { top, height }))
  }, [])

  const reveal = useCallback(
    (index: number) => {
      const element = scroll.current
      if (element === null) return
      const offset = listOffset(element, list.current)
      // A group's first entry comes into view with its heading.
      const from = index > 0 && rows[index - 1].kind === "heading" ? index - 1 : index
      for (const at of [from, index]) {
        const next = scrollTopShowing(at, ROW_HEIGHT, element.scrollTop - offset, element.clientHeight)
        if (next !== null) element.scrollTop = next + offset
      }
      read()
    },
    [rows, read],
  )

  // A new query's rows start at their top, on their first entry, all drawn in one go.
  const type = (next: string) => {
    const nextRows = pickerRows(groups, next)
    if (scroll.current !== null) scroll.current.scrollTop = 0
    setView((was) => (was.top === 0 ? was : { ...was, top: 0 }))
    setShown({ groups, query: next, rows: nextRows })
    setHighlighted(firstValue(nextRows))
  }

  // While the picker waits for its first key, not on it.
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") return
    const handle = requestIdleCallback(() => preparePickerIndex(groups), { timeout: 1000 })
    return () => cancelIdleCallback(handle)
  }, [groups])

  // Once, as the picker opens: the list's height read, its first entry highlighted.
  useLayoutEffect(() => {
    read()
    setHighlighted(firstValue(shown.rows))
  }, [])

  // The list moves the highlight itself, as only the rows in view are drawn for the command list to know.
  const onKeyDown = (event: KeyboardEvent) => {
    const move = highlightMoveOf(event)
    if (move === null || event.nativeEvent.isComposing) return
    event.preventDefault()
    const index = movedHighlight(rows, highlight.getState().value, move)
    if (index < 0) return
    const row = rows[index]
    if (row.kind === "entry") setHighlighted(row.entry.value)
    reveal(index)
  }

  const drawn = rowsInWindow({ count: rows.length, rowHeight: ROW_HEIGHT, overscan: OVERSCAN, top: view.top, height: view.height, getItemKey: (at) => at })

  return (
    <div data-slot="step-picker-content" className="flex min-h-0 flex-col" onKeyDown={onKeyDown}>
      <CommandInput placeholder="Search requests in collections…" value={query} onValueChange={type} autoFocus />
      <CommandList ref={scroll} data-slot="step-picker" onScroll={read}>
        <CommandEmpty>No requests found.</CommandEmpty>
        <div ref={list} className="relative" style={{ height: rows.length * ROW_HEIGHT }}>
          {groupsInView(rows, drawn.map((row) => row.index)).map(({ group, indexes }) => (
            <PickerGroupRows key={group} rows={rows} indexes={indexes} onChoose={onChoose} />
          ))}
        </div>
      </CommandList>
    </div>
  )
}

/** Where the list begins inside the scrolling element, in its scrolled content. */
function listOffset(element: HTMLElement, list: HTMLElement | null): number {
  if (list === null) return 0
  return list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop
}

/** The drawn rows gathered by group, in order, so that each group's entries stand in a group of the command list. */
function groupsInView(rows: readonly PickerRow[], indexes: readonly number[]): Array<{ group: number; indexes: number[] }> {
  const out: Array<{ group: number; indexes: number[] }> = []
  for (const index of indexes) {
    const group = rows[index].group
    const last = out[out.length - 1]
    if (last?.group === group) last.indexes.push(index)
    else out.push({ group, indexes: [index] })
  }
  return out
}

// Each row is placed at its own top; the group and its items' wrapper take no room of their own.
const placed = (index: number) => ({ position: "absolute" as const, top: index * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT })

// Rows are kept by their place in the window of drawn rows, not by entry: a new query, or a scroll, gives
// the rows already made other entries to show instead of making new ones.
const SLOTS = Math.ceil(LIST_HEIGHT / ROW_HEIGHT) + 2 * OVERSCAN + 2

function PickerGroupRows({ rows, indexes, onChoose }: { rows: readonly PickerRow[]; indexes: number[]; onChoose(entry: PickerEntry): void }) {
  const slots = Math.max(SLOTS, indexes.length)
  const headingRow = rows[indexes[0]].kind === "heading" ? indexes[0] : null
  const heading = headingRow === null ? undefined : (rows[headingRow] as Extract<PickerRow, { kind: "heading" }>).heading
  return (
    <CommandGroup
      heading={heading}
      className={cn(
        "!mt-0 overflow-visible [&_[cmdk-group-heading]]:absolute [&_[cmdk-group-heading]]:inset-x-0 [&_[cmdk-group-heading]]:top-[var(--heading-top)]",
        "[&_[cmdk-group-heading]]:flex [&_[cmdk-group-heading]]:h-9 [&_[cmdk-group-heading]]:items-end",
      )}
      style={headingRow === null ? undefined : ({ "--heading-top": `${headingRow * ROW_HEIGHT}px` } as CSSProperties)}
    >
      {indexes.map((index) => {
        const row = rows[index]
        return row.kind === "entry" ? <PickerItem key={index % slots} entry={row.entry} style={placed(index)} onChoose={onChoose} /> : null
      })}
    </CommandGroup>
  )
}

function PickerItem({ entry, style, onChoose }: { entry: PickerEntry; style: CSSProperties; onChoose(entry: PickerEntry): void }) {
  return (
    <CommandItem value={entry.value} style={style} onSelect={() => onChoose(entry)}>
      {entry.kind === "folder" ? (
        <>
          <FolderIcon aria-hidden="true" />
          <span className="min-w-0 flex-1 truncate">{entry.folder.path}</span>
          <span className="shrink-0 text-xs text-muted-foreground">Add all {entry.folder.requests.length} as steps</span>
        </>
      ) : entry.kind === "request" ? (
        <>
          <Link2Icon aria-hidden="true" />
          <span className="min-w-0 flex-1 truncate">{entry.request.name}</span>
          <span className="min-w-0 max-w-[55%] shrink truncate font-mono text-[11px] text-muted-foreground">{collectionsPath(entry.request.ref)}</span>
        </>
      ) : (
        <>
          <PenLineIcon aria-hidden="true" />
          Create custom step…
        </>
      )}
    </CommandItem>
  )
}
