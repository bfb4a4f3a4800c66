/*
 * Draws a form label that dims with its control: a disabled `peer` placed before it, or a `group`
 * ancestor with data-disabled="true".
 */
import type { ComponentProps } from "react"
import { Label as LabelPrimitive } from "radix-ui"
import { cn } from "./cn"

/**
 * className is taken out of props, so the later spread cannot replace the merged classes.
 */
export function Label({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      data-slot="label"
      className={cn(
        "flex select-none items-center gap-2 text-sm font-medium leading-none text-foreground",
        "peer-disabled:cursor-not-allowed peer-disabled:opacity-50 group-data-[disabled=true]:pointer-events-none group-data-[disabled=true]:opacity-50",
        className,
      )}
      {...props}
    />
  )
}
