import type { ReactNode } from "react"
import { Button, type ButtonProps } from "./button"
import { cn } from "./cn"
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip"

export type TooltipIconButtonProps = Omit<ButtonProps, "children" | "aria-label" | "size"> & {
  /** Its spoken name and its tooltip. */
  label: string
  /** The icon. */
  children: ReactNode
}

/** A small icon button, ghost unless told otherwise, whose spoken name and tooltip are its label. */
export function TooltipIconButton({ label, variant = "ghost", className, children, ...props }: TooltipIconButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          data-slot="tooltip-icon-button"
          variant={variant}
          size="icon"
          aria-label={label}
          className={cn("size-7 rounded-md [&_svg:not([class*='size-'])]:size-3.5", className)}
          {...props}
        >
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  )
}
