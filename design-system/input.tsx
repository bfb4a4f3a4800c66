/*
 * A text field wearing the kit's shared field look. Remaining props are spread last, so a caller's
 * attribute replaces a default such as `data-slot`.
 */
import type { ComponentProps } from "react"
import { cn } from "./cn"
import { fieldVariants } from "./field-styles"

export function Input({ className, type = "text", ...props }: ComponentProps<"input">) {
  return (
    <input
      data-slot="input"
      type={type}
      className={cn(
        fieldVariants(),
        "h-9 py-1 file:mr-3 file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground",
        className,
      )}
      {...props}
    />
  )
}
