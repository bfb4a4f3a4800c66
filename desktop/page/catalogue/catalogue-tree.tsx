import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual"
import { memo, useCallback, useMemo, useRef, useState, type FocusEvent, type RefObject } from "react"
import { ChevronRightIcon, FileTextIcon, FolderClosedIcon, FolderOpenIcon } from "lucide-react"
import { cn } from "../../../design-system"
import type { CatalogueEntry } from "../../../domain/catalogue"
import { useFixedRows } from "../collections/fixed-rows"
import { visibleRows, type TreeRow } from "../collections/tree-rows"
import { treeIndent, treeLeafIndent } from "../foundation/tree-indent"
import { rootTree } from "../workspace/collection-views"

// The published requests of a project, folder by folder, in the catalogue's own order. Folders fold here
// only: the set is not kept, so a new project, or the tree drawn again, shows every folder open. Only
// the rows in view are drawn (all rows have one height), so folding a large folder costs the rows on
// screen, not the thousands beside them.

export const CATALOGUE_ROW_HEIGHT = 28

const rowFrame = "absolute left-0 right-0 top-0"
const rowButton = "flex h-7 w-full min-w-0 items-center gap-1.5 rounded-md pr-2 text-left text-sm outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45"

interface RowProps {
  row: TreeRow
  /** Its top, from the top of the list. */
  top: number
}

/** Where a row stands, for assistive technology: the rows are flat, the tree's shape is in these. */
const place = (row: TreeRow) => ({ "aria-level": row.level, "aria-setsize": row.setSize, "aria-posinset": row.position })

export const CatalogueTreeEntry = memo(function CatalogueTreeEntry({ row, top, current, onOpen }: RowProps & { current: boolean; onOpen(path: string): void }) {
  return (
    <div role="treeitem" {...place(row)} aria-selected={current} aria-current={current ? "true" : undefined} data-slot="catalogue-tree-entry" data-path={row.id} className={rowFrame} style={{ top }}>
      <button type="button" className={cn(rowButton, current && "bg-accent font-medium")} style={{ paddingLeft: treeLeafIndent(row.level - 1) }} onClick={() => onOpen(row.id)}>
        <FileTextIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="truncate">{row.name}</span>
      </button>
    </div>
  )
})

export const CatalogueTreeFolder = memo(function CatalogueTreeFolder({ row, top, onToggle }: RowProps & { onToggle(id: string): void }) {
  const open = row.expanded === true
  const Icon = open ? FolderOpenIcon : FolderClosedIcon
  return (
    <div role="treeitem" {...place(row)} aria-expanded={open} aria-selected={false} data-slot="catalogue-tree-folder" data-path={row.id} className={rowFrame} style={{ top }}>
      <button type="button" aria-label={`${open ? "Collapse" : "Expand"} ${row.name}`} className={rowButton} style={{ paddingLeft: treeIndent(row.level - 1) }} onClick={() => onToggle(row.id)}>
        <ChevronRightIcon aria-hidden="true" className={cn("size-3.5 shrink-0 text-muted-foreground transition-transform motion-reduce:transition-none", open && "rotate-90")} />
        <Icon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate">{row.name}</span>
        <span data-slot="folder-count" className="text-xs tabular-nums text-muted-foreground">
          {row.childCount}
        </span>
      </button>
    </div>
  )
})

export interface CatalogueCollectionsTreeProps {
  entries: readonly CatalogueEntry[]
  openedPath: string | null
  onOpen(path: string): void
  /** The element that scrolls the tree. */
  scrollElement: RefObject<HTMLElement | null>
}

export function CatalogueCollectionsTree({ entries, openedPath, onOpen, scrollElement }: CatalogueCollectionsTreeProps) {
  const nodes = useMemo(() => rootTree(entries.map((entry) => ({ relativePath: entry.path, request: entry.request }))), [entries])
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set())
  const rows = useMemo(() => visibleRows(nodes, collapsed), [nodes, collapsed])
  const toggle = useCallback(
    (id: string) =>
      setCollapsed((before) => {
        const next = new Set(before)
        if (!next.delete(id)) next.add(id)
        return next
      }),
    [],
  )

  // The row that holds the focus stays drawn when scrolled away, so that the focus stays with it.
  const [focusedId, setFocusedId] = useState<string | null>(null)
  const focusedAt = useMemo(() => (focusedId === null ? -1 : rows.findIndex((row) => row.id === focusedId)), [rows, focusedId])
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range)
      return focusedAt < 0 || focusedAt >= range.count || drawn.includes(focusedAt) ? drawn : [...drawn, focusedAt].sort((a, b) => a - b)
    },
    [focusedAt],
  )
  const onFocus = (event: FocusEvent<HTMLDivElement>) => setFocusedId((event.target as Element).closest("[data-path]")?.getAttribute("data-path") ?? null)
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedId(null)
  }

  const list = useRef<HTMLDivElement>(null)
  // A folder and a file may share a path: the kind tells their keys apart.
  const getItemKey = useCallback((index: number) => `${rows[index].kind === "folder" ? "d" : "f"}:${rows[index].id}`, [rows])
  const drawn = useFixedRows({ count: rows.length, rowHeight: CATALOGUE_ROW_HEIGHT, overscan: 12, scrollElement, listElement: list, getItemKey, rangeExtractor })
  return (
    <div className="px-1.5 py-1">
      <div
        ref={list}
        role="tree"
        aria-label="Collections tree"
        data-slot="catalogue-tree"
        className="relative w-full"
        style={{ height: drawn.totalSize }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {drawn.rows.map((virtual) => {
          const row = rows[virtual.index]
          return row.kind === "folder" ? (
            <CatalogueTreeFolder key={virtual.key} row={row} top={virtual.start} onToggle={toggle} />
          ) : (
            <CatalogueTreeEntry key={virtual.key} row={row} top={virtual.start} current={row.id === openedPath} onOpen={onOpen} />
          )
        })}
      </div>
    </div>
  )
}
