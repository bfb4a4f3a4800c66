import type { ComponentProps } from "react"
import { ToggleGroup as ToggleGroupPrimitive } from "radix-ui"
import { cn } from "./cn"

// The kit's groups are single-choice: one item on at a time.
export type ToggleGroupProps = Omit<ToggleGroupPrimitive.ToggleGroupSingleProps, "type"> & { type?: "single" }

export function ToggleGroup({ className, type = "single", ...props }: ToggleGroupProps) {
  return (
    <ToggleGroupPrimitive.Root
      data-slot="toggle-group"
      type={type}
      className={cn("inline-flex w-fit items-center gap-0.5 rounded-lg bg-muted p-0.5", className)}
      {...props}
    />
  )
}

export function ToggleGroupItem({ className, ...props }: ComponentProps<typeof ToggleGroupPrimitive.Item>) {
  return (
    <ToggleGroupPrimitive.Item
      data-slot="toggle-group-item"
      className={cn(
        "inline-flex h-7 items-center justify-center gap-1.5 whitespace-nowrap rounded-md px-2.5 text-sm font-medium text-muted-foreground outline-none",
        "transition-[color,background-color,box-shadow] duration-150 hover:text-foreground",
        "focus-visible:ring-[3px] focus-visible:ring-ring/40 disabled:pointer-events-none disabled:opacity-50",
        "data-[state=on]:bg-card data-[state=on]:text-foreground data-[state=on]:shadow-control",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-3.5",
        className,
      )}
      {...props}
    />
  )
}
