import { BoxIcon, InfoIcon, RocketIcon, TerminalIcon, VariableIcon } from "lucide-react"
import { cn } from "../../../design-system"
import { formatKeyValueLine, joinCommandLine, parseKeyValueLine, selectIosLaunchMode, splitCommandLine } from "../../../domain/launch-commands"
import type { PlatformPanelProps } from "./android-intent-panel"
import { PLATFORM_PILL_TEST_ID } from "./android-intent-panel"
import { FieldGrid, FieldLabel, gridFieldFrame } from "./field-grid"
import { identifierPatch, iosOptionsWithDefaults, launchModeSummary, patchIosOptions } from "./launch-options"
import { useLaunchTarget } from "./run-target"
import { TemplatedCell } from "./templated-input"
import { useListDraft } from "./use-list-draft"

/** How the request starts on iOS, for the launch target: a physical device can only be reached by a named app. */
export function IosLaunchPanel({ request, onChange, variables }: PlatformPanelProps) {
  const target = useLaunchTarget()
  const options = iosOptionsWithDefaults(request)
  const mode = selectIosLaunchMode(request.iosOptions?.launchMode, target)
  const patch = (changes: Parameters<typeof patchIosOptions>[2]) => patchIosOptions(request, onChange, changes)
  const launchArgs = useListDraft(options.launchArgs, joinCommandLine, splitCommandLine, (list) => patch({ launchArgs: list }))
  const environment = useListDraft(options.environment, formatKeyValueLine, parseKeyValueLine, (list) => patch({ environment: list }))
  const needsBundle = mode.requiresBundle === true
  const launchOnly = mode.passesProcessArguments ? undefined : "launch only"
  const bundleMissing = needsBundle && (request.iosOptions?.bundleId ?? "") === ""

  return (
    <div className="flex flex-col gap-3 py-3">
      <FieldGrid>
        <FieldLabel icon={BoxIcon} label="Bundle identifier" badge={needsBundle ? "required" : undefined} />
        <TemplatedCell
          value={request.iosOptions?.bundleId ?? ""}
          onChange={(text) => patch({ bundleId: identifierPatch(text) })}
          ariaLabel="iOS bundle identifier"
          placeholder="com.example.app (optional on a simulator)"
          variables={variables}
          pillTestId={PLATFORM_PILL_TEST_ID}
          invalid={bundleMissing}
          className={gridFieldFrame}
        />
        <FieldLabel icon={RocketIcon} label="Launch mode" />
        <input
          type="text"
          readOnly
          aria-label="iOS launch mode"
          value={launchModeSummary(request.iosOptions?.launchMode, target)}
          className={cn(gridFieldFrame, "h-8 w-full min-w-0 bg-muted px-2 font-mono text-[12px] text-muted-foreground shadow-none outline-none")}
        />
        <FieldLabel icon={TerminalIcon} label="Launch arguments" badge={launchOnly} />
        <TemplatedCell
          value={launchArgs.value}
          onChange={launchArgs.onChange}
          onBlur={launchArgs.onBlur}
          ariaLabel="iOS launch arguments"
          placeholder="-FIRShowDebug -UITest"
          variables={variables}
          pillTestId={PLATFORM_PILL_TEST_ID}
          className={gridFieldFrame}
        />
        <FieldLabel icon={VariableIcon} label="Environment" badge={launchOnly} />
        <TemplatedCell
          value={environment.value}
          onChange={environment.onChange}
          onBlur={environment.onBlur}
          ariaLabel="iOS environment variables"
          placeholder="VESK_E2E=1"
          variables={variables}
          pillTestId={PLATFORM_PILL_TEST_ID}
          className={gridFieldFrame}
        />
      </FieldGrid>
      {launchOnly ? (
        <p role="note" aria-label="Launch arguments scope" className="rounded-md border border-dashed px-3 py-2 text-xs text-muted-foreground">
          Launch arguments and environment are only passed in LAUNCH mode. openurl hands the URL to iOS without starting the app, so they stay behind.
        </p>
      ) : null}
      <div className="flex gap-2 rounded-md border bg-muted/40 px-3 py-2.5 text-xs text-muted-foreground">
        <InfoIcon aria-hidden="true" className="mt-px size-3.5 shrink-0" />
        <p>
          A physical device needs the bundle identifier. devicectl launches a named app and hands it the URL as a payload — it can't ask iOS to route
          the link itself. Simulators accept openurl with no bundle at all; use SAFARI to test the real Universal Link path.
        </p>
      </div>
    </div>
  )
}
