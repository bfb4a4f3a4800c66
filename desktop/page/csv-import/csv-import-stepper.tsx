import { CheckIcon } from "lucide-react"
import { Fragment } from "react"
import { cn } from "../../../design-system"
import { CsvStepLabels } from "./csv-wizard-rules"

/** The four steps in a row: done ones checked, the current one numbered in bold. */
export function CsvImportStepper({ current }: { current: number }) {
  return (
    <ol data-slot="csv-import-stepper" aria-label="Import steps" className="flex items-center gap-2 text-xs">
      {CsvStepLabels.map((label, index) => {
        const done = index < current
        const now = index === current
        return (
          <Fragment key={label}>
            {index > 0 && <li aria-hidden="true" className={cn("h-px min-w-4 flex-1", done || now ? "bg-run/60" : "bg-border")} />}
            <li aria-current={now ? "step" : undefined} className="flex shrink-0 items-center gap-1.5">
              <span
                className={cn(
                  "flex size-5 items-center justify-center rounded-full text-[11px] font-semibold tabular-nums",
                  done && "bg-run/15 text-run",
                  now && "bg-foreground text-background",
                  !done && !now && "border border-border text-muted-foreground",
                )}
              >
                {done ? <CheckIcon aria-label="Done" className="size-3" strokeWidth={3} /> : index + 1}
              </span>
              <span className={cn(now ? "font-semibold text-foreground" : "text-muted-foreground")}>{label}</span>
            </li>
          </Fragment>
        )
      })}
    </ol>
  )
}
