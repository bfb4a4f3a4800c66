import type { ReactNode } from "react"
import type { LucideIcon } from "lucide-react"
import { Badge, cn } from "../../../design-system"

// The two columns of the platform panels: a 160-pixel label, then the field.

export function FieldGrid({ children, className }: { children: ReactNode; className?: string }) {
  return <div data-slot="field-grid" className={cn("grid grid-cols-[160px_minmax(0,1fr)] items-center gap-x-4 gap-y-2", className)}>{children}</div>
}

export function FieldLabel({ icon: Icon, label, badge, htmlFor }: { icon: LucideIcon; label: string; badge?: string; htmlFor?: string }) {
  return (
    <label htmlFor={htmlFor} data-slot="field-label" className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-0.5 text-sm text-muted-foreground">
      <span className="flex min-w-0 items-center gap-2">
        <Icon aria-hidden="true" className="size-3.5 shrink-0" />
        <span className="truncate">{label}</span>
      </span>
      {badge ? (
        <Badge variant="outline" className="px-1 text-[10px] font-semibold uppercase tracking-wide text-muted-foreground">
          {badge}
        </Badge>
      ) : null}
    </label>
  )
}

/** The frame of a field in the grid. */
export const gridFieldFrame = "rounded-md border border-input bg-field shadow-control focus-within:border-ring focus-within:ring-[3px] focus-within:ring-ring/30"
