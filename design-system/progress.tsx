import { cn } from "./cn"

export interface ProgressProps {
  value?: number
  className?: string
}

/** A finite number clamped to 0..100, or undefined when the progress is unknown. */
export function progressPercent(value: number | undefined): number | undefined {
  if (typeof value !== "number" || Number.isNaN(value)) return undefined
  return Math.min(100, Math.max(0, value))
}

export function Progress({ value, className }: ProgressProps) {
  const percent = progressPercent(value)
  const indeterminate = percent === undefined
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-slot="progress"
      data-state={indeterminate ? "indeterminate" : "determinate"}
      className={cn("relative h-1.5 w-full overflow-hidden rounded-full bg-muted", className)}
    >
      <div
        data-slot="progress-indicator"
        className={cn(
          "h-full rounded-full bg-primary",
          indeterminate
            ? "w-1/3 animate-progress-pulse"
            : "transition-[width] duration-300 ease-out motion-reduce:transition-none",
        )}
        style={indeterminate ? undefined : { width: `${percent}%` }}
      />
    </div>
  )
}
