import { cva } from "class-variance-authority"

// Menus, lists and popovers share one surface; they appear with a short pop and leave at once, as desktop menus do.
export const floatingPanel = cva(
  "z-50 rounded-lg border bg-popover text-popover-foreground shadow-floating outline-none animate-pop-in motion-reduce:animate-none",
)

export const floatingItem = cva([
  "relative flex h-8 w-full cursor-default select-none items-center gap-2 rounded-md px-2 text-sm outline-none",
  "focus:bg-accent focus:text-accent-foreground data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground",
  "data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
])
