import { FileSpreadsheetIcon } from "lucide-react"
import { Button } from "../../../design-system"
import { openCsvImport } from "./open-csv-import"

/** The empty states' way into the CSV import. */
export function ImportCsvButton() {
  return (
    <Button size="sm" variant="outline" onClick={() => openCsvImport("button")}>
      <FileSpreadsheetIcon aria-hidden="true" />
      Import CSV…
    </Button>
  )
}
