/*
 * Styles the Radix checkbox and puts a tick inside it. Radix holds the checked state and exposes
 * it as data-state, which the colour classes read.
 */
import type { ComponentProps } from "react"
import { Checkbox as CheckboxPrimitive } from "radix-ui"
import { CheckIcon } from "lucide-react"
import { cn } from "./cn"

/**
 * The indicator is written as the child after the spread, so children passed by a caller are not
 * shown. The peer class lets a later sibling, such as a label, style itself by the box's state.
 */
export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      className={cn(
        "peer inline-flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input bg-field shadow-control outline-none",
        "transition-[background-color,border-color,box-shadow] duration-150",
        "focus-visible:ring-[3px] focus-visible:ring-ring/40 aria-invalid:border-destructive",
        "data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground",
        "disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <CheckboxIndicator />
    </CheckboxPrimitive.Root>
  )
}

/**
 * text-current gives the tick the box's text colour, which turns to primary-foreground when
 * checked.
 */
export function CheckboxIndicator({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Indicator>) {
  return (
    <CheckboxPrimitive.Indicator
      data-slot="checkbox-indicator"
      className={cn("flex items-center justify-center text-current", className)}
      {...props}
    >
      <CheckIcon aria-hidden="true" className="size-3" strokeWidth={3} />
    </CheckboxPrimitive.Indicator>
  )
}
