import { MonitorSmartphoneIcon, SmartphoneIcon, TabletSmartphoneIcon, WifiIcon, type LucideIcon } from "lucide-react"
import { cn } from "../../../design-system"
import { DeviceRules, type Device, type DeviceKind } from "../../../domain/devices"

// The small marks drawn beside a device wherever it is listed.

const kindIcons: Record<DeviceKind, LucideIcon> = {
  handset: SmartphoneIcon,
  emulator: MonitorSmartphoneIcon,
  simulator: TabletSmartphoneIcon,
}

export function DeviceKindIcon({ device, className }: { device: Pick<Device, "kind" | "type">; className?: string }) {
  const Icon = kindIcons[DeviceRules.kind(device)]
  return <Icon aria-hidden="true" className={cn("size-4 shrink-0 text-muted-foreground", className)} />
}

/** Green when the device is reachable, grey otherwise; the soft ring marks the chosen target. */
export function ReachabilityDot({ device, ring = false }: { device: Pick<Device, "type"> | null; ring?: boolean }) {
  const reachable = device !== null && DeviceRules.reachable(device)
  return (
    <span
      aria-hidden="true"
      data-slot="reachability-dot"
      data-reachable={reachable ? "" : undefined}
      className={cn("size-2 shrink-0 rounded-full", reachable ? "bg-run" : "bg-muted-foreground/45", reachable && ring && "ring-[3px] ring-run/25")}
    />
  )
}

export function WifiMark({ device }: { device: Pick<Device, "transport"> }) {
  if (device.transport !== "wifi") return null
  return <WifiIcon role="img" aria-label="Wi-Fi connection" className="size-3.5 shrink-0 text-muted-foreground" />
}
