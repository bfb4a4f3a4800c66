import { CopyPlusIcon, RefreshCwIcon, SkipForwardIcon, TriangleAlertIcon, type LucideIcon } from "lucide-react"
import { useShallow } from "zustand/react/shallow"
import { Button, cn } from "../../../design-system"
import type { ConflictStrategy } from "../../../domain/csv-records"
import { CsvImportWizardStore, useCsvImportWizard } from "./csv-import-wizard-store"
import { CsvStepFooter } from "./csv-step-footer"
import { ConflictStrategyOptions, csvImportButtonLabel, csvImportCount } from "./csv-wizard-rules"

const strategyIcons: Record<ConflictStrategy, LucideIcon> = { overwrite: RefreshCwIcon, skip: SkipForwardIcon, duplicate: CopyPlusIcon }

/** The third step, shown only when some files already exist: what to do with them. */
export function CsvConflictStep() {
  const { conflicts, importable, conflictStrategy, busy } = useCsvImportWizard(
    useShallow((state) => ({ conflicts: state.conflicts, importable: state.importable, conflictStrategy: state.conflictStrategy, busy: state.busy })),
  )
  const wizard = CsvImportWizardStore.getState()
  return (
    <div data-slot="csv-conflict-step" className="flex flex-col gap-3">
      <p className="flex items-center gap-2 text-sm font-medium">
        <TriangleAlertIcon aria-hidden="true" className="size-4 text-warning" />
        Some requests already exist — choose how to resolve
      </p>
      <div role="radiogroup" aria-label="Conflict strategy" className="flex flex-col gap-2">
        {ConflictStrategyOptions.map((option) => {
          const chosen = option.strategy === conflictStrategy
          const Icon = strategyIcons[option.strategy]
          return (
            <button
              key={option.strategy}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => wizard.setConflictStrategy(option.strategy)}
              className={cn(
                "flex w-full items-start gap-3 rounded-lg border px-3 py-2.5 text-left outline-none transition-colors",
                "focus-visible:ring-[3px] focus-visible:ring-ring/40",
                chosen ? "border-run/60 bg-run/5" : "border-border hover:bg-accent/40",
              )}
            >
              <span aria-hidden="true" className={cn("mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border", chosen ? "border-run" : "border-muted-foreground/50")}>
                {chosen && <span className="size-2 rounded-full bg-run" />}
              </span>
              <Icon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
              <span className="flex min-w-0 flex-col gap-0.5">
                <span className="text-sm font-medium">{option.title}</span>
                <span className="text-xs text-muted-foreground">{option.description}</span>
              </span>
            </button>
          )
        })}
      </div>
      <CsvStepFooter
        note={
          <>
            <TriangleAlertIcon aria-hidden="true" className="size-3.5 text-warning" />
            {conflicts} duplicate file names
          </>
        }
      >
        <Button disabled={busy} onClick={() => void CsvImportWizardStore.getState().confirmImport()}>
          {csvImportButtonLabel(csvImportCount(importable, conflicts, conflictStrategy))}
        </Button>
      </CsvStepFooter>
    </div>
  )
}
