import { CheckIcon, ChevronRightIcon, CircleHelpIcon, Loader2Icon, PlayIcon, SearchXIcon, TriangleAlertIcon } from "lucide-react"
import { useId, useState } from "react"
import { useShallow } from "zustand/react/shallow"
import { Badge, buttonVariants, cn, DropdownMenuGroup, DropdownMenuItem, DropdownMenuLabel } from "../../../design-system"
import { DeviceRules, type Device } from "../../../domain/devices"
import { FleetSnapshot } from "../../../domain/fleet-snapshot"
import type { Platform } from "../../../domain/platform"
import { Walkthroughs } from "../../../domain/walkthroughs"
import { DeviceCommands } from "./device-commands"
import { deviceMenuHeading } from "./device-menu-rules"
import { DeviceKindIcon, ReachabilityDot, WifiMark } from "./device-marks"
import { deviceDisplayName, shortDeviceId } from "./device-names"
import { DeviceStore } from "./device-store"
import { hostPlatforms, kindLabel, PlatformTable, platformToolLabel, trackingLabel, type HostFacts } from "./platform-table"
import { useDeviceStore } from "./use-device-store"

// The open device menu: a heading, one group per platform, the tracking alert and the device commands.
// It keeps no device state of its own; everything is drawn from the device store.

function groupTitle(platform: Platform): string {
  const row = PlatformTable[platform]
  return row.host === null ? row.label : `${row.label} · ${row.host}`
}

export function DeviceMenu() {
  const { devices, hidden, daemonStatus, iosTooling, iosPolling } = useDeviceStore(
    useShallow((state) => ({
      devices: state.devices,
      hidden: state.hiddenDevices,
      daemonStatus: state.daemonStatus,
      iosTooling: state.iosTooling,
      iosPolling: state.iosPolling,
    })),
  )
  const facts: HostFacts = { iosTooling, iosPolling }
  const platforms = hostPlatforms(facts)
  const groups = DeviceRules.groupByPlatform(devices, platforms, hidden)

  return (
    <>
      <DropdownMenuLabel data-slot="device-menu-heading">
        {deviceMenuHeading(devices, hidden)}
      </DropdownMenuLabel>
      {groups.map((group) => (
        <PlatformGroup key={group.platform} platform={group.platform} visible={group.devices} hidden={group.hidden} facts={facts} />
      ))}
      {daemonStatus === "disconnected" && (
        <p role="alert" className="mx-1 my-1 flex items-center gap-2 rounded-md bg-destructive/10 px-2 py-1.5 text-xs text-destructive">
          <TriangleAlertIcon aria-hidden="true" className="size-3.5 shrink-0" />
          ADB daemon unavailable — reconnecting…
        </p>
      )}
      <DeviceCommands platforms={platforms} facts={facts} />
    </>
  )
}

interface PlatformGroupProps {
  platform: Platform
  visible: Device[]
  hidden: Device[]
  facts: HostFacts
}

export function PlatformGroup({ platform, visible, hidden, facts }: PlatformGroupProps) {
  const bootFailure = useDeviceStore((state) => state.bootFailure)
  const title = groupTitle(platform)
  const failed = bootFailure === null ? undefined : visible.find((device) => device.id === bootFailure.deviceId)
  return (
    <DropdownMenuGroup aria-label={title} data-platform-group={platform} className="pb-1">
      <div className="flex items-baseline justify-between gap-3 px-2 pt-2 pb-1">
        <span className="shrink-0 text-2xs font-semibold tracking-[0.06em] whitespace-nowrap text-muted-foreground uppercase">{title}</span>
        <span className="min-w-0 truncate font-mono text-2xs text-muted-foreground/80">{trackingLabel(platform, facts)}</span>
      </div>
      {visible.length > 0 ? (
        visible.map((device) => <DeviceMenuItem key={`${device.platform}:${device.id}`} device={device} />)
      ) : hidden.length === 0 ? (
        <>
          <FleetBlockage platform={platform} />
          <WalkthroughGesture platform={platform} />
        </>
      ) : null}
      {hidden.length > 0 && <HiddenDevicesNote platform={platform} count={hidden.length} />}
      {bootFailure !== null && failed !== undefined && <BootFailureLine device={failed} message={bootFailure.message} />}
    </DropdownMenuGroup>
  )
}

export function DeviceMenuItem({ device }: { device: Device }) {
  const selected = useDeviceStore((state) => state.selectedId === device.id)
  const fleet = useDeviceStore((state) => state.fleet)
  const selectable = DeviceRules.selectable(device)
  const reachable = DeviceRules.reachable(device)
  const blocked = FleetSnapshot.forDevice(fleet, device.id)
  const walkthrough = blocked === null ? null : Walkthroughs.forCause(blocked.cause)
  const name = deviceDisplayName(device)
  const details = [shortDeviceId(device.id), device.osVersion, DeviceRules.status(device) === "shutdown" ? "Shutdown" : undefined]
    .filter((part): part is string => part !== undefined && part !== "")
    .join(" · ")

  return (
    <>
      <div data-slot="device-row" data-device-id={device.id} className="flex min-w-0 items-center gap-1 pr-1">
        <DropdownMenuItem
          disabled={!selectable}
          data-selected={selected ? "" : undefined}
          onSelect={() => DeviceStore.getState().select(device.id)}
          className={cn("h-auto min-w-0 flex-1 items-start gap-2.5 py-1.5", !reachable && "[&>*]:opacity-60")}
        >
          <span className="flex h-5 items-center gap-2">
            <ReachabilityDot device={device} />
            <DeviceKindIcon device={device} />
          </span>
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className="flex min-w-0 items-center gap-1.5">
              <span className="truncate font-medium">{name}</span>
              <Badge variant="outline" className="text-2xs font-normal text-muted-foreground">
                {kindLabel[DeviceRules.kind(device)]}
              </Badge>
              <WifiMark device={device} />
            </span>
            <span className="truncate font-mono text-2xs text-muted-foreground">{details}</span>
            {blocked !== null && (
              <span className="text-2xs leading-4 whitespace-normal text-muted-foreground">{`${blocked.because} ${blocked.gesture}`}</span>
            )}
          </span>
          {selected && <CheckIcon aria-hidden="true" className="mt-0.5 size-4 text-primary" />}
        </DropdownMenuItem>
        {DeviceRules.bootable(device) && <BootButton device={device} />}
      </div>
      {walkthrough !== null && <ShowMeHow walkthroughId={walkthrough.id} label={`Show me how for ${name}`} />}
    </>
  )
}

