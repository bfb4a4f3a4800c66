import type { ComponentProps } from "react"
import { cn } from "./cn"
import { fieldVariants } from "./field-styles"

export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return <textarea data-slot="textarea" className={cn(fieldVariants(), "min-h-16 py-2 leading-5", className)} {...props} />
}
