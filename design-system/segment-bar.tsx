import type { ComponentProps } from "react"
import { cva, type VariantProps } from "class-variance-authority"
import { cn } from "./cn"

// A thin bar in coloured segments: equal ones for a sequence of items, or shares of a whole.

export const segmentVariants = cva("h-full min-w-0 first:rounded-l-full last:rounded-r-full", {
  variants: {
    tone: {
      success: "bg-success",
      run: "bg-run",
      destructive: "bg-destructive",
      muted: "bg-muted-foreground/45",
      foreground: "bg-foreground",
      track: "bg-muted",
    },
  },
  defaultVariants: { tone: "track" },
})

export type SegmentTone = NonNullable<VariantProps<typeof segmentVariants>["tone"]>

export interface Segment {
  tone: SegmentTone
  /** Its share of the bar, as a CSS width ("75%"); without one the segments share the bar equally. */
  width?: string
}

export type SegmentBarProps = Omit<ComponentProps<"div">, "children"> & {
  segments: readonly Segment[]
  /** A hairline between segments, so equal ones read as separate items. */
  gapped?: boolean
}

export function SegmentBar({ segments, gapped = false, className, ...props }: SegmentBarProps) {
  return (
    <div data-slot="segment-bar" className={cn("flex h-1.5 w-full overflow-hidden rounded-full bg-muted", gapped && "gap-0.5", className)} {...props}>
      {segments.map((segment, at) => (
        <span
          key={at}
          data-slot="segment"
          data-tone={segment.tone}
          className={cn(segmentVariants({ tone: segment.tone }), segment.width === undefined && "flex-1", gapped && "rounded-full")}
          style={segment.width === undefined ? undefined : { width: segment.width }}
        />
      ))}
    </div>
  )
}
