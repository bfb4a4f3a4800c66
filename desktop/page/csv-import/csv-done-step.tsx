import { CheckIcon, CircleAlertIcon, CircleMinusIcon, ScrollTextIcon } from "lucide-react"
import { Button, cn, DialogFooter } from "../../../design-system"
import { collectionLabel } from "../workspace/collection-choices"
import { CsvImportWizardStore, useCsvImportWizard } from "./csv-import-wizard-store"
import { paddedRowIndex } from "./csv-wizard-rules"

const toneClasses = { run: "text-run", warning: "text-warning", destructive: "text-destructive" } as const

export interface CsvStatTileProps {
  label: string
  value: number
  tone: keyof typeof toneClasses
}

export function CsvStatTile({ label, value, tone }: CsvStatTileProps) {
  return (
    <div data-slot="csv-stat-tile" className="flex flex-1 flex-col items-center gap-0.5 rounded-lg border border-border px-3 py-3">
      <span className={cn("text-2xl font-semibold tabular-nums", toneClasses[tone])}>{value}</span>
      <span className="text-xs text-muted-foreground">{label}</span>
    </div>
  )
}

/** The last step: what the import did, row by row for what it left out. */
export function CsvDoneStep({ onViewLog }: { onViewLog: () => void }) {
  const report = useCsvImportWizard((state) => state.report)
  if (report === null) return null
  const close = () => CsvImportWizardStore.getState().cancel()
  return (
    <div data-slot="csv-done-step" className="flex flex-col gap-4">
      <div className="flex flex-col items-center gap-2 pt-2 text-center">
        <span className="flex size-10 items-center justify-center rounded-full bg-run/15 text-run">
          <CheckIcon aria-hidden="true" className="size-5" strokeWidth={2.5} />
        </span>
        <h3 className="text-base font-semibold">Import complete</h3>
        <p data-slot="csv-done-summary" className="text-sm text-muted-foreground">
          {report.imported} requests imported into <code className="font-mono text-foreground">{collectionLabel(report.collectionName)}</code>
        </p>
      </div>
      <div className="flex gap-2">
        <CsvStatTile label="Imported" value={report.imported} tone="run" />
        <CsvStatTile label="Skipped" value={report.skipped} tone="warning" />
        <CsvStatTile label="Errors" value={report.errors} tone="destructive" />
      </div>
      {report.log.length > 0 && (
        <div className="flex flex-col gap-1.5">
          <p className="text-xs font-medium text-muted-foreground">Log · {report.log.length + report.unlisted} issues</p>
          <ol aria-label="Import issues" className="max-h-40 overflow-y-auto rounded-lg border border-border bg-muted/30 px-3 py-2 font-mono text-xs">
            {report.log.map((line, at) => {
              const Icon = line.tone === "bad" ? CircleAlertIcon : CircleMinusIcon
              return (
                <li key={`${line.index}-${at}`} data-slot="csv-report-line" className={cn("flex items-center gap-2 py-0.5", line.tone === "bad" ? "text-destructive" : "text-muted-foreground")}>
                  <span className="tabular-nums text-muted-foreground">{paddedRowIndex(line.index)}</span>
                  <Icon aria-hidden="true" className="size-3.5 shrink-0" />
                  <span className="min-w-0 break-all">{line.text}</span>
                </li>
              )
            })}
            {report.unlisted > 0 && (
              <li data-slot="csv-report-more" className="py-0.5 text-muted-foreground">
                … and {report.unlisted} more rows, not listed
              </li>
            )}
          </ol>
        </div>
      )}
      <DialogFooter>
        <Button variant="outline" onClick={onViewLog}>
          <ScrollTextIcon aria-hidden="true" />
          View log
        </Button>
        <Button autoFocus onClick={close}>
          Done
        </Button>
      </DialogFooter>
    </div>
  )
}
