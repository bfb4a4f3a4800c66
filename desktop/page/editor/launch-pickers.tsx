import { useState, type ReactNode } from "react"
import { CheckIcon, ChevronDownIcon, SmartphoneIcon } from "lucide-react"
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../design-system"
import { findIosLaunchBlocker, IosLaunchModeTable, iosLaunchModesFor, isIosHandset } from "../../../domain/launch-commands"
import type { IosLaunchMode, Request } from "../../../domain/request"
import { PLATFORM_PILL_TEST_ID } from "./android-intent-panel"
import { CustomIntentAction, findIntentAction, IntentActionTable } from "./intent-actions"
import { iosOptionsWithDefaults, withAndroidOptions, withIosOptions } from "./launch-options"
import { useLaunchTarget } from "./run-target"
import { TemplatedCell } from "./templated-input"
import { useExecutionOf } from "./use-resolved-variables"

// The picker at the left of the address: the intent action on Android, the launch mode on iOS.

const triggerClass = cn(
  "inline-flex h-9 shrink-0 items-center gap-1 rounded-md border border-input bg-muted px-2.5 font-mono text-[12px] font-semibold tracking-wide",
  "text-foreground shadow-control outline-none transition-colors hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/40",
  "data-[state=open]:bg-accent",
)

/** A launch picker's menu, opened at the start edge under a monospaced upper-case heading. */
export function PickerMenu({ label, trigger, children }: { label: string; trigger: ReactNode; children: ReactNode }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-[26rem] max-w-[calc(100vw-2rem)]">
        <DropdownMenuLabel className="font-mono">{label}</DropdownMenuLabel>
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

export function PickerNote({ text }: { text: string }) {
  return <p className="px-2 pb-1.5 pt-1 text-xs text-muted-foreground">{text}</p>
}

function PickerItem({ verb, hint, description, marked, onSelect }: { verb: string; hint: string; description: string; marked: boolean; onSelect(): void }) {
  return (
    <DropdownMenuItem onSelect={onSelect} data-marked={marked || undefined} className="h-auto items-start py-1.5">
      <CheckIcon aria-hidden="true" className={cn("mt-0.5", marked ? "opacity-100" : "opacity-0")} />
      <span className="flex min-w-0 flex-col gap-0.5">
        <span className="flex items-baseline gap-2">
          <span className="font-mono text-[12px] font-semibold">{verb}</span>
          <span className="truncate font-mono text-[11px] text-muted-foreground">{hint}</span>
        </span>
        <span className="whitespace-normal text-xs text-muted-foreground">{description}</span>
      </span>
    </DropdownMenuItem>
  )
}

export interface IntentActionPickerProps {
  value: string
  onChange(action: string): void
  variables: readonly string[]
}

export function IntentActionPicker({ value, onChange, variables }: IntentActionPickerProps) {
  const known = findIntentAction(value)
  // Custom mode keeps the free field open even on a known action; it starts on for an action of the app's own.
  const [custom, setCustom] = useState(() => known === undefined)
  return (
    <div data-slot="intent-action-picker" className="flex min-w-0 shrink-0 items-center gap-1.5">
      <PickerMenu
        label="Intent action · am start -a"
        trigger={
          <button type="button" aria-label="Intent action" className={triggerClass}>
            {known?.name ?? "Custom"}
            <ChevronDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
          </button>
        }
      >
        {IntentActionTable.map((row) => (
          <PickerItem
            key={row.name}
            verb={row.name}
            hint={row.action}
            description={row.description}
            marked={!custom && row.action === value}
            onSelect={() => {
              setCustom(false)
              onChange(row.action)
            }}
          />
        ))}
        <DropdownMenuSeparator />
        <PickerItem verb={CustomIntentAction.label} hint="" description={CustomIntentAction.description} marked={custom} onSelect={() => setCustom(true)} />
      </PickerMenu>
      {custom || known === undefined ? (
        <TemplatedCell
          value={value}
          onChange={onChange}
          ariaLabel="Custom intent action"
          placeholder="com.example.intent.action.OPEN"
          variables={variables}
          pillTestId={PLATFORM_PILL_TEST_ID}
          className="w-64 border-input bg-field shadow-control"
        />
      ) : null}
    </div>
  )
}

export interface LaunchModePickerProps {
  value: IosLaunchMode
  onChange(mode: IosLaunchMode): void
}

export function LaunchModePicker({ value, onChange }: LaunchModePickerProps) {
  const target = useLaunchTarget()
  const stored = IosLaunchModeTable.find((row) => row.mode === value) ?? IosLaunchModeTable[0]
  return (
    <PickerMenu
      label="Launch mode · xcrun"
      trigger={
        <button type="button" aria-label="Launch mode" data-launch-mode={value} className={triggerClass}>
          {stored.verb}
          <ChevronDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
        </button>
      }
    >
      {iosLaunchModesFor(target).map((row) => (
        <PickerItem key={row.mode} verb={row.verb} hint={row.command} description={row.desc} marked={row.mode === value} onSelect={() => onChange(row.mode)} />
      ))}
      <DropdownMenuSeparator />
      <PickerNote text="A simulator runs all three. A physical device can only be reached by LAUNCH, which is why it needs the bundle identifier." />
    </PickerMenu>
  )
}

/** The intent action picker over the request's Android action. */
export function AndroidLaunchPicker({ request, patch, variables }: { request: Request; patch(next: Request): void; variables: readonly string[] }) {
  return <IntentActionPicker value={request.androidOptions?.action ?? ""} onChange={(action) => patch(withAndroidOptions(request, { action }))} variables={variables} />
}

/** The launch mode picker over the iOS options read with their defaults. */
export function IosLaunchPicker({ request, patch }: { request: Request; patch(next: Request): void }) {
  return <LaunchModePicker value={iosOptionsWithDefaults(request).launchMode} onChange={(launchMode) => patch(withIosOptions(request, { launchMode }))} />
}

export function PhysicalDeviceNote() {
  return (
    <p
      role="note"
      aria-label="Physical device"
      data-testid="physical-device-note"
      className="flex gap-2 rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-xs text-foreground"
    >
      <SmartphoneIcon aria-hidden="true" className="mt-px size-3.5 shrink-0 text-warning" />
      <span>
        On a physical device, VESK hands the link to the app you name and can’t check that it was received. Apple’s tooling has no way to ask iOS to
        open a link, and it reports the same result whether the app handled it or not — so watch the device’s screen to judge, and expect “sent”,
        never “passed”.
      </span>
    </p>
  )
}

/** Under the address on iOS: what a physical device implies, and why the chosen mode cannot launch this request. */
export function LaunchVerbNote({ request }: { request: Request }) {
  const target = useLaunchTarget()
  const executionOf = useExecutionOf()
  const physical = isIosHandset(target)
  const blocker = findIosLaunchBlocker(executionOf(request), target)
  if (!physical && blocker === null) return null
  return (
    <div data-slot="launch-verb-note" className="flex flex-col gap-1.5">
      {physical ? <PhysicalDeviceNote /> : null}
      {blocker !== null ? (
        <p role="status" data-testid="launch-verb-note" className="text-xs text-destructive">
          {blocker}
        </p>
      ) : null}
    </div>
  )
}
