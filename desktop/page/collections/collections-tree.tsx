import {
  DndContext,
  MeasuringStrategy,
  PointerSensor,
  useDroppable,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from "@dnd-kit/core"
import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual"
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type MutableRefObject } from "react"
import { composeRefs, ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../../../design-system"
import type { Request } from "../../../domain/request"
import { collectionLabel } from "../workspace/collection-choices"
import { collectionOfRequest } from "../workspace/request-paths"
import { DragGhost } from "./drag-ghost"
import { useDrawnAfter } from "../foundation/use-drawn-after"
import { useFixedRows } from "./fixed-rows"
import { useMenuCloseAction } from "./menu-close-action"
import { NewRequestRow } from "./new-request-row"
import type { RequestCopies } from "./request-copies"
import { RootDropZone } from "./root-drop-zone"
import { dropFolderOf, ROOT_DROP_ID, treeCollision, type TreeDropData } from "./tree-collision"
import { rowIdOf } from "./tree-dom"
import { treeHelpText } from "./tree-help-text"
import { FolderMenu, RequestMenu, type FolderMenuActions, type RequestMenuActions } from "./tree-menus"
import { FolderTreeRow, RequestTreeRow, ROW_HEIGHT } from "./tree-row-views"
import { itemKey, treeItems } from "./tree-items"
import { rowIndexes, type TreeRow } from "./tree-rows"
import { useTreeFocus } from "./use-tree-focus"

/** The scrolling area of the tree, its empty state and its no-result text: the bottom panel leaves it out. */
export const treeAreaClass = "relative min-h-[104px] flex-1 overflow-y-auto overflow-x-hidden"

const TREE_HELP_ID = "sidebar-tree-help"

export interface TreeCommands {
  toggle(id: string): void
  select(id: string): void
  /** A multi-click's first press on a request. */
  firstPress(): void
  keep(id: string): void
  move(id: string, folder: string): void
  createRequest(folder: string, name: string): void
  closeCreating(): void
  requestMenu(row: TreeRow, request: Request): RequestMenuActions
  folderMenu(row: TreeRow): FolderMenuActions
}

export interface CollectionsTreeProps {
  rows: readonly TreeRow[]
  requests: ReadonlyMap<string, Request>
  selectedId: string | null
  isDirty: (id: string) => boolean
  creatingIn: string | null
  copies: RequestCopies
  commands: TreeCommands
  /** Told the tab stop of the tree as it changes, for the delete command. */
  onFocusedRow: (row: TreeRow | null) => void
  /** Set to what gives the focus back to the tree's tab stop, for the dialogs the tree opened. */
  focusHandle: MutableRefObject<(() => void) | null>
}

/** The collections tree inside its drag-and-drop context. */
export function CollectionsTree(props: CollectionsTreeProps) {
  const { requests, commands } = props
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }))
  const [dragging, setDragging] = useState<string | null>(null)
  const [overFolder, setOverFolder] = useState<string | null>(null)

  const nameOf = useCallback((id: string) => requests.get(id)?.name ?? id, [requests])
  const announcements = useMemo<Announcements>(
    () => ({
      onDragStart: ({ active }) => `Picked up ${nameOf(String(active.id))}.`,
      onDragOver: ({ over }) => {
        const folder = dropFolderOf(over?.data.current)
        return folder === null ? "Not over a collection." : `Over ${collectionLabel(folder)}.`
      },
      onDragEnd: ({ active, over }) => {
        const folder = dropFolderOf(over?.data.current)
        return folder === null ? `${nameOf(String(active.id))} was not moved.` : `${nameOf(String(active.id))} dropped on ${collectionLabel(folder)}.`
      },
      onDragCancel: ({ active }) => `Moving ${nameOf(String(active.id))} was cancelled.`,
    }),
    [nameOf],
  )

  const end = () => {
    setDragging(null)
    setOverFolder(null)
  }

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={treeCollision}
      // Rows come and go as the tree scrolls under a drag: the targets are measured again whenever they
      // change while it lasts, and not at all outside a drag (each drawing of the tree would pay for it).
      measuring={{ droppable: { strategy: MeasuringStrategy.WhileDragging } }}
      accessibility={{ announcements, screenReaderInstructions: { draggable: "Drag a request with the pointer onto a folder to move it there." } }}
      onDragStart={({ active }: DragStartEvent) => setDragging(String(active.id))}
      onDragOver={({ over }: DragOverEvent) => setOverFolder(dropFolderOf(over?.data.current))}
      onDragCancel={end}
      onDragEnd={({ active, over }: DragEndEvent) => {
        end()
        const id = String(active.id)
        const folder = dropFolderOf(over?.data.current)
        if (folder !== null && folder !== collectionOfRequest(id)) commands.move(id, folder)
      }}
    >
      <TreeViewport {...props} dragging={dragging} overFolder={overFolder} />
      <DragGhost nameOf={nameOf} />
    </DndContext>
  )
}

