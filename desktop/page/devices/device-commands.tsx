import { LifeBuoyIcon, RefreshCwIcon, RotateCwIcon, StethoscopeIcon, WifiIcon, type LucideIcon } from "lucide-react"
import { Badge, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuShortcut, Kbd } from "../../../design-system"
import { defaultIosPollingSettings } from "../../../domain/ios-polling-settings"
import type { Platform } from "../../../domain/platform"
import { shortcutKeys } from "../foundation/shortcut-table"
import { DeviceStore } from "./device-store"
import { platformBadge, type HostFacts } from "./platform-table"
import { refreshDevices } from "./refresh-devices"
import { TroubleshootingStore } from "./troubleshooting-store"
import { useDriverTroubleshootingOffered } from "./use-dev-flag"
import { WifiPairingStore } from "./wifi-pairing-store"

// The device commands at the foot of the device menu, each kept only when its platform is served here.

interface DeviceCommand {
  id: string
  platform: Platform
  label: string
  icon: LucideIcon
  keys?: readonly string[]
  run: () => void
  /** Offered only when the hook says so. */
  offered?: "driver-troubleshooting"
}

const commands: readonly DeviceCommand[] = [
  {
    id: "refresh-ios",
    platform: "ios",
    label: "Refresh iOS devices",
    icon: RefreshCwIcon,
    keys: shortcutKeys("refresh-devices"),
    run: () => void refreshDevices(),
  },
  { id: "restart-adb", platform: "android", label: "Restart adb server", icon: RotateCwIcon, run: () => DeviceStore.getState().restartServer() },
  { id: "pair-wifi", platform: "android", label: "Pair over Wi-Fi…", icon: WifiIcon, run: () => WifiPairingStore.getState().openDialog() },
  {
    id: "troubleshoot",
    platform: "android",
    label: "Troubleshoot device…",
    icon: StethoscopeIcon,
    run: () => TroubleshootingStore.getState().openDrawer("android"),
    offered: "driver-troubleshooting",
  },
  {
    id: "troubleshoot-ios",
    platform: "ios",
    label: "Troubleshoot simulators…",
    icon: LifeBuoyIcon,
    run: () => TroubleshootingStore.getState().openDrawer("ios"),
  },
]

export function DeviceCommands({ platforms, facts }: { platforms: readonly Platform[]; facts: HostFacts }) {
  const driverTroubleshooting = useDriverTroubleshootingOffered()
  const shown = commands.filter(
    (command) => platforms.includes(command.platform) && (command.offered !== "driver-troubleshooting" || driverTroubleshooting),
  )
  return (
    <>
      <DropdownMenuSeparator />
      {shown.map((command) => {
        const Icon = command.icon
        return (
          <DropdownMenuItem key={command.id} data-command={command.id} onSelect={command.run}>
            <Icon aria-hidden="true" />
            <span className="min-w-0 flex-1 truncate">{command.label}</span>
            <Badge variant="outline" className="text-2xs font-normal text-muted-foreground">
              {platformBadge(command.platform)}
            </Badge>
            {command.keys && (
              <DropdownMenuShortcut className="pl-1">
                <Kbd keys={command.keys} />
              </DropdownMenuShortcut>
            )}
          </DropdownMenuItem>
        )
      })}
      {platforms.includes("ios") && (
        <>
          <DropdownMenuSeparator />
          <IosPollingLine facts={facts} />
        </>
      )}
    </>
  )
}

export function IosPollingLine({ facts }: { facts: HostFacts }) {
  const polling = facts.iosPolling ?? defaultIosPollingSettings
  return (
    <p data-slot="ios-polling-line" className="px-2 py-1.5 text-2xs text-muted-foreground">
      {polling.enabled
        ? `Polling every ${polling.acIntervalSeconds} s · ${polling.batteryIntervalSeconds} s on battery`
        : "Polling is off — refresh manually."}
    </p>
  )
}
