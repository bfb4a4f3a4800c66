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

// Menus of every kind (dropdown and context) share their items, labels, separators and key hints.
export const menuItem = cva([
  floatingItem(),
  "data-[inset]:pl-8 [&_svg:not([class*='text-'])]:text-muted-foreground",
  "data-[variant=destructive]:text-destructive data-[variant=destructive]:focus:bg-destructive/12",
  "data-[variant=destructive]:data-[highlighted]:bg-destructive/12 data-[variant=destructive]:data-[highlighted]:text-destructive",
  "data-[variant=destructive]:[&_svg]:!text-destructive",
])

export const menuLabel = cva("px-2 pb-1 pt-1.5 text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground data-[inset]:pl-8")

export const menuSeparator = cva("-mx-1 my-1 h-px bg-border")

export const menuShortcut = cva("ml-auto pl-4 font-mono text-2xs tracking-wide text-muted-foreground")
