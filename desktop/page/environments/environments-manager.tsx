import { CheckIcon, LayersIcon, PlusIcon, ShieldCheckIcon, Trash2Icon, XIcon } from "lucide-react"
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react"
import {
  Button,
  cn,
  ConfirmDelete,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  TooltipIconButton,
} from "../../../design-system"
import { Environments, type Environment } from "../../../domain/environments"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { addRow, patchRow, removeRow, variableMapOf, variableRows, type VariableRow } from "../editor/variable-rows"
import { useLastPresent } from "../foundation/use-last-present"
import { moveTabFocus, scrollIntoViewNearest, selectedTabOf } from "../foundation/tab-focus"
import { trackEvent } from "../foundation/track-event"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { EnvironmentVariablesTable } from "./environment-variables-table"
import { checkRename, initialSelection, selectionAfterDelete } from "./manager-rules"
import { NewEnvironmentDialog } from "./new-environment-dialog"

export type ManagerStart = "new" | "plain"

export interface EnvironmentsManagerProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  /** "new" opens the new-environment dialog at once. */
  startWith: ManagerStart
}

const RENAME_NOT_APPLIED = "The rename could not be applied. Restart the application, then try again."

const groupsNow = (): Environment[] => Environments.group(WorkspaceStore.getState().environments)

interface Tables {
  shared: VariableRow[]
  local: VariableRow[]
}

// The rows of an environment as the store holds it now; an environment not saved yet has none.
function tablesOf(name: string | null): Tables {
  const environment = name === null ? undefined : groupsNow().find((candidate) => candidate.name === name)
  return { shared: variableRows(environment?.shared ?? {}), local: variableRows(environment?.local ?? {}) }
}

interface RenameState {
  name: string
  value: string
  error: string | null
}

interface EnvironmentTabsProps {
  names: readonly string[]
  selected: string | null
  editing: RenameState | null
  onSelect: (name: string) => void
  onEditChange: (value: string) => void
  onEditCommit: () => void
  onEditCancel: () => void
  onDelete: (name: string) => void
}

function RenameField({ editing, onChange, onCommit, onCancel }: { editing: RenameState; onChange: (value: string) => void; onCommit: () => void; onCancel: () => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault()
      onCommit()
    } else if (event.key === "Escape") {
      event.preventDefault()
      onCancel()
    }
  }
  return (
    <span className="flex shrink-0 items-center gap-0.5 py-1">
      <Input
        aria-label="Rename the environment"
        autoFocus
        spellCheck={false}
        autoComplete="off"
        aria-invalid={editing.error !== null || undefined}
        value={editing.value}
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        className="h-7 w-40 text-sm"
      />
      <TooltipIconButton label="Confirm the rename" title="Confirm" onClick={onCommit}>
        <CheckIcon />
      </TooltipIconButton>
      <TooltipIconButton label="Cancel the rename" title="Cancel" onClick={onCancel}>
        <XIcon />
      </TooltipIconButton>
    </span>
  )
}

function EnvironmentTabs({ names, selected, editing, onSelect, onEditChange, onEditCommit, onEditCancel, onDelete }: EnvironmentTabsProps) {
  const list = useRef<HTMLDivElement>(null)
  useEffect(() => scrollIntoViewNearest(selectedTabOf(list.current)), [selected])
  return (
    <div ref={list} role="tablist" aria-label="Environments" className="flex min-w-0 flex-1 items-center gap-1 overflow-x-auto" onKeyDown={moveTabFocus}>
      {names.length === 0 && <p className="px-1 text-sm text-muted-foreground">No environment.</p>}
      {names.map((name) =>
        editing?.name === name ? (
          <RenameField key={name} editing={editing} onChange={onEditChange} onCommit={onEditCommit} onCancel={onEditCancel} />
        ) : (
          <span key={name} className="group relative flex shrink-0 items-center">
            <button
              type="button"
              role="tab"
              aria-selected={name === selected}
              tabIndex={name === selected || (selected === null && name === names[0]) ? 0 : -1}
              onClick={() => onSelect(name)}
              onFocus={(event) => scrollIntoViewNearest(event.currentTarget)}
              className={cn(
                "h-8 rounded-md py-1 pr-7 pl-3 text-sm font-medium outline-none focus-visible:ring-[3px] focus-visible:ring-ring/40",
                name === selected ? "bg-secondary text-foreground" : "text-muted-foreground hover:bg-accent hover:text-foreground",
              )}
            >
              {name}
            </button>
            <button
              type="button"
              aria-label={`Delete environment ${name}`}
              title="Delete the environment"
              onClick={() => onDelete(name)}
              className="absolute right-1 inline-flex size-5 items-center justify-center rounded-sm text-muted-foreground opacity-0 outline-none group-hover:opacity-100 group-focus-within:opacity-100 hover:bg-accent hover:text-destructive focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring/45"
            >
              <Trash2Icon aria-hidden="true" className="size-3" />
            </button>
          </span>
        ),
      )}
    </div>
  )
}

