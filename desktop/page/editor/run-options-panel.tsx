import { useEffect, useRef, type ReactNode } from "react"
import {
  ActivityIcon,
  BinaryIcon,
  BugIcon,
  CameraIcon,
  EraserIcon,
  FileTextIcon,
  FlagIcon,
  HourglassIcon,
  ListStartIcon,
  OctagonXIcon,
  PercentIcon,
  PowerIcon,
  RotateCcwIcon,
  ScrollTextIcon,
  SendIcon,
  SlidersHorizontalIcon,
  TimerIcon,
  type LucideIcon,
} from "lucide-react"
import { Badge, Button, cn, Switch, ToggleGroup, ToggleGroupItem } from "../../../design-system"
import { combineIntentFlags } from "../../../domain/launch-commands"
import type { Platform } from "../../../domain/platform"
import type { Request } from "../../../domain/request"
import {
  applyOptionValues,
  optionResetValues,
  readOptionValue,
  resolveOptionSupport,
  RunOptionCatalogue,
  RunOptionSections as CatalogueSections,
  type OptionField,
  type RunOptionDescriptor,
  type RunOptionIcon,
  type RunOptionSection,
  type RunOptionSupport,
} from "../../../domain/run-options"
import { useSelectedPlatform } from "../devices/use-device-store"
import { flagChipOn, IntentFlagNames, readTimeoutInput, timeoutText, toggleFlagChip } from "./option-values"

// The Options tab: every run option of the catalogue, by section, for the current platform. An option the
// platform does not run is shown dashed with the reason, and its controls change nothing.

export type OptionRead = (field: OptionField) => unknown
/** Fields to change; null clears one. */
export type OptionPatch = (changes: Partial<Record<OptionField, unknown>>) => void

/** Given by the flow step editor: the options the step overrides, and the way back to the source value. */
export interface StepOverrideMode {
  overridden: ReadonlySet<OptionField>
  onInherit(field: OptionField): void
}

const OptionIcons: Record<RunOptionIcon, LucideIcon> = {
  "boot-sim": PowerIcon,
  "force-stop": OctagonXIcon,
  "clear-data": EraserIcon,
  wait: HourglassIcon,
  debugger: BugIcon,
  timeout: TimerIcon,
  flags: FlagIcon,
  "url-encode": PercentIcon,
  delivery: SendIcon,
  screenshot: CameraIcon,
  logcat: ScrollTextIcon,
  oslog: FileTextIcon,
}

const SectionIcons: Record<RunOptionSection, LucideIcon> = {
  "before-launch": ListStartIcon,
  behavior: SlidersHorizontalIcon,
  encoding: BinaryIcon,
  diagnostics: ActivityIcon,
}

export function OptionIconTile({ icon, support, dim = false }: { icon: RunOptionIcon; support: RunOptionSupport; dim?: boolean }) {
  const Icon = OptionIcons[icon]
  return (
    <span
      aria-hidden="true"
      className={cn(
        "flex size-7 shrink-0 items-center justify-center rounded-md border bg-muted text-foreground",
        (!support.supported || dim) && "text-muted-foreground opacity-60",
      )}
    >
      <Icon className="size-3.5" />
    </span>
  )
}

function OptionLabel({ descriptor, support, local }: { descriptor: RunOptionDescriptor; support: RunOptionSupport; local?: StepOverrideMode }) {
  const { behavior } = support
  const overridden = local?.overridden.has(descriptor.field) === true
  return (
    <div data-slot="option-label" className="flex min-w-0 flex-1 flex-col gap-0.5">
      <div className="flex min-w-0 flex-wrap items-center gap-2">
        <span className="text-sm font-medium">{behavior.title}</span>
        {support.supported ? (
          behavior.tag ? <code className="rounded-sm bg-muted px-1 font-mono text-[11px] text-muted-foreground">{behavior.tag}</code> : null
        ) : (
          <Badge variant="outline" data-slot="option-only" className="text-[10px] font-semibold tracking-wide text-muted-foreground">
            {support.onlyTag}
          </Badge>
        )}
        {overridden && local ? (
          <>
            <Badge variant="secondary" className="text-[10px]">
              Overridden
            </Badge>
            <Button
              variant="link"
              size="sm"
              aria-label={`Use source value for ${behavior.title}`}
              onClick={() => local.onInherit(descriptor.field)}
              className="h-auto text-xs"
            >
              Use source
            </Button>
          </>
        ) : null}
      </div>
      <p className={cn("text-xs text-muted-foreground", support.supported && "truncate")}>{support.supported ? behavior.description : (support.reason ?? behavior.description)}</p>
    </div>
  )
}

