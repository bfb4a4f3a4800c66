import { ArrowLeftIcon } from "lucide-react"
import type { ReactNode } from "react"
import { Button, DialogFooter } from "../../../design-system"
import { CsvImportWizardStore } from "./csv-import-wizard-store"

/** The footer of a step that can go back: a short note on the left, "Back", then the step's own button. */
export function CsvStepFooter({ note, children }: { note: ReactNode; children: ReactNode }) {
  return (
    <DialogFooter className="items-center">
      <p className="mr-auto flex items-center gap-1.5 text-xs text-muted-foreground">{note}</p>
      <Button variant="outline" onClick={() => CsvImportWizardStore.getState().back()}>
        <ArrowLeftIcon aria-hidden="true" />
        Back
      </Button>
      {children}
    </DialogFooter>
  )
}
