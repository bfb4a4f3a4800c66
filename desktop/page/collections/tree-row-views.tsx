import { useDraggable, useDroppable } from "@dnd-kit/core"
import { ChevronRightIcon, FileTextIcon, FolderIcon, FolderOpenIcon } from "lucide-react"
import { useMemo, type CSSProperties, type MouseEvent, type ReactNode } from "react"
import { cn, composeRefs } from "../../../design-system"
import { treeGuideOffset, treeIndent, treeLeafIndent } from "../foundation/tree-indent"
import { UnsavedDot } from "../workspace/unsaved-dot"
import type { TreeDropData } from "./tree-collision"
import type { TreeRow } from "./tree-rows"

export const ROW_HEIGHT = 28

/** The vertical guides of the folders a row lies in, one per enclosing depth; drawing only. */
export function TreeGuides({ depth }: { depth: number }) {
  if (depth === 0) return null
  return (
    <span aria-hidden="true" data-slot="tree-guides">
      {Array.from({ length: depth }, (_, at) => (
        <span key={at} className="absolute inset-y-0 w-px bg-border/70" style={{ left: treeGuideOffset(at) }} />
      ))}
    </span>
  )
}

interface RowFrameProps {
  row: TreeRow
  tabStop: boolean
  menuOpen: boolean
  dropTarget: boolean
  style: CSSProperties
}

const rowFrame = (menuOpen: boolean, dropTarget: boolean) =>
  cn(
    "group/row absolute left-0 top-0 flex w-full select-none items-center rounded-sm text-sm outline-none",
    "focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring/60",
    menuOpen && "bg-accent text-accent-foreground ring-2 ring-inset ring-ring/60",
    dropTarget && "bg-primary/12 ring-1 ring-inset ring-primary/50",
  )

function ariaPlace(row: TreeRow) {
  return { "aria-level": row.level, "aria-setsize": row.setSize, "aria-posinset": row.position }
}

export interface FolderTreeRowProps extends RowFrameProps {
  onToggle: (id: string) => void
}

/** A folder: its one button toggles it; it takes dropped requests, also when collapsed. */
export function FolderTreeRow({ row, tabStop, menuOpen, dropTarget, style, onToggle }: FolderTreeRowProps) {
  const drop: TreeDropData = { folder: row.id }
  const { setNodeRef } = useDroppable({ id: row.id, data: drop })
  const depth = row.level - 1
  const FolderGlyph = row.expanded ? FolderOpenIcon : FolderIcon
  return (
    <div
      ref={setNodeRef}
      role="treeitem"
      {...ariaPlace(row)}
      aria-expanded={row.expanded}
      data-tree-row={row.id}
      data-slot="tree-folder"
      tabIndex={tabStop ? 0 : -1}
      className={cn(rowFrame(menuOpen, dropTarget), "hover:bg-accent/60")}
      style={{ ...style, height: ROW_HEIGHT }}
    >
      <TreeGuides depth={depth} />
      <button
        type="button"
        tabIndex={-1}
        aria-label={`${row.expanded ? "Collapse" : "Expand"} ${row.name}`}
        // The row, not its button, holds the focus: it is the tree's stop.
        onMouseDown={(event) => {
          event.preventDefault()
          event.currentTarget.closest<HTMLElement>("[data-tree-row]")?.focus({ preventScroll: true })
        }}
        onClick={() => onToggle(row.id)}
        className="flex h-full min-w-0 flex-1 items-center gap-1.5 pr-2 text-left outline-none"
        style={{ paddingLeft: treeIndent(depth) }}
      >
        <ChevronRightIcon
          aria-hidden="true"
          className={cn("size-3.5 shrink-0 text-muted-foreground transition-transform duration-150 motion-reduce:transition-none", row.expanded && "rotate-90")}
        />
        <FolderGlyph aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate font-medium">{row.name}</span>
        <span data-slot="tree-count" className="font-mono text-2xs tabular-nums text-muted-foreground">
          {row.childCount}
        </span>
      </button>
    </div>
  )
}

export interface RequestTreeRowProps extends RowFrameProps {
  selected: boolean
  dirty: boolean
  dragging: boolean
  onSelect: (id: string) => void
  /** A multi-click's first press, before the click selects anything. */
  onFirstPress: () => void
  onKeep: (id: string) => void
}

/** A request: a click shows it, a double click keeps its tab; it can be dragged onto a folder. */
export function RequestTreeRow(props: RequestTreeRowProps) {
  const { row, tabStop, menuOpen, dropTarget, style, selected, dirty, dragging, onSelect, onFirstPress, onKeep } = props
  // Held on a request, a drag falls into the folder the request is in.
  const drop: TreeDropData = { folder: row.parentId ?? "" }
  const droppable = useDroppable({ id: row.id, data: drop })
  const draggable = useDraggable({ id: row.id })
  const { setNodeRef: setDropRef } = droppable
  const { setNodeRef: setDragRef } = draggable
  const setRef = useMemo(() => composeRefs<HTMLDivElement>(setDropRef, setDragRef), [setDropRef, setDragRef])
  const depth = row.level - 1
  return (
    <div
      ref={setRef}
      role="treeitem"
      {...ariaPlace(row)}
      aria-selected={selected}
      aria-current={selected ? "true" : undefined}
      aria-roledescription="Draggable request"
      data-tree-row={row.id}
      data-slot="tree-request"
      tabIndex={tabStop ? 0 : -1}
      {...draggable.listeners}
      onMouseDown={(event: MouseEvent) => {
        if (event.button === 0 && event.detail === 1) onFirstPress()
      }}
      onClick={() => onSelect(row.id)}
      onDoubleClick={() => onKeep(row.id)}
      className={cn(
        rowFrame(menuOpen, dropTarget),
        "cursor-default gap-1.5 pr-2 hover:bg-accent/60",
        selected && "bg-accent font-medium text-accent-foreground",
        dragging && "opacity-40",
      )}
      style={{ ...style, height: ROW_HEIGHT, paddingLeft: treeLeafIndent(depth) }}
    >
      <TreeGuides depth={depth} />
      <FileTextIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <span className="min-w-0 flex-1 truncate">{row.name}</span>
      {dirty && <UnsavedDot />}
    </div>
  )
}

/** What a dragged request looks like under the pointer. */
export function RequestGhost({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-7 items-center gap-1.5 rounded-md border border-border bg-popover px-2 text-sm text-popover-foreground opacity-50 shadow-floating">
      <FileTextIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <span className="truncate">{children}</span>
    </div>
  )
}
