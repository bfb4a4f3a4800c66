import { Badge, cn } from "../../../design-system"
import type { Platform } from "../../../domain/platform"
import { platformTag } from "../devices/platform-table"

/** ANDROID or IOS; nothing for a report that names no platform. */
export function PlatformBadge({ platform, className }: { platform?: Platform; className?: string }) {
  if (platform === undefined) return null
  return (
    <Badge variant="outline" data-slot="platform-badge" className={cn("px-1 text-[10px] font-semibold tracking-[0.04em] text-muted-foreground", className)}>
      {platformTag(platform)}
    </Badge>
  )
}
