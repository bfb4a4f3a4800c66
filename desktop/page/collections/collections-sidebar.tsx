import { FilePlusIcon, FolderIcon, FolderPlusIcon, SearchIcon } from "lucide-react"
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from "react"
import { Button, cn, Input, TooltipIconButton } from "../../../design-system"
import { ImportLogPanel } from "../csv-import/import-log-panel"
import { ImportCsvButton } from "../csv-import/import-csv-button"
import { useNewRequest } from "../palette/use-new-request"
import { ScratchList } from "../scratches/scratch-list"
import { holdBusyIndicator } from "../foundation/hold-busy-indicator"
import { Presence } from "../foundation/presence"
import { useDrawnAfter } from "../foundation/use-drawn-after"
import { useLastPresent } from "../foundation/use-last-present"
import { useShortcuts } from "../foundation/use-shortcuts"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { WorkspaceSwitch } from "../workspace/workspace-switch"
import { moveDestinations } from "../workspace/collection-choices"
import { RefreshingOverlay } from "../workspace/refreshing-overlay"
import { useCollectionsSidebarState } from "../workspace/use-collections-sidebar-state"
import { requestsById, workspaceTree } from "../workspace/workspace-tree"
import { CollectionsTree, treeAreaClass, type TreeCommands } from "./collections-tree"
import { DeleteConfirmationDialog, type DeleteConfirmation } from "./delete-confirmation-dialog"
import { MoveToCollectionDialog } from "./move-to-collection-dialog"
import { useRequestCopies } from "./request-copies"
import { promptAction, SidebarPrompt, type SidebarPromptState } from "../workspace/sidebar-prompt"
import { focusInTree } from "./tree-dom"
import { filterTree, type TreeRow } from "./tree-rows"
import { useVisibleRows } from "./use-visible-rows"
import { runRequest } from "../editor/run-deep-link"

const NOTHING_COLLAPSED: ReadonlySet<string> = new Set()

function RequestSearchBox({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <div className="relative shrink-0 px-2 pb-2">
      <SearchIcon aria-hidden="true" className="pointer-events-none absolute left-4 top-1/2 size-3.5 -translate-y-[calc(50%+4px)] text-muted-foreground" />
      <Input
        type="search"
        aria-label="Search requests"
        placeholder="Search requests…"
        spellCheck={false}
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="h-8 pl-7 text-sm"
      />
    </div>
  )
}

function NoWorkspace() {
  return (
    <div data-slot="sidebar-no-workspace" className="flex flex-col items-start gap-1 px-3 py-2 text-sm text-muted-foreground">
      <p>No workspace open.</p>
      <Button variant="link" size="sm" aria-label="Open a workspace folder" onClick={() => void WorkspaceSwitch.pick()}>
        Open a workspace folder
      </Button>
    </div>
  )
}

function NoCollections({ onNewRequest, onNewCollection }: { onNewRequest: () => void; onNewCollection: () => void }) {
  return (
    <div data-slot="sidebar-empty" className="flex flex-col items-center gap-2 px-4 py-8 text-center">
      <FolderIcon aria-hidden="true" className="size-8 text-muted-foreground/70" />
      <p className="text-sm font-medium">No collections yet</p>
      <p className="text-xs text-muted-foreground">Create your first request, or import a set of deep-links from CSV.</p>
      <div className="mt-2 flex flex-col items-stretch gap-1.5">
        <Button size="sm" onClick={onNewRequest}>
          <FilePlusIcon aria-hidden="true" />
          New request
        </Button>
        <Button size="sm" variant="outline" onClick={onNewCollection}>
          <FolderPlusIcon aria-hidden="true" />
          New collection
        </Button>
        <ImportCsvButton />
      </div>
    </div>
  )
}

/** The sidebar of the requests mode in a repository workspace: creation, search and the collections tree. */
type SidebarState = ReturnType<typeof useCollectionsSidebarState>

/**
 * The collections tree and its panels. They follow the store one drawing behind what the store changed: the
 * frame that answers the user (a save showing "Saved", the editor of the request chosen) comes first, and
 * the tree, with its hundreds of rows, is drawn again after it.
 */
export function CollectionsSidebar() {
  return <SidebarBody state={useDeferredValue(useCollectionsSidebarState())} />
}

