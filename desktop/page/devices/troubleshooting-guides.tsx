import { ListOrderedIcon, PlayIcon, RefreshCwIcon, TabletSmartphoneIcon, TriangleAlertIcon, UsbIcon, WifiIcon, type LucideIcon } from "lucide-react"
import type { ComponentType, ReactNode } from "react"
import { Badge, Button, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import type { Platform } from "../../../domain/platform"
import { DeviceStore } from "./device-store"
import { refreshDevices } from "./refresh-devices"
import { TroubleshootingStore } from "./troubleshooting-store"
import { useDeviceStore } from "./use-device-store"
import { WifiPairingStore } from "./wifi-pairing-store"

// The two guides of the troubleshooting drawer and the blocks they are built from.

export interface TroubleshootingGuide {
  icon: LucideIcon
  title: string
  subtitle: string
  body: ComponentType
  footer: { note: string; label: string; icon: LucideIcon; action: () => void }
}

const recheck = () => void refreshDevices()

function Code({ children }: { children: ReactNode }) {
  return <code className="rounded-sm bg-muted px-1 py-px font-mono text-[0.92em] text-foreground">{children}</code>
}

function Em({ children }: { children: ReactNode }) {
  return <em className="font-medium text-foreground not-italic">{children}</em>
}

/** A link-styled button inside a step's text. */
function InlineAction({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="cursor-pointer font-medium text-primary underline decoration-dotted underline-offset-2 outline-none hover:decoration-solid focus-visible:ring-2 focus-visible:ring-ring/45 rounded-sm"
    >
      {children}
    </button>
  )
}

function WhyNeededNote({ children }: { children: ReactNode }) {
  return (
    <div data-slot="why-needed" className="flex items-start gap-2.5 rounded-lg border border-warning/35 bg-warning/10 px-3.5 py-3 text-xs leading-5 text-foreground">
      <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
      <p>
        <strong className="font-semibold">Why this is needed.</strong> {children}
      </p>
    </div>
  )
}

function GuideStep({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  return (
    <li className="flex items-start gap-3">
      <span
        aria-hidden="true"
        className="flex size-6 shrink-0 items-center justify-center rounded-full border border-border bg-muted font-mono text-xs font-medium text-foreground"
      >
        {number}
      </span>
      <div className="flex min-w-0 flex-col gap-1">
        <p className="text-sm font-semibold text-foreground">{title}</p>
        <div className="text-sm leading-6 text-muted-foreground">{children}</div>
      </div>
    </li>
  )
}

function GuideStepList({ children }: { children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <h3 className="flex items-center gap-2 text-xs font-semibold tracking-[0.06em] text-muted-foreground uppercase">
        <ListOrderedIcon aria-hidden="true" className="size-3.5" />
        Step by step
      </h3>
      <ol className="flex flex-col gap-4">{children}</ol>
    </section>
  )
}

function AndroidDriverBody() {
  return (
    <>
      <div
        data-slot="guide-placeholder"
        className="flex h-36 flex-col items-center justify-center gap-2 rounded-lg border border-border bg-[repeating-linear-gradient(135deg,var(--color-muted)_0_8px,transparent_8px_16px)]"
      >
        <span className="flex items-center gap-1.5 rounded-full border border-border bg-background px-2.5 py-1 font-mono text-xs text-foreground">
          <PlayIcon aria-hidden="true" className="size-3" />
          guided-install
        </span>
        <span className="text-xs text-muted-foreground">Animated walkthrough — coming soon</span>
      </div>
      <WhyNeededNote>
        Unlike macOS and Linux, Windows ships no generic ADB driver. Until the right USB driver is installed, <Code>adb devices</Code> stays
        empty — the phone charges but VESK can't see it.
      </WhyNeededNote>
      <GuideStepList>
        <GuideStep number={1} title="Enable USB debugging">
          On the phone: <Em>Settings → Developer options → USB debugging</Em>. Reconnect the cable and accept the <Code>Allow USB debugging?</Code>{" "}
          prompt.
        </GuideStep>
        <GuideStep number={2} title="Download the USB driver">
          Pixel / Nexus → <Em>Google USB Driver</Em>. Other brands (Samsung, Xiaomi, OnePlus…) → your maker's <Em>OEM driver</Em>. Extract the
          .zip to a folder you'll remember.
        </GuideStep>
        <GuideStep number={3} title="Install it via Device Manager">
          Open <Em>Device Manager</Em>, find the phone (often under <Code>Other devices</Code> with a ⚠). Right-click → <Em>Update driver</Em> →{" "}
          <Em>Browse my computer</Em> → point to the extracted folder.
        </GuideStep>
        <GuideStep number={4} title="Restart adb & recheck">
          Back in VESK, run <InlineAction onClick={() => DeviceStore.getState().restartServer()}>Restart adb server</InlineAction>, then{" "}
          <InlineAction onClick={recheck}>Recheck devices</InlineAction>. Your phone should now show up in the device list.
        </GuideStep>
      </GuideStepList>
      <Button
        variant="outline"
        className="h-auto w-full justify-start gap-2.5 px-3.5 py-2.5 text-left whitespace-normal"
        onClick={() => {
          // Closed first, so that the drawer and the pairing dialog never stand together.
          TroubleshootingStore.getState().close()
          WifiPairingStore.getState().openDialog()
        }}
      >
        <WifiIcon aria-hidden="true" />
        <span>
          <span className="font-medium">Prefer no driver? Pair over Wi-Fi</span>{" "}
          <span className="font-normal text-muted-foreground">— wireless debugging needs no USB driver.</span>
        </span>
      </Button>
    </>
  )
}

/** What the device store knows of the Apple tools, after the first step of the simulator guide. */
export function XcodeToolingBadge() {
  const tooling = useDeviceStore((state) => state.iosTooling)
  if (tooling === null) return null
  if (tooling.status === "ready") return <Badge variant="secondary">Detected</Badge>
  if (tooling.status === "missing") {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <Badge variant="destructive" tabIndex={0}>
            Not found
          </Badge>
        </TooltipTrigger>
        <TooltipContent>{tooling.reason}</TooltipContent>
      </Tooltip>
    )
  }
  return <Badge variant="outline">macOS only</Badge>
}

function SimulatorBody() {
  return (
    <>
      <WhyNeededNote>
        VESK ships its own <Code>adb</Code>, but it cannot ship Xcode: simulators and <Code>xcrun</Code> come from Apple's toolchain. Until the
        command line tools are installed and a simulator is running, <Code>xcrun simctl list</Code> has nothing to report — so VESK shows an
        empty iOS fleet.
      </WhyNeededNote>
      <GuideStepList>
        <GuideStep number={1} title="Install the Xcode command line tools">
          Run <Code>xcode-select --install</Code> in Terminal and accept the system prompt. Xcode itself is not required for simulators you
          already have. <XcodeToolingBadge />
        </GuideStep>
        <GuideStep number={2} title="Point xcrun at your Xcode">
          Several Xcodes, or one that moved? Select the active one with <Code>sudo xcode-select -s /Applications/Xcode.app</Code>. Check it with{" "}
          <Code>xcrun --find simctl</Code> — it must print a path.
        </GuideStep>
        <GuideStep number={3} title="Boot a simulator">
          A simulator only exists once it runs. Open <Em>Xcode → Open Developer Tool → Simulator</Em>, or pick one straight from VESK's device
          menu and hit <Em>Boot</Em> — shut-down simulators are listed there too.
        </GuideStep>
        <GuideStep number={4} title="Refresh iOS devices">
          Simulators are polled, not pushed, so a fresh boot can be a tick behind. <InlineAction onClick={recheck}>Refresh iOS devices</InlineAction>{" "}
          to look again right now.
        </GuideStep>
      </GuideStepList>
    </>
  )
}

export const AndroidDriverGuide: TroubleshootingGuide = {
  icon: UsbIcon,
  title: "Device not detected on Windows",
  subtitle: "Get your phone recognized by ADB — install the right USB driver.",
  body: AndroidDriverBody,
  footer: { note: "Still empty? Try another USB port or cable, then recheck.", label: "Recheck devices", icon: RefreshCwIcon, action: recheck },
}

export const SimulatorGuide: TroubleshootingGuide = {
  icon: TabletSmartphoneIcon,
  title: "No simulators detected on macOS",
  subtitle: "Get VESK listing your simulators — install the Xcode command line tools, then boot one.",
  body: SimulatorBody,
  footer: {
    note: "Still empty? A simulator runtime that is still downloading in Xcode shows up only once it finishes.",
    label: "Refresh iOS devices",
    icon: RefreshCwIcon,
    action: recheck,
  },
}

export const TroubleshootingGuides: Readonly<Record<Platform, TroubleshootingGuide>> = Object.freeze({
  android: AndroidDriverGuide,
  ios: SimulatorGuide,
})
