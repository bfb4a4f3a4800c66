import { FileSpreadsheetIcon, TriangleAlertIcon } from "lucide-react"
import { useRef, type DragEvent } from "react"
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Progress } from "../../../design-system"
import { CsvConflictStep } from "./csv-conflict-step"
import { CsvDoneStep } from "./csv-done-step"
import { CsvImportStepper } from "./csv-import-stepper"
import { CsvImportWizardStore, useCsvImportWizard } from "./csv-import-wizard-store"
import { CsvMappingStep } from "./csv-mapping-step"
import { CsvUploadStep } from "./csv-upload-step"
import { csvProgressText, csvStepIndex } from "./csv-wizard-rules"
import { focusImportLog } from "./import-log-panel"

/** While the wizard is up, a file dragged over it is its own business, not the window's folder drop. */
function keepDragInside(event: DragEvent) {
  event.stopPropagation()
  event.preventDefault()
  event.dataTransfer.dropEffect = "none"
}

/** How far a long read, plan or write has gone: shown once the main process tells it. */
function CsvImportProgress() {
  const progress = useCsvImportWizard((state) => state.progress)
  if (progress === null) return null
  const text = csvProgressText(progress)
  return (
    <div data-slot="csv-import-progress" role="status" aria-label={text} className="flex flex-col gap-1.5">
      <p className="text-xs text-muted-foreground">{text}</p>
      <Progress value={progress.percent ?? undefined} />
    </div>
  )
}

/** The "Import from CSV" dialog, mounted once at the root; it shows itself whenever its store is not idle. */
export function CsvImportWizard() {
  const phase = useCsvImportWizard((state) => state.phase)
  const importError = useCsvImportWizard((state) => state.importError)
  // "View log" closes the wizard and takes the focus to the import log under the tree.
  const toLog = useRef(false)

  return (
    <Dialog open={phase !== "idle"} onOpenChange={(open) => !open && CsvImportWizardStore.getState().cancel()}>
      <DialogContent
        data-slot="csv-import-wizard"
        className="max-w-xl"
        onDragOver={keepDragInside}
        onDrop={keepDragInside}
        onCloseAutoFocus={(event) => {
          if (!toLog.current) return
          toLog.current = false
          if (focusImportLog()) event.preventDefault()
        }}
      >
        <DialogHeader className="flex-row items-center gap-3">
          <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-run/12 text-run">
            <FileSpreadsheetIcon aria-hidden="true" className="size-4.5" />
          </span>
          <div className="flex min-w-0 flex-col gap-0.5">
            <DialogTitle>Import from CSV</DialogTitle>
            <DialogDescription>Bulk-create requests from a spreadsheet of deep-links.</DialogDescription>
          </div>
        </DialogHeader>
        <CsvImportStepper current={csvStepIndex(phase)} />
        {importError !== null && (
          <p role="alert" data-slot="csv-import-error" className="flex items-start gap-2 rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
            <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            <span className="min-w-0 break-words">{importError}</span>
          </p>
        )}
        <CsvImportProgress />
        {phase === "upload" && <CsvUploadStep />}
        {phase === "mapping" && <CsvMappingStep />}
        {phase === "conflict" && <CsvConflictStep />}
        {phase === "done" && (
          <CsvDoneStep
            onViewLog={() => {
              toLog.current = true
              CsvImportWizardStore.getState().cancel()
            }}
          />
        )}
      </DialogContent>
    </Dialog>
  )
}