const SidebarBody = memo(function SidebarBody({ state }: { state: SidebarState }) {
  const busy = holdBusyIndicator(state.refreshing)
  const newRequest = useNewRequest()
  const copies = useRequestCopies()
  const nature = useWorkspaceNature()
  // The panels under the tree come in a drawing after the sidebar's own the first time.
  const panelsDrawn = useDrawnAfter()

  const [query, setQuery] = useState("")
  const searched = useDeferredValue(query)
  const [creatingIn, setCreatingIn] = useState<string | null>(null)
  const [prompt, setPrompt] = useState<SidebarPromptState | null>(null)
  const [confirmation, setConfirmation] = useState<DeleteConfirmation | null>(null)
  const [moving, setMoving] = useState<{ id: string; name: string } | null>(null)
  const shownMove = useLastPresent(moving)

  const tree = useMemo(() => workspaceTree(state.collections), [state.collections])
  const requests = useMemo(() => requestsById(state.collections), [state.collections])
  const filtered = useMemo(() => filterTree(tree, searched), [tree, searched])

  // While a search shows every folder open, folders closed meanwhile stay closed only for that search:
  // the remembered set comes back untouched when it is cleared.
  const [searchCollapsed, setSearchCollapsed] = useState<{ active: boolean; folders: ReadonlySet<string> }>({ active: false, folders: NOTHING_COLLAPSED })
  if (searchCollapsed.active !== filtered.active) setSearchCollapsed({ active: filtered.active, folders: NOTHING_COLLAPSED })
  const collapsed = filtered.active ? searchCollapsed.folders : state.collapsedFolders
  const rows = useVisibleRows(filtered.nodes, collapsed, requests.size)

  const focusedRow = useRef<TreeRow | null>(null)
  // A dialog opened from the tree gives the focus back to the tree's tab stop, whether or not the row it
  // was opened from is still there (a deleted or renamed row is not).
  const treeFocus = useRef<(() => void) | null>(null)
  const fromTree = useRef(false)
  const backToTree = (event: Event) => {
    const back = fromTree.current ? treeFocus.current : null
    fromTree.current = false
    if (!back) return
    event.preventDefault()
    back()
  }
  const fromTheTree = <T,>(open: (value: T) => void) => (value: T) => {
    fromTree.current = true
    open(value)
  }
  const askNewCollection = () => {
    fromTree.current = false
    setPrompt({ kind: "new-collection" })
  }
  const askPrompt = fromTheTree(setPrompt)
  const askConfirmation = fromTheTree(setConfirmation)
  const askMove = fromTheTree(setMoving)
  const onFocusedRow = useCallback((row: TreeRow | null) => void (focusedRow.current = row), [])
  // The tab that was the preview when a multi-click began: a double click brings it back.
  const notedPreview = useRef<string | null>(null)

  const { toggleFolder, expandFolder, selectRequest, keepTab, previewTabId, moveRequest, createRequest, duplicateRequest, revealRequest } = state
  const searching = filtered.active
  const setLocalFolder = (id: string, open: boolean | "toggle") =>
    setSearchCollapsed((current) => {
      const folders = new Set(current.folders)
      const close = open === "toggle" ? !folders.has(id) : !open
      if (close) folders.add(id)
      else folders.delete(id)
      return { ...current, folders }
    })

  const commands: TreeCommands = {
    toggle: (id) => (searching ? setLocalFolder(id, "toggle") : toggleFolder(id)),
    select: selectRequest,
    firstPress: () => void (notedPreview.current = previewTabId()),
    keep: (id) => keepTab(id, notedPreview.current),
    move: (id, folder) => void moveRequest(id, folder),
    createRequest: (folder, name) => void createRequest(folder, name),
    closeCreating: () => setCreatingIn(null),
    requestMenu: (row, request) => ({
      run: () => void runRequest("button", row.id, request),
      rename: () => askPrompt({ kind: "rename-request", id: row.id, current: request.name }),
      duplicate: () => void duplicateRequest(row.id),
      move: () => askMove({ id: row.id, name: request.name }),
      reveal: () => void revealRequest(row.id),
      remove: () => askConfirmation({ kind: "delete-request", id: row.id, name: request.name }),
    }),
    folderMenu: (row) => ({
      newRequest: () => {
        expandFolder(row.id)
        if (searching) setLocalFolder(row.id, true)
        setCreatingIn(row.id)
      },
      newCollection: () => askPrompt({ kind: "new-collection", parentPath: row.id }),
      rename: () => askPrompt({ kind: "rename-collection", path: row.id, name: row.name }),
      remove: () => askConfirmation({ kind: "delete-collection", path: row.id, name: row.name }),
    }),
  }

  useShortcuts({
    delete: () => {
      const row = focusedRow.current
      if (focusInTree(document) && row) {
        askConfirmation(row.kind === "folder" ? { kind: "delete-collection", path: row.id, name: row.name } : { kind: "delete-request", id: row.id, name: row.name })
        return
      }
      fromTree.current = false
      const selected = state.selectedRequest()
      if (selected) setConfirmation({ kind: "delete-request", id: selected.id, name: selected.request.name })
    },
  })

  const submitPrompt = (asked: SidebarPromptState, value: string) => {
    const action = promptAction(asked, value)
    if (action?.kind === "create-collection") {
      if (action.parentPath !== undefined) expandFolder(action.parentPath)
      void state.createCollection(action.name, action.parentPath)
    } else if (action?.kind === "rename-collection") void state.renameCollection(action.path, action.name)
    else if (action?.kind === "rename-request") void state.renameRequest(action.id, action.name)
  }

  const open = state.workspacePath !== null
  let body = null
  if (open && filtered.active && rows.length === 0) {
    body = (
      <nav aria-label="Requests" data-sidebar-tree="" className={treeAreaClass}>
        <p className="px-3 py-6 text-center text-sm text-muted-foreground">No results found.</p>
      </nav>
    )
  } else if (open && state.collections.length === 0) {
    body = (
      <nav aria-label="Requests" data-sidebar-tree="" className={treeAreaClass}>
        <NoCollections onNewRequest={() => void newRequest()} onNewCollection={askNewCollection} />
      </nav>
    )
  } else if (open) {
    body = (
      <CollectionsTree
        rows={rows}
        requests={requests}
        selectedId={state.selectedRequestId}
        isDirty={state.isDirty}
        creatingIn={creatingIn}
        copies={copies}
        commands={commands}
        onFocusedRow={onFocusedRow}
        focusHandle={treeFocus}
      />
    )
  }

  return (
    <aside aria-label="Collections" aria-busy={busy || undefined} data-slot="collections-sidebar" className="relative flex min-h-0 flex-1 flex-col">
      <div data-slot="collections-sidebar-content" className={cn("flex min-h-0 flex-1 flex-col", busy && "pointer-events-none opacity-60")}>
        <header className="flex h-10 shrink-0 items-center gap-0.5 pl-3 pr-1.5">
          <h2 className="min-w-0 flex-1 truncate text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">Collections</h2>
          {open && state.collections.length > 0 && (
            <TooltipIconButton label="New request" onClick={() => void newRequest()}>
              <FilePlusIcon aria-hidden="true" />
            </TooltipIconButton>
          )}
          {open && (
            <TooltipIconButton label="New collection" onClick={askNewCollection}>
              <FolderPlusIcon aria-hidden="true" />
            </TooltipIconButton>
          )}
        </header>
        {open ? (
          <>
            <RequestSearchBox value={query} onChange={setQuery} />
            {body}
            {panelsDrawn && Presence.ifPresent(nature, "scratch-list", () => <ScratchList />)}
            {panelsDrawn && <ImportLogPanel />}
          </>
        ) : (
          <NoWorkspace />
        )}
      </div>
      {busy && <RefreshingOverlay />}

      <SidebarPrompt prompt={prompt} onClose={() => setPrompt(null)} onSubmit={submitPrompt} onCloseAutoFocus={backToTree} />
      <DeleteConfirmationDialog
        confirmation={confirmation}
        cancel={() => setConfirmation(null)}
        confirm={(asked) => void (asked.kind === "delete-collection" ? state.deleteCollection(asked.path) : state.deleteRequest(asked.id))}
        onCloseAutoFocus={backToTree}
      />
      <MoveToCollectionDialog
        open={moving !== null}
        requestName={shownMove?.name ?? ""}
        destinations={shownMove ? moveDestinations(state.collections, shownMove.id) : []}
        onCancel={() => setMoving(null)}
        onCloseAutoFocus={backToTree}
        onConfirm={(path) => {
          if (moving) void state.moveRequest(moving.id, path)
          setMoving(null)
        }}
        onCreateAndConfirm={(name) => {
          if (moving) void state.moveRequestToNewCollection(moving.id, name)
          setMoving(null)
        }}
      />
    </aside>
  )
})
