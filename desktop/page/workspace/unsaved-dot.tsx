import { Tooltip, TooltipContent, TooltipTrigger, cn } from "../../../design-system"

export interface UnsavedDotProps {
  /** Announced dots carry the label as their accessible name; silent ones sit beside a label of their own. */
  announced?: boolean
  label?: string
  className?: string
}

export function UnsavedDot({ announced = true, label = "Unsaved changes", className }: UnsavedDotProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          data-slot="unsaved-dot"
          {...(announced ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
          className={cn("inline-block size-1.5 shrink-0 rounded-full bg-primary", className)}
        />
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  )
}
