import type { LucideIcon } from "lucide-react"
import type { ReactNode } from "react"
import { cn, Kbd } from "../../../design-system"

export interface WelcomeActionProps {
  icon: LucideIcon
  title: string
  description: ReactNode
  keys?: readonly string[]
  primary?: boolean
  accessibleName: string
  onAction: () => void
}

/** A card button of the welcome screen; the primary one is drawn in the run colour. */
export function WelcomeAction({ icon: Icon, title, description, keys, primary = false, accessibleName, onAction }: WelcomeActionProps) {
  return (
    <button
      type="button"
      aria-label={accessibleName}
      data-slot="welcome-action"
      data-primary={primary ? "" : undefined}
      onClick={onAction}
      className={cn(
        "group flex min-h-32 flex-col items-start gap-3 rounded-xl border p-4 text-left outline-none",
        "transition-[background-color,border-color,box-shadow,transform] duration-150 focus-visible:ring-[3px] focus-visible:ring-ring/45",
        primary
          ? "border-transparent bg-run text-run-foreground shadow-control hover:bg-run/92"
          : "border-border bg-card text-card-foreground shadow-control hover:border-input hover:bg-accent/60",
      )}
    >
      <span
        className={cn(
          "flex size-9 items-center justify-center rounded-lg",
          primary ? "bg-run-foreground/18 text-run-foreground" : "bg-secondary text-foreground/80 group-hover:text-foreground",
        )}
      >
        <Icon aria-hidden="true" className="size-[18px]" />
      </span>
      <span className="flex w-full items-center gap-2">
        <span className="text-sm font-semibold">{title}</span>
        {keys && <Kbd keys={keys} className={cn("ml-auto", primary && "border-run-foreground/30 bg-run-foreground/15 text-run-foreground")} />}
      </span>
      <span className={cn("text-xs leading-5", primary ? "text-run-foreground/85" : "text-muted-foreground")}>{description}</span>
    </button>
  )
}
