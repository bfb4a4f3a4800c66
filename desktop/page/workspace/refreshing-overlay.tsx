import { LoaderCircleIcon } from "lucide-react"

/** Covers its container while the workspace is read again from the disk. */
export function RefreshingOverlay() {
  return (
    <div
      role="status"
      data-slot="refreshing-overlay"
      className="absolute inset-0 z-10 flex items-start justify-center bg-background/30 pt-24 text-sm text-muted-foreground"
    >
      <span className="flex items-center gap-2 rounded-md border border-border bg-popover px-3 py-1.5 shadow-floating">
        <LoaderCircleIcon aria-hidden="true" className="size-4 animate-spin motion-reduce:animate-none" />
        Refreshing workspace…
      </span>
    </div>
  )
}
