import { cn } from "./cn"

// Stands for a line of text being loaded; callers give it the width of the text it replaces.
export function SkeletonBar({ className }: { className?: string }) {
  return (
    <div
      aria-hidden="true"
      data-pending="true"
      data-slot="skeleton-bar"
      className={cn("h-3 rounded-full bg-muted-foreground/20 animate-pulse motion-reduce:animate-none", className)}
    />
  )
}
