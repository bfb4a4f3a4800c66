import { ArrowRightIcon, CheckCircle2Icon, InfoIcon, UploadIcon } from "lucide-react"
import { useRef, useState, type DragEvent, type KeyboardEvent } from "react"
import { Button, cn, DialogFooter } from "../../../design-system"
import { decodeCsvBytes } from "../../../domain/csv-encoding"
import { CSV_MAX_BYTES } from "../../../domain/csv-records"
import { CsvImportWizardStore, useCsvImportWizard } from "./csv-import-wizard-store"

interface ChosenFile {
  name: string
  text: string
}

/** Why a file cannot be imported, before anything of it is read; null when it may be. */
export function refusalOfFile(file: Pick<File, "name" | "size">): string | null {
  if (!/\.csv$/i.test(file.name)) return "Please choose a .csv file."
  if (file.size > CSV_MAX_BYTES) return "File is larger than 5 MB."
  return null
}

/**
 * The first step: a file chosen or dropped, checked and read on the page. It is read as bytes, so
 * that a UTF-16 or Windows-1252 export reads as the spreadsheet wrote it.
 */
export function CsvUploadStep() {
  const busy = useCsvImportWizard((state) => state.busy)
  const fileError = useCsvImportWizard((state) => state.fileError)
  const input = useRef<HTMLInputElement>(null)
  const [dragging, setDragging] = useState(false)
  const [chosen, setChosen] = useState<ChosenFile | null>(null)
  const [error, setError] = useState<string | null>(null)

  const take = async (file: File | undefined) => {
    if (file === undefined) return
    setError(null)
    const refusal = refusalOfFile(file)
    if (refusal !== null) {
      setError(refusal)
      return
    }
    try {
      setChosen({ name: file.name, text: decodeCsvBytes(new Uint8Array(await file.arrayBuffer())).text })
    } catch (_error) {
      setError("The file cannot be read.")
    }
  }

  const browse = () => input.current?.click()
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return
    event.preventDefault()
    browse()
  }
  const onDragOver = (event: DragEvent) => {
    // The window's folder drop stays out of the way of a file dropped here.
    event.preventDefault()
    event.stopPropagation()
    event.dataTransfer.dropEffect = "copy"
    setDragging(true)
  }
  const onDrop = (event: DragEvent) => {
    event.preventDefault()
    event.stopPropagation()
    setDragging(false)
    void take(event.dataTransfer.files[0])
  }

  const highlighted = dragging || chosen !== null
  const shownError = error ?? fileError
  return (
    <div data-slot="csv-upload-step" className="flex flex-col gap-3">
      <div
        role="button"
        tabIndex={0}
        aria-label="Drop your CSV here or click to browse"
        data-slot="csv-drop-zone"
        data-highlighted={highlighted || undefined}
        onClick={browse}
        onKeyDown={onKeyDown}
        onDragEnter={onDragOver}
        onDragOver={onDragOver}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
        className={cn(
          "flex cursor-pointer flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed px-6 py-10 text-center outline-none transition-colors",
          "focus-visible:ring-[3px] focus-visible:ring-ring/40",
          highlighted ? "border-run/70 bg-run/5" : "border-border hover:border-muted-foreground/50 hover:bg-accent/40",
        )}
      >
        {chosen === null ? (
          <>
            <UploadIcon aria-hidden="true" className="size-7 text-muted-foreground" />
            <p className="text-sm font-medium">Drop your CSV here</p>
            <p className="text-xs text-muted-foreground">or click to browse · max 5 MB</p>
          </>
        ) : (
          <>
            <CheckCircle2Icon aria-hidden="true" className="size-7 text-run" />
            <p className="max-w-full truncate font-mono text-sm font-medium">{chosen.name}</p>
            <p className="text-xs text-muted-foreground">Ready to map</p>
          </>
        )}
        <input
          ref={input}
          type="file"
          accept=".csv,text/csv"
          aria-label="CSV file"
          tabIndex={-1}
          className="sr-only"
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => {
            const file = event.target.files?.[0]
            // The same file can be chosen again after a refusal.
            event.target.value = ""
            void take(file)
          }}
        />
      </div>
      <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <InfoIcon aria-hidden="true" className="size-3.5" />
        Expected columns: title, url, description
      </p>
      <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <InfoIcon aria-hidden="true" className="size-3.5" />
        Separated by commas, semicolons or tabs · UTF-8, UTF-16 or Windows-1252
      </p>
      {shownError !== null && (
        <p role="alert" data-slot="csv-file-error" className="text-sm text-destructive">
          {shownError}
        </p>
      )}
      <DialogFooter>
        <Button variant="outline" onClick={() => CsvImportWizardStore.getState().cancel()}>
          Cancel
        </Button>
        <Button disabled={chosen === null || busy} onClick={() => chosen && void CsvImportWizardStore.getState().loadFile(chosen.name, chosen.text)}>
          Continue
          <ArrowRightIcon aria-hidden="true" />
        </Button>
      </DialogFooter>
    </div>
  )
}
