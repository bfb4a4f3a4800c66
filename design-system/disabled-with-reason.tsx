import type { ReactNode } from "react"
import { cn } from "./cn"
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip"

export interface DisabledWithReasonProps {
  /** Why the control cannot be used, shown as its tooltip. */
  reason: string
  /** The disabled control. */
  children: ReactNode
  className?: string
}

// A disabled control takes neither the pointer nor the focus, so it cannot show a tooltip itself: a
// focusable wrapper carries it, and keyboard users reach the reason too.
export function DisabledWithReason({ reason, children, className }: DisabledWithReasonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          data-slot="disabled-with-reason"
          tabIndex={0}
          className={cn("inline-flex rounded-md outline-none focus-visible:ring-[3px] focus-visible:ring-ring/45", className)}
        >
          {children}
        </span>
      </TooltipTrigger>
      <TooltipContent>{reason}</TooltipContent>
    </Tooltip>
  )
}