interface TreeViewportProps extends CollectionsTreeProps {
  dragging: string | null
  overFolder: string | null
}

function TreeViewport({ rows, requests, selectedId, isDirty, creatingIn, copies, commands, onFocusedRow, focusHandle, dragging, overFolder }: TreeViewportProps) {
  const tree = useRef<HTMLDivElement>(null)
  const rootDrop: TreeDropData = { folder: ROOT_DROP_ID }
  const { setNodeRef: setRootRef } = useDroppable({ id: ROOT_DROP_ID, data: rootDrop })
  const area = useRef<HTMLElement | null>(null)
  const setArea = useMemo(() => composeRefs<HTMLElement>(area, setRootRef), [setRootRef])

  // Where each row, and the inline field, stand among the drawn items: a row's own place, one further
  // down past the inline field (a list or a map of every item would cost a large tree a moment on each change).
  const items = useMemo(() => treeItems(rows, creatingIn), [rows, creatingIn])
  const rowIndex = rowIndexes(rows)
  const creatingItem = items.field
  const itemOfIndex = items.ofRow
  const itemOfRow = (id: string) => {
    const at = rowIndex.get(id)
    return at === undefined ? undefined : itemOfIndex(at)
  }

  const scrollToItem = useRef<(index: number) => void>(() => {})
  const scrollToRow = useCallback(
    (index: number) => {
      if (index >= 0 && index < rows.length) scrollToItem.current(itemOfIndex(index))
    },
    [rows, itemOfIndex],
  )

  const focus = useTreeFocus({ rows, selectedId, tree, scrollToRow, toggle: commands.toggle, select: commands.select })
  const focusedRow = useMemo(() => {
    const at = focus.focusedId === null ? undefined : rowIndex.get(focus.focusedId)
    return at === undefined ? null : rows[at]
  }, [rows, rowIndex, focus.focusedId])
  useEffect(() => onFocusedRow(focusedRow), [focusedRow, onFocusedRow])
  useEffect(() => {
    focusHandle.current = () => {
      if (focus.focusedId !== null) focus.focusRow(focus.focusedId)
    }
  })
  useEffect(() => () => void (focusHandle.current = null), [focusHandle])

  // The focused row, the dragged one and the inline field stay drawn when scrolled away, so that the
  // focus, the drag and the typing they hold go on.
  const kept = [focus.focusedId === null ? undefined : itemOfRow(focus.focusedId), dragging === null ? undefined : itemOfRow(dragging), creatingItem]
    .filter((index): index is number => index !== undefined)
  const keptKey = kept.join(",")
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range)
      const extra = keptKey === "" ? [] : keptKey.split(",").map(Number).filter((index) => index < range.count && !drawn.includes(index))
      return extra.length === 0 ? drawn : [...drawn, ...extra].sort((a, b) => a - b)
    },
    [keptKey],
  )

  const getItemKey = useCallback((index: number) => itemKey(items.at(index)), [items])
  // The rows come in a drawing after the sidebar's own, so that neither holds the page for long.
  const rowsShown = useDrawnAfter()
  const virtualizer = useFixedRows({ count: items.count, rowHeight: ROW_HEIGHT, overscan: 12, scrollElement: area, getItemKey, rangeExtractor, shown: rowsShown })
  scrollToItem.current = virtualizer.scrollToIndex

  // A new inline field is brought into view, where it takes the focus.
  useEffect(() => {
    if (creatingItem !== undefined) virtualizer.scrollToIndex(creatingItem)
    // Only when the field opens somewhere new, not while it stays.
  }, [creatingIn])

  const [menuRowId, setMenuRowId] = useState<string | null>(null)
  const [menuOpen, setMenuOpen] = useState(false)
  const closeAction = useMenuCloseAction()
  const menuRow = menuRowId === null ? undefined : rows.find((row) => row.id === menuRowId)
  const menuRequest = menuRow?.kind === "request" ? requests.get(menuRow.id) : undefined

  // Menu items run once the menu has closed; those that open a dialog first give the row the focus, so
  // that the dialog gives it back when it closes.
  const afterMenu = (row: TreeRow, action: () => void, options: { focusRow: boolean } = { focusRow: true }) => () =>
    closeAction.afterClose(() => {
      if (options.focusRow) focus.focusRow(row.id)
      action()
    })
  const requestActions = (row: TreeRow, request: Request): RequestMenuActions => {
    const actions = commands.requestMenu(row, request)
    return {
      run: afterMenu(row, actions.run),
      rename: afterMenu(row, actions.rename),
      duplicate: afterMenu(row, actions.duplicate),
      move: afterMenu(row, actions.move),
      reveal: afterMenu(row, actions.reveal),
      remove: afterMenu(row, actions.remove),
    }
  }
  const folderActions = (row: TreeRow): FolderMenuActions => {
    const actions = commands.folderMenu(row)
    return {
      newRequest: afterMenu(row, actions.newRequest, { focusRow: false }),
      newCollection: afterMenu(row, actions.newCollection),
      rename: afterMenu(row, actions.rename),
      remove: afterMenu(row, actions.remove),
    }
  }

  const onContextMenu = (event: MouseEvent) => {
    const id = rowIdOf(event.target)
    // Outside every row there is no menu to show.
    if (id === null) event.preventDefault()
    else setMenuRowId(id)
  }

  return (
    <nav ref={setArea} aria-label="Requests" data-sidebar-tree="" data-slot="sidebar-tree" className={treeAreaClass}>
      <RootDropZone over={overFolder === ROOT_DROP_ID}>
        <ContextMenu onOpenChange={setMenuOpen}>
          <ContextMenuTrigger asChild onContextMenu={onContextMenu}>
            <div
              ref={tree}
              role="tree"
              aria-label="Collections tree"
              aria-describedby={TREE_HELP_ID}
              data-slot="collections-tree"
              className="relative w-full"
              style={{ height: virtualizer.totalSize }}
              onKeyDown={focus.onKeyDown}
              onFocus={focus.onFocus}
              onBlur={focus.onBlur}
            >
              {virtualizer.rows.map((virtual) => {
                const item = items.at(virtual.index)
                // Placed by `top`, not a transform: the drop targets are measured without their transforms.
                const style = { top: virtual.start }
                if (item.kind === "new-request") {
                  return (
                    <NewRequestRow
                      key={virtual.key}
                      folderName={item.folder.name}
                      depth={item.folder.level}
                      style={style}
                      onCreate={(name) => commands.createRequest(item.folder.id, name)}
                      onClose={commands.closeCreating}
                    />
                  )
                }
                const { row } = item
                const shared = {
                  row,
                  tabStop: row.id === focus.focusedId,
                  menuOpen: menuOpen && row.id === menuRowId,
                  dropTarget: dragging !== null && overFolder === row.id,
                  style,
                }
                if (row.kind === "folder") return <FolderTreeRow key={virtual.key} {...shared} onToggle={commands.toggle} />
                return (
                  <RequestTreeRow
                    key={virtual.key}
                    {...shared}
                    selected={row.id === selectedId}
                    dirty={isDirty(row.id)}
                    dragging={row.id === dragging}
                    onSelect={commands.select}
                    onFirstPress={commands.firstPress}
                    onKeep={commands.keep}
                  />
                )
              })}
            </div>
          </ContextMenuTrigger>
          <ContextMenuContent data-slot="tree-context-menu" onCloseAutoFocus={closeAction.onCloseAutoFocus}>
            {menuRow?.kind === "folder" && <FolderMenu actions={folderActions(menuRow)} />}
            {menuRow?.kind === "request" && menuRequest && <RequestMenu request={menuRequest} copies={copies} actions={requestActions(menuRow, menuRequest)} />}
          </ContextMenuContent>
        </ContextMenu>
      </RootDropZone>
      <p id={TREE_HELP_ID} className="sr-only">
        {treeHelpText()}
      </p>
    </nav>
  )
}