function TimeoutField({ title, value, disabled, onPatch, descriptor }: { title: string; value: unknown; disabled: boolean; onPatch: OptionPatch; descriptor: RunOptionDescriptor }) {
  // The field keeps what is typed ("0" on the way to "0.5", a lone "-"): only a number above zero is
  // stored, and leaving the field shows the stored value again.
  const input = useRef<HTMLInputElement | null>(null)
  const stored = timeoutText(value)
  const latest = useRef(stored)
  latest.current = stored
  useEffect(() => {
    if (input.current && input.current !== document.activeElement) input.current.value = stored
  }, [stored])
  const range = descriptor.number ?? { min: 1, max: 600, step: 1, unit: "s", placeholder: 10 }
  return (
    <span className="flex items-center gap-1.5">
      <input
        ref={input}
        type="number"
        inputMode="decimal"
        aria-label={title}
        min={range.min}
        max={range.max}
        step={range.step}
        placeholder={String(range.placeholder)}
        disabled={disabled}
        defaultValue={stored}
        onChange={(event) => {
          // A text the field cannot read as a number ("-", "1e") reads as empty: it is not a clearing.
          if (event.target.validity.badInput) return
          const typed = readTimeoutInput(event.target.value)
          if (typed.kind === "ignore") return
          onPatch({ [descriptor.field]: typed.kind === "clear" ? null : typed.milliseconds })
        }}
        onBlur={(event) => {
          event.target.value = latest.current
        }}
        className="h-8 w-20 rounded-md border border-input bg-field px-2 text-right font-mono text-[12px] shadow-control outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/30 disabled:opacity-50"
      />
      <span className="text-xs text-muted-foreground">{range.unit}</span>
    </span>
  )
}

function FlagChips({ value, disabled, onPatch, field }: { value: unknown; disabled: boolean; onPatch: OptionPatch; field: OptionField }) {
  const flags = Array.isArray(value) ? (value as string[]) : []
  const combined = combineIntentFlags(flags)
  return (
    <div className="flex flex-col items-end gap-1.5">
      <div className="flex max-w-md flex-wrap justify-end gap-1">
        {IntentFlagNames.map((name) => {
          const on = flagChipOn(flags, name)
          return (
            <button
              key={name}
              type="button"
              role="switch"
              aria-checked={on}
              aria-label={`Flag ${name}`}
              disabled={disabled}
              onClick={() => onPatch({ [field]: toggleFlagChip(flags, name, !on) })}
              className={cn(
                "h-6 rounded-md border px-1.5 font-mono text-[11px] outline-none transition-colors focus-visible:ring-[3px] focus-visible:ring-ring/40",
                "disabled:pointer-events-none disabled:opacity-50",
                on ? "border-primary/50 bg-primary/15 text-foreground" : "border-input bg-field text-muted-foreground hover:text-foreground",
              )}
            >
              {name}
            </button>
          )
        })}
      </div>
      {combined !== null ? (
        <p data-slot="flags-resolved" className="text-xs text-muted-foreground">
          Resolves to <code className="font-mono text-foreground">-f {combined}</code>
        </p>
      ) : null}
    </div>
  )
}