// One opening of the manager: everything here starts afresh each time the dialog opens.
function ManagerContent({ startWith, close }: { startWith: ManagerStart; close: () => void }) {
  const environments = useWorkspaceStore((state) => state.environments)
  const savedNames = useMemo(() => Environments.group(environments).map((environment) => environment.name), [environments])
  const [selected, setSelected] = useState<string | null>(() => initialSelection(groupsNow().map((g) => g.name), WorkspaceStore.getState().activeEnvironmentName))
  const [unsaved, setUnsaved] = useState<string[]>([])
  const [tables, setTables] = useState<Tables>(() => tablesOf(selected))
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set())
  const [addedRow, setAddedRow] = useState<number | null>(null)
  const [creating, setCreating] = useState(false)
  const [pendingDelete, setPendingDelete] = useState<string | null>(null)
  const [editing, setEditing] = useState<RenameState | null>(null)
  const [saving, setSaving] = useState(false)
  const [saveError, setSaveError] = useState<string | null>(null)
  const content = useRef<HTMLDivElement>(null)
  // The confirmation keeps its words while it animates away.
  const deleting = useLastPresent(pendingDelete) ?? ""
  // The selection as it is now, for the answers of the store that arrive later.
  const selectedNow = useRef(selected)
  selectedNow.current = selected

  const allNames = useMemo(() => [...savedNames, ...unsaved.filter((name) => !savedNames.includes(name))], [savedNames, unsaved])

  // Opened to create one: the name dialog comes once the manager holds the focus, so that it takes it.
  useEffect(() => {
    if (startWith === "new") setCreating(true)
  }, [startWith])

  // Another environment's rows replace the tables: rows typed for the one left are dropped.
  const select = (name: string | null) => {
    setSelected(name)
    setTables(tablesOf(name))
    setRevealed(new Set())
    setAddedRow(null)
    setSaveError(null)
  }

  const onTab = (name: string) => {
    if (name === selected) setEditing({ name, value: name, error: null })
    else select(name)
  }

  const commitRename = async () => {
    if (editing === null) return
    const oldName = editing.name
    const check = checkRename(oldName, editing.value, allNames)
    if (check.kind === "unchanged") return setEditing(null)
    if (check.kind === "refused") return setEditing({ ...editing, error: check.message })
    if (unsaved.includes(oldName)) {
      setUnsaved((names) => names.map((name) => (name === oldName ? check.name : name)))
      if (selectedNow.current === oldName) setSelected(check.name)
      return setEditing(null)
    }
    const result = await WorkspaceStore.getState().renameEnvironment(oldName, check.name)
    if (groupsNow().some((environment) => environment.name === check.name)) {
      if (selectedNow.current === oldName) setSelected(check.name)
      setEditing(null)
    } else {
      setEditing((current) => (current?.name === oldName ? { ...current, error: result.status === "error" ? result.message : RENAME_NOT_APPLIED } : current))
    }
  }

  const confirmDelete = async (name: string) => {
    const others = selectionAfterDelete(allNames, name)
    if (unsaved.includes(name)) setUnsaved((names) => names.filter((other) => other !== name))
    else if ((await WorkspaceStore.getState().deleteEnvironment(name)).status !== "ok") return
    if (editing?.name === name) setEditing(null)
    if (selectedNow.current === name) select(others)
  }

  const save = async () => {
    const name = selected
    if (name === null || saving) return
    const created = unsaved.includes(name)
    const before = groupsNow().length
    setSaving(true)
    setSaveError(null)
    const result = await WorkspaceStore.getState().saveEnvironment(name, variableMapOf(tables.shared), variableMapOf(tables.local))
    setSaving(false)
    // A refused save keeps the dialog and every row typed, with the reason in front of them.
    if (result.status !== "ok") return setSaveError(result.message)
    if (created) trackEvent("environment_created", { environments_bucket: countBucket(before + 1) })
    close()
  }

  const addShared = () => {
    const rows = addRow(tables.shared)
    setTables({ ...tables, shared: rows })
    setAddedRow(rows[rows.length - 1].id)
  }
  const addLocal = () => {
    const rows = addRow(tables.local)
    setTables({ ...tables, local: rows })
    setAddedRow(rows[rows.length - 1].id)
  }
  const edit = (table: keyof Tables, id: number, patch: Partial<Omit<VariableRow, "id">>) => setTables((current) => ({ ...current, [table]: patchRow(current[table], id, patch) }))
  const remove = (table: keyof Tables, id: number) => setTables((current) => ({ ...current, [table]: removeRow(current[table], id) }))
  const toggleReveal = (id: number) =>
    setRevealed((current) => {
      const next = new Set(current)
      if (!next.delete(id)) next.add(id)
      return next
    })

  return (
    <DialogContent
      ref={content}
      data-testid="env-manager"
      className="flex max-h-[85vh] max-w-3xl flex-col gap-4"
      onOpenAutoFocus={(event) => {
        const tab = selectedTabOf(content.current)
        if (tab === null) return
        event.preventDefault()
        tab.focus()
      }}
      onEscapeKeyDown={(event) => {
        // Escape in a rename ends only the rename.
        if (editing === null) return
        event.preventDefault()
        setEditing(null)
      }}
    >
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <LayersIcon aria-hidden="true" className="size-4 text-muted-foreground" />
          Environments
        </DialogTitle>
        <DialogDescription>
          Variables resolve inside <code className="font-mono text-foreground/85">{"{{double-brace}}"}</code> tokens at run time.
        </DialogDescription>
      </DialogHeader>

      <div className="flex items-center gap-2 border-b border-border pb-2">
        <EnvironmentTabs
          names={allNames}
          selected={selected}
          editing={editing}
          onSelect={onTab}
          onEditChange={(value) => setEditing((current) => (current ? { ...current, value, error: null } : current))}
          onEditCommit={() => void commitRename()}
          onEditCancel={() => setEditing(null)}
          onDelete={setPendingDelete}
        />
        <TooltipIconButton label="New environment" title="New environment" variant="outline" className="size-8" onClick={() => setCreating(true)}>
          <PlusIcon />
        </TooltipIconButton>
        <Button variant="outline" size="sm" disabled={selected === null} onClick={addShared}>
          <PlusIcon aria-hidden="true" />
          Variable
        </Button>
      </div>

      {editing?.error != null && (
        <p role="alert" data-slot="rename-error" className="text-sm text-destructive">
          {editing.error}
        </p>
      )}

      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto">
        {selected === null ? (
          <p className="py-6 text-center text-sm text-muted-foreground">Create an environment to define its variables.</p>
        ) : (
          <>
            <EnvironmentVariablesTable
              testId="env-group-shared"
              scope="shared"
              fileName={`${selected}.env.json`}
              note="tracked in Git"
              rows={tables.shared}
              revealed={revealed}
              focusRowId={addedRow}
              onKeyChange={(id, key) => edit("shared", id, { key })}
              onValueChange={(id, value) => edit("shared", id, { value })}
              onRemove={(id) => remove("shared", id)}
              onAdd={addShared}
              onToggleReveal={toggleReveal}
            />
            <EnvironmentVariablesTable
              testId="env-group-secret"
              scope="secret"
              fileName={`${selected}.env.local.json`}
              note="excluded from Git"
              rows={tables.local}
              revealed={revealed}
              focusRowId={addedRow}
              onKeyChange={(id, key) => edit("local", id, { key })}
              onValueChange={(id, value) => edit("local", id, { value })}
              onRemove={(id) => remove("local", id)}
              onAdd={addLocal}
              onToggleReveal={toggleReveal}
            />
          </>
        )}
      </div>

      {saveError !== null && (
        <p role="alert" data-slot="save-error" className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm">
          {saveError}
        </p>
      )}

      <DialogFooter className="items-center sm:justify-between">
        <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <ShieldCheckIcon aria-hidden="true" className="size-3.5" />
          Secrets never leave this machine.
        </p>
        <span className="flex gap-2">
          <Button variant="outline" onClick={close}>
            Cancel
          </Button>
          <Button data-testid="env-save" disabled={selected === null || saving} onClick={() => void save()}>
            Save
          </Button>
        </span>
      </DialogFooter>

      <NewEnvironmentDialog
        open={creating}
        onOpenChange={setCreating}
        existingNames={allNames}
        onCreate={(name) => {
          setUnsaved((names) => [...names, name])
          select(name)
          setCreating(false)
        }}
      />
      <ConfirmDelete
        open={pendingDelete !== null}
        title={`Delete environment “${deleting}”?`}
        description={`This deletes the environment and both of its files (${deleting}.env.json and ${deleting}.env.local.json). It cannot be undone.`}
        onCancel={() => setPendingDelete(null)}
        onConfirm={() => {
          if (pendingDelete !== null) void confirmDelete(pendingDelete)
        }}
      />
    </DialogContent>
  )
}

/** Creates, renames and deletes environments, and edits the shared and secret variables of one. */
export function EnvironmentsManager({ open, onOpenChange, startWith }: EnvironmentsManagerProps) {
  // Each opening gets a fresh content, so nothing of the last one is left.
  const [openings, setOpenings] = useState(0)
  const [wasOpen, setWasOpen] = useState(open)
  if (open !== wasOpen) {
    setWasOpen(open)
    if (open) setOpenings(openings + 1)
  }
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <ManagerContent key={openings} startWith={startWith} close={() => onOpenChange(false)} />
    </Dialog>
  )
}
