import type { McpCall } from "../../../domain/agent-records"
import { cn } from "../../../design-system"

const WORDS: Record<McpCall["outcome"], string> = { success: "Success", denied: "Denied", error: "Error" }

export function OutcomeBadge({ outcome }: { outcome: McpCall["outcome"] }) {
  return (
    <span
      data-slot="outcome-badge"
      data-outcome={outcome}
      className={cn(
        "inline-flex h-4 shrink-0 items-center rounded-sm border px-1 text-[10px] font-semibold tracking-[0.06em] uppercase",
        outcome === "error" ? "border-destructive/50 text-destructive" : "border-border text-muted-foreground",
      )}
    >
      {WORDS[outcome]}
    </span>
  )
}