/** Opens a walkthrough; the menu closes and the dialog takes the focus. */
function ShowMeHow({ walkthroughId, label }: { walkthroughId: string; label?: string }) {
  return (
    <DropdownMenuItem
      aria-label={label}
      data-slot="show-me-how"
      onSelect={() => DeviceStore.getState().showWalkthrough(walkthroughId)}
      className="mx-0 text-primary"
    >
      <CircleHelpIcon aria-hidden="true" className="text-primary" />
      Show me how
    </DropdownMenuItem>
  )
}

function BootButton({ device }: { device: Device }) {
  const booting = useDeviceStore((state) => state.bootingIds.includes(device.id))
  const name = deviceDisplayName(device)
  return (
    <DropdownMenuItem
      aria-label={`Boot ${name}`}
      data-slot="boot-button"
      disabled={booting}
      onSelect={(event) => {
        // Booting keeps the menu open: the row changes as the simulator comes up.
        event.preventDefault()
        void DeviceStore.getState().bootSimulator(device.id)
      }}
      className={cn(buttonVariants({ variant: "outline", size: "sm" }), "h-7 w-auto shrink-0 gap-1 px-2 text-xs data-[highlighted]:bg-accent")}
    >
      {booting ? <Loader2Icon aria-hidden="true" className="size-3.5 animate-spin" /> : <PlayIcon aria-hidden="true" className="size-3.5" />}
      Boot
    </DropdownMenuItem>
  )
}

/** Why a platform shows no device: its cause from the snapshot, "undiagnosed" when none is known. */
export function FleetBlockage({ platform }: { platform: Platform }) {
  const fleet = useDeviceStore((state) => state.fleet)
  const blockage = FleetSnapshot.blockageOf(fleet, platform)
  return (
    <div data-slot="fleet-blockage" data-cause={blockage.cause} className="px-2 py-1">
      <div className="flex flex-col items-center gap-1.5 rounded-md border border-dashed border-border px-3 py-3 text-center">
        <SearchXIcon aria-hidden="true" className="size-5 text-muted-foreground" />
        <p className="text-sm font-medium text-foreground">{blockage.because}</p>
        <p className="text-xs text-muted-foreground">{blockage.gesture}</p>
      </div>
      {blockage.toolOutput !== undefined && <FleetToolOutput output={blockage.toolOutput} />}
    </div>
  )
}

export function FleetToolOutput({ output }: { output: string }) {
  const [open, setOpen] = useState(false)
  const contentId = useId()
  return (
    <div className="pt-1">
      <DropdownMenuItem
        aria-expanded={open}
        aria-controls={contentId}
        onSelect={(event) => {
          event.preventDefault()
          setOpen((was) => !was)
        }}
        className="h-7 text-xs text-muted-foreground"
      >
        <ChevronRightIcon aria-hidden="true" className={cn("size-3.5 transition-transform", open && "rotate-90")} />
        Technical details
      </DropdownMenuItem>
      {open && (
        <pre
          id={contentId}
          data-slot="fleet-tool-output"
          className="mx-2 mt-1 max-h-28 overflow-auto rounded-md bg-muted px-2 py-1.5 font-mono text-2xs whitespace-pre-wrap break-all text-muted-foreground"
        >
          {output}
        </pre>
      )}
    </div>
  )
}

export function WalkthroughGesture({ platform }: { platform: Platform }) {
  const fleet = useDeviceStore((state) => state.fleet)
  const walkthrough = Walkthroughs.forCause(FleetSnapshot.blockageOf(fleet, platform).cause)
  if (walkthrough === null) return null
  return <ShowMeHow walkthroughId={walkthrough.id} />
}

export function HiddenDevicesNote({ platform, count }: { platform: Platform; count: number }) {
  return (
    <p data-slot="hidden-devices-note" className="px-2 py-1.5 text-xs text-muted-foreground">
      {count === 1 ? "1 device is hidden" : `${count} devices are hidden`} — show them again in Settings ›{" "}
      <strong className="font-medium text-foreground">{platformToolLabel(platform)}</strong>.
    </p>
  )
}

export function BootFailureLine({ device, message }: { device: Device; message: string }) {
  return (
    <p role="alert" data-slot="boot-failure" title={message} className="mx-2 my-1 flex items-start gap-2 text-xs text-destructive">
      <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
      <span className="min-w-0 line-clamp-3">
        <strong className="font-semibold">{deviceDisplayName(device)}</strong> would not boot — {message}
      </span>
    </p>
  )
}
