import { cn } from "./cn"

export interface SkeletonBarProps {
  /** The width of the text it stands for: pixels, or any CSS length. */
  width: number | string
  className?: string
}

// Stands for a line of text being loaded; each use gives it the width of the text it replaces.
export function SkeletonBar({ width, className }: SkeletonBarProps) {
  return (
    <div
      aria-hidden="true"
      data-pending="true"
      data-slot="skeleton-bar"
      style={{ width }}
      className={cn("h-3 shrink-0 rounded-full bg-muted-foreground/20 animate-pulse motion-reduce:animate-none", className)}
    />
  )
}
