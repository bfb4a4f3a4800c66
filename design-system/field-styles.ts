import { cva } from "class-variance-authority"

// Text fields share one look: border, field surface, focus ring, and the invalid and disabled states.
export const fieldVariants = cva([
  "w-full min-w-0 rounded-md border border-input bg-field px-3 text-sm text-foreground shadow-control outline-none",
  "transition-[border-color,box-shadow] duration-150 placeholder:text-muted-foreground",
  "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/30",
  "aria-invalid:border-destructive aria-invalid:focus-visible:ring-destructive/25",
  "disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50",
])