export function OptionControl({ descriptor, support, read, patch }: { descriptor: RunOptionDescriptor; support: RunOptionSupport; read: OptionRead; patch: OptionPatch }) {
  const disabled = !support.supported
  const change: OptionPatch = disabled ? () => {} : patch
  const value = read(descriptor.field)
  const title = support.behavior.title
  switch (descriptor.control) {
    case "toggle":
      return <Switch checked={Boolean(value)} aria-label={title} disabled={disabled} onCheckedChange={(checked) => change({ [descriptor.field]: checked })} />
    case "segmented": {
      const choices = descriptor.choices ?? []
      const current = typeof value === "string" && choices.some((choice) => choice.value === value) ? value : (choices[0]?.value ?? "")
      return (
        <ToggleGroup
          aria-label={title}
          value={current}
          disabled={disabled}
          onValueChange={(next) => {
            if (next) change({ [descriptor.field]: next })
          }}
        >
          {choices.map((choice) => (
            <ToggleGroupItem key={choice.value} value={choice.value} className="font-mono text-[12px]">
              {choice.label}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
      )
    }
    case "number":
      return <TimeoutField title={title} value={value} disabled={disabled} onPatch={change} descriptor={descriptor} />
    case "chips":
      return <FlagChips value={value} disabled={disabled} onPatch={change} field={descriptor.field} />
    default:
      return null
  }
}

function OptionRow({ descriptor, support, read, patch, local }: { descriptor: RunOptionDescriptor; support: RunOptionSupport; read: OptionRead; patch: OptionPatch; local?: StepOverrideMode }) {
  const on = descriptor.control === "toggle" && Boolean(read(descriptor.field))
  return (
    <div
      data-slot="option-row"
      data-option={descriptor.id}
      data-supported={support.supported}
      aria-disabled={!support.supported || undefined}
      className={cn(
        "flex items-center gap-3 rounded-lg border px-3 py-2.5",
        support.supported ? (on ? "border-primary/35 bg-primary/5" : "bg-card") : "border-dashed bg-transparent opacity-70",
      )}
    >
      <OptionIconTile icon={descriptor.icon} support={support} dim={descriptor.control === "toggle" && !on} />
      <OptionLabel descriptor={descriptor} support={support} local={local} />
      <div className="shrink-0">
        <OptionControl descriptor={descriptor} support={support} read={read} patch={patch} />
      </div>
    </div>
  )
}

export function OptionSection({ icon, title, children }: { icon: RunOptionSection; title: string; children: ReactNode }) {
  const Icon = SectionIcons[icon]
  return (
    <section aria-label={title} data-slot="option-section" className="flex flex-col gap-1.5">
      <h3 className="flex items-center gap-1.5 text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">
        <Icon aria-hidden="true" className="size-3.5" />
        {title}
      </h3>
      {children}
    </section>
  )
}

export interface RunOptionSectionsProps {
  read: OptionRead
  patch: OptionPatch
  header?: ReactNode
  local?: StepOverrideMode
  /** The platform the rows are for; the selected device's by default. */
  platform?: Platform
}

export function RunOptionSections({ read, patch, header, local, platform }: RunOptionSectionsProps) {
  const selected = useSelectedPlatform()
  const current = platform ?? selected
  return (
    <div data-slot="run-option-sections" className="flex flex-col gap-4">
      {header}
      {CatalogueSections.map((section) => {
        const rows = RunOptionCatalogue.filter((descriptor) => descriptor.section === section.id).flatMap((descriptor) => {
          const support = resolveOptionSupport(descriptor, current)
          return support ? [{ descriptor, support }] : []
        })
        if (rows.length === 0) return null
        return (
          <OptionSection key={section.id} icon={section.id} title={section.label}>
            {rows.map(({ descriptor, support }) => (
              <OptionRow key={descriptor.id} descriptor={descriptor} support={support} read={read} patch={patch} local={local} />
            ))}
          </OptionSection>
        )
      })}
    </div>
  )
}

/** The request's run options; "Reset to defaults" touches only catalogue fields, and never creates iOS options. */
export function RunOptionsPanel({ request, onChange }: { request: Request; onChange(request: Request): void }) {
  const apply = (changes: Partial<Record<OptionField, unknown>>) => {
    const next = applyOptionValues(request, changes)
    if (next !== request) onChange(next)
  }
  return (
    <div data-slot="run-options-panel" className="relative flex flex-col gap-2 py-3">
      <div className="flex justify-end">
        <Button variant="outline" size="sm" onClick={() => apply(optionResetValues(request))}>
          <RotateCcwIcon />
          Reset to defaults
        </Button>
      </div>
      <RunOptionSections read={(field) => readOptionValue(request, field)} patch={apply} />
    </div>
  )
}
