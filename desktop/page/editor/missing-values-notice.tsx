import { KeyRoundIcon } from "lucide-react"
import { Button } from "../../../design-system"
import type { UnresolvedPlaceholders } from "../../../domain/variables"
import { valueSourceOf } from "../workspace/resolve-current-variables"
import { WorkspaceStore } from "../workspace/workspace-store"
import { YourValuesSheetStore } from "../workspace/your-values-store"
import { fillableName, flowMissingSentence, missingValuesSentence } from "./missing-values"

// Says what a link still needs. "Add your values" opens the sheet where the user types their own values,
// focused on the one to fill.

/** Opens the "Your values" sheet focused on a variable; null while the sheet is not there. */
export function yourValuesOpener(): ((name: string) => void) | null {
  // The sheet is mounted where the synced workspace shows it; elsewhere the user's values are files.
  if (valueSourceOf(WorkspaceStore.getState().nature) !== "catalogue") return null
  return (name) => YourValuesSheetStore.getState().openPanel(name)
}

export function MissingValuesNotice({ sentence, fillable }: { sentence: string; fillable?: string }) {
  const open = fillable === undefined ? null : yourValuesOpener()
  return (
    <section
      aria-label="Missing values"
      data-testid="missing-values-notice"
      className="flex items-start gap-3 rounded-lg border border-warning/40 bg-warning/10 px-3 py-2.5 text-sm"
    >
      <KeyRoundIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
      <p className="min-w-0 flex-1">{sentence}</p>
      {open && fillable !== undefined ? (
        <Button variant="outline" size="sm" onClick={() => open(fillable)}>
          Add your values
        </Button>
      ) : null}
    </section>
  )
}

/** Nothing when every value is there; else the notice, offering to fill the first missing variable. */
export function RequestMissingValues({ placeholders }: { placeholders: UnresolvedPlaceholders }) {
  if (placeholders.complete) return null
  return <MissingValuesNotice sentence={missingValuesSentence(placeholders)} fillable={fillableName(placeholders)} />
}

/** Nothing when the flow has every value; else the notice, offering to fill the first one. */
export function FlowMissingValues({ entries }: { entries: ReadonlyArray<{ name: string; step: number }> }) {
  if (entries.length === 0) return null
  return <MissingValuesNotice sentence={flowMissingSentence(entries)} fillable={entries[0].name} />
}
