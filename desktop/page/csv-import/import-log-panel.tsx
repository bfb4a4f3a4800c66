import { CircleMinusIcon, CircleXIcon, ScrollTextIcon, Trash2Icon } from "lucide-react"
import { cn, TooltipIconButton } from "../../../design-system"
import { ImportLogStore, importLogTime, useImportLog, type ImportLogEntry, type ImportLogStatus } from "./import-log-store"

const LOG_SLOT = "import-log-panel"

/** Gives the focus to the import log; false when there is none on screen. */
export function focusImportLog(): boolean {
  const panel = document.querySelector<HTMLElement>(`[data-slot="${LOG_SLOT}"]`)
  if (panel === null) return false
  panel.focus()
  return true
}

export function ImportLogStatusMark({ status }: { status: ImportLogStatus }) {
  if (status === "error") return <CircleXIcon role="img" aria-label="Error" className="size-3.5 shrink-0 text-destructive" />
  if (status === "skipped") return <CircleMinusIcon role="img" aria-label="Skipped" className="size-3.5 shrink-0 text-muted-foreground" />
  return null
}

export function ImportLogRow({ entry }: { entry: ImportLogEntry }) {
  return (
    <li data-slot="import-log-row" data-status={entry.status} className="flex flex-col gap-0.5 px-3 py-1.5">
      <div className="flex min-w-0 items-center gap-1.5">
        <ImportLogStatusMark status={entry.status} />
        <span
          className={cn(
            "min-w-0 flex-1 truncate text-xs font-medium",
            entry.status === "error" && "text-destructive",
            entry.status === "skipped" && "text-muted-foreground",
          )}
        >
          {entry.title}
        </span>
        <time dateTime={new Date(entry.timestamp).toISOString()} className="shrink-0 font-mono text-[10px] tabular-nums text-muted-foreground">
          {importLogTime(entry.timestamp)}
        </time>
      </div>
      <p className="truncate text-[11px] text-muted-foreground" title={entry.detail}>
        {entry.detail}
      </p>
    </li>
  )
}

/** What the CSV imports of this window did, under the tree; nothing while the log is empty. */
export function ImportLogPanel() {
  const entries = useImportLog((state) => state.entries)
  if (entries.length === 0) return null
  return (
    <section
      aria-label="CSV import log"
      data-slot={LOG_SLOT}
      tabIndex={-1}
      className="flex max-h-40 shrink-0 flex-col border-t border-border outline-none focus-visible:ring-2 focus-visible:ring-ring/40"
    >
      <header className="flex h-8 shrink-0 items-center gap-1.5 pl-3 pr-1.5">
        <ScrollTextIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
        <h3 className="min-w-0 flex-1 truncate text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">Import log</h3>
        <TooltipIconButton label="Clear the import log" onClick={() => ImportLogStore.getState().clear()}>
          <Trash2Icon aria-hidden="true" />
        </TooltipIconButton>
      </header>
      <ol aria-label="Import log entries" className="min-h-0 overflow-y-auto pb-1">
        {entries.map((entry) => (
          <ImportLogRow key={entry.id} entry={entry} />
        ))}
      </ol>
    </section>
  )
}
