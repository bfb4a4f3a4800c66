import { ChevronDownIcon, Loader2Icon } from "lucide-react"
import { useMemo, useRef, useState, type ComponentProps } from "react"
import { useShallow } from "zustand/react/shallow"
import { Button, cn, DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "../../../design-system"
import { DeviceRules } from "../../../domain/devices"
import { lazyArea } from "../foundation/lazy-area"
import { useShortcuts, type ShortcutHandlers } from "../foundation/use-shortcuts"
import { DeviceKindIcon, ReachabilityDot, WifiMark } from "./device-marks"
import { unselectedTriggerText } from "./device-menu-rules"
import { deviceDisplayName } from "./device-names"
import { DeviceStore } from "./device-store"
import { refreshDevices } from "./refresh-devices"
import { useDeviceStore } from "./use-device-store"

// The header's device control: the trigger, the menu, and the walkthrough dialog the menu leads to.
// The menu's content and the walkthrough are loaded after the start, as only a click shows them.
const DeviceMenu = lazyArea(() => import("./device-menu").then((m) => m.DeviceMenu)).View
const ActivationWalkthrough = lazyArea(() => import("./activation-walkthrough").then((m) => m.ActivationWalkthrough)).View

/** The face of the closed selector. */
export function DeviceSelectorTrigger({ className, ...props }: ComponentProps<"button">) {
  const { daemonStatus, device, unselected, anyVisible } = useDeviceStore(
    useShallow((state) => ({
      daemonStatus: state.daemonStatus,
      device: state.selectedId === null ? null : (state.devices.find((candidate) => candidate.id === state.selectedId) ?? null),
      unselected: unselectedTriggerText(state.lostTargetId, state.devices, state.hiddenDevices),
      anyVisible: state.devices.some((candidate) => DeviceRules.visible(candidate, state.hiddenDevices)),
    })),
  )

  let face
  if (daemonStatus === "connecting") {
    face = (
      <>
        <Loader2Icon aria-hidden="true" className="size-3.5 animate-spin text-muted-foreground" />
        <span role="status" className="truncate text-muted-foreground">
          Resolving device…
        </span>
      </>
    )
  } else if (device !== null) {
    face = (
      <>
        <ReachabilityDot device={device} ring />
        <DeviceKindIcon device={device} />
        <WifiMark device={device} />
        <span className="truncate">
          {deviceDisplayName(device)}
          {device.osVersion && <span className="text-muted-foreground">{` · ${device.osVersion}`}</span>}
        </span>
      </>
    )
  } else {
    face = (
      <>
        <ReachabilityDot device={null} />
        <span role="status" className="truncate">
          {unselected}
        </span>
      </>
    )
  }

  return (
    <Button
      variant="outline"
      size="sm"
      aria-label="Device selector"
      data-slot="device-selector-trigger"
      data-empty={anyVisible ? undefined : ""}
      className={cn("max-w-80 gap-2 px-2.5 font-medium", !anyVisible && "border-dashed text-muted-foreground shadow-none", className)}
      {...props}
    >
      {face}
      <ChevronDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
    </Button>
  )
}

export function DeviceSelector() {
  const trigger = useRef<HTMLButtonElement>(null)
  const [open, setOpen] = useState(false)
  const handlers = useMemo<ShortcutHandlers>(() => ({ "refresh-devices": () => void refreshDevices() }), [])
  useShortcuts(handlers)

  return (
    <>
      <DropdownMenu
        modal={false}
        open={open}
        onOpenChange={(next) => {
          if (next) DeviceStore.getState().refreshIosHostFacts()
          setOpen(next)
        }}
      >
        <DropdownMenuTrigger asChild>
          <DeviceSelectorTrigger ref={trigger} />
        </DropdownMenuTrigger>
        <DropdownMenuContent
          align="end"
          data-slot="device-menu"
          className="w-[25rem]"
          onCloseAutoFocus={(event) => {
            // The walkthrough the menu just opened keeps the focus.
            if (DeviceStore.getState().walkthroughId !== null) event.preventDefault()
          }}
        >
          <DeviceMenu />
        </DropdownMenuContent>
      </DropdownMenu>
      <ActivationWalkthrough returnFocusTo={trigger} />
    </>
  )
}
