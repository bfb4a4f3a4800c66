import type { ReactNode } from "react"
import { Button, type ButtonProps } from "./button"
import { cn } from "./cn"
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip"

export type TooltipIconButtonProps = Omit<ButtonProps, "children" | "aria-label"> & {
  /** Its accessible name and its tooltip. */
  label: string
  children: ReactNode
}

/** A small ghost icon button that says what it does on hover and to assistive technology. */
export function TooltipIconButton({ label, className, variant = "ghost", ...props }: TooltipIconButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          data-slot="tooltip-icon-button"
          variant={variant}
          size="icon"
          aria-label={label}
          className={cn("size-7 text-muted-foreground hover:text-foreground [&_svg:not([class*='size-'])]:size-4", className)}
          {...props}
        />
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  )
}
