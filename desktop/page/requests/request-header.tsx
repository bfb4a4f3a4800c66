import { CheckIcon, ChevronRightIcon, CopyPlusIcon, FolderIcon, SaveIcon } from "lucide-react"
import { useEffect, useState, type KeyboardEvent } from "react"
import { flushSync } from "react-dom"
import { Button, copyText, IconSwap, Input, Kbd, TooltipIconButton, useTransientFlag } from "../../../design-system"
import type { Request } from "../../../domain/request"
import { MoveToCollectionDialog } from "../collections/move-to-collection-dialog"
import { promptAction } from "../workspace/sidebar-prompt"
import { useCurrentExecution } from "../editor/run-target"
import { shortcutKeys } from "../foundation/shortcut-table"
import { useShortcuts } from "../foundation/use-shortcuts"
import { moveDestinations } from "../workspace/collection-choices"
import { useNameFocus } from "../workspace/name-focus"
import { splitRequestPath, type RequestId } from "../workspace/request-paths"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { runDeepLink } from "../editor/run-deep-link"
import { DeleteRequestDialog } from "./delete-request-dialog"
import { RequestMoreActions } from "./request-more-actions"

/** How long "Saved" shows after a save that succeeded. */
export const SAVED_FLAG_MS = 1200

function Breadcrumb({ id }: { id: RequestId }) {
  const { trail, file } = splitRequestPath(id)
  return (
    <nav aria-label="Request path" data-slot="request-breadcrumb" className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
      <FolderIcon aria-hidden="true" className="size-3.5 shrink-0" />
      {trail.map((folder, i) => (
        <span key={`${i}:${folder}`} className="flex min-w-0 items-center gap-1">
          <span className="truncate">{folder}</span>
          <ChevronRightIcon aria-hidden="true" className="size-3 shrink-0 opacity-70" />
        </span>
      ))}
      <span className="truncate font-mono text-foreground/80">{file}</span>
    </nav>
  )
}

function RenameField({ current, onCommit, onCancel }: { current: string; onCommit: (value: string) => void; onCancel: () => void }) {
  const [value, setValue] = useState(current)
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault()
      onCommit(value)
    } else if (event.key === "Escape") {
      event.preventDefault()
      event.stopPropagation()
      onCancel()
    }
  }
  return (
    <Input
      aria-label="Request name"
      autoFocus
      spellCheck={false}
      autoComplete="off"
      value={value}
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setValue(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onCancel}
      className="h-8 max-w-md text-base font-semibold"
    />
  )
}

/** Where the request lives, its name (double-click to rename), and what can be done with it. */
export function RequestHeader({ id, request }: { id: RequestId; request: Request }) {
  const [renaming, setRenaming] = useState(false)
  // A request the page has just made and named for the user opens with its name ready to be typed over.
  const nameWanted = useNameFocus((state) => state.wanted === id)
  useEffect(() => {
    if (nameWanted && useNameFocus.getState().take(id)) setRenaming(true)
  }, [nameWanted, id])
  const [moving, setMoving] = useState(false)
  const [deleting, setDeleting] = useState(false)
  const saved = useTransientFlag(SAVED_FLAG_MS)
  const dirty = useWorkspaceStore((state) => state.pendingEdits.has(id))
  // Read only while the move dialog asks where to: a save changes the collections, and the header need not draw again.
  const collections = useWorkspaceStore((state) => (moving ? state.collections : null))
  const execution = useCurrentExecution()
  const store = WorkspaceStore.getState

  // "Saved" says that the file holds the edit: a refused save leaves "Save", and the error strip says why.
  const save = async () => {
    if (!store().isDirty(id)) return
    const result = await store().saveSelectedRequest()
    // Drawn at once, like the store's own change: left to a later task, the flag often misses the next frame.
    if (result.status === "ok") flushSync(saved.trigger)
  }
  const duplicate = () => void store().duplicateRequest(id)
  const commitRename = (value: string) => {
    setRenaming(false)
    const action = promptAction({ kind: "rename-request", id, current: request.name }, value)
    if (action?.kind === "rename-request") void store().renameRequest(id, action.name)
  }

  useShortcuts({
    save: () => void save(),
    duplicate,
    "copy-deeplink": () => {
      if (execution && execution.url !== "") copyText(execution.url)
    },
    "focus-url": () => document.getElementById("deeplink-url")?.focus(),
  })

  const { file } = splitRequestPath(id)
  const noChanges = dirty ? undefined : "No changes to save"
  return (
    <header data-slot="request-header" className="flex items-start gap-3 border-b border-border px-5 pt-3 pb-3">
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <Breadcrumb id={id} />
        {renaming ? (
          <RenameField current={request.name} onCommit={commitRename} onCancel={() => setRenaming(false)} />
        ) : (
          <h1 className="h-8 truncate text-lg leading-8 font-semibold tracking-[-0.015em]" title={request.name} onDoubleClick={() => setRenaming(true)}>
            {request.name}
          </h1>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-1 pt-4">
        {/* A disabled button takes no pointer: its wrapper shows why. */}
        <span title={noChanges}>
          <Button variant="ghost" size="sm" disabled={!dirty} title={noChanges} aria-label={saved.active ? "Saved" : "Save"} onClick={() => void save()}>
            <IconSwap active={saved.active} from={<SaveIcon />} to={<CheckIcon />} />
            <span>{saved.active ? "Saved" : "Save"}</span>
            <Kbd keys={shortcutKeys("save")} />
          </Button>
        </span>
        <TooltipIconButton label="Duplicate the request" className="size-8" onClick={duplicate}>
          <CopyPlusIcon />
        </TooltipIconButton>
        <RequestMoreActions
          request={request}
          fileName={file}
          actions={{
            run: () => void runDeepLink("button"),
            rename: () => setRenaming(true),
            duplicate,
            move: () => setMoving(true),
            reveal: () => void store().revealRequest(id),
            remove: () => setDeleting(true),
          }}
        />
      </div>
      <MoveToCollectionDialog
        open={moving}
        requestName={request.name}
        destinations={collections === null ? [] : moveDestinations(collections, id)}
        onCancel={() => setMoving(false)}
        onConfirm={(path) => {
          setMoving(false)
          void store().moveRequest(id, path)
        }}
        onCreateAndConfirm={(name) => {
          setMoving(false)
          void store().moveRequestToNewCollection(id, name)
        }}
      />
      <DeleteRequestDialog open={deleting} requestName={request.name} cancel={() => setDeleting(false)} confirm={() => void store().deleteRequest(id)} />
    </header>
  )
}
