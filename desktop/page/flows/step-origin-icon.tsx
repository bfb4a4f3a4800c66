import { Link2Icon, Link2OffIcon, PenLineIcon, type LucideIcon } from "lucide-react"
import type { StepOrigin } from "../../../domain/flow-step-resolver"
import { cn } from "../../../design-system"

const OriginIcons: Record<StepOrigin, LucideIcon> = {
  request: Link2Icon,
  inline: PenLineIcon,
  missing: Link2OffIcon,
}

/** The mark of where a step's request comes from: a stored request, its own link, or a request gone missing. */
export function StepOriginIcon({ origin, size = 14, className }: { origin: StepOrigin; size?: number; className?: string }) {
  const Icon = OriginIcons[origin]
  return (
    <Icon
      aria-hidden="true"
      data-slot="step-origin-icon"
      data-origin={origin}
      width={size}
      height={size}
      className={cn("shrink-0", origin === "missing" ? "text-destructive" : "text-muted-foreground", className)}
    />
  )
}
