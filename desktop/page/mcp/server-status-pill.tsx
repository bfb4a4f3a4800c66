import { cn } from "../../../design-system"

/** Whether the MCP server listens: a dot (success with a soft halo, or muted) and the word. */
export function ServerStatusPill({ running }: { running: boolean }) {
  return (
    <span
      role="status"
      data-slot="server-status-pill"
      data-running={running ? "" : undefined}
      className="inline-flex h-6 items-center gap-1.5 rounded-full border border-border px-2 text-xs font-medium text-foreground"
    >
      <span aria-hidden="true" className={cn("size-1.5 rounded-full", running ? "bg-success ring-[3px] ring-success/25" : "bg-muted-foreground/60")} />
      {running ? "Running" : "Stopped"}
    </span>
  )
}
