import { useMemo } from "react"
import { PlayIcon, WorkflowIcon } from "lucide-react"
import { Button, cn, SkeletonBar, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import type { CatalogueFlowEntry, CatalogueSnapshot } from "../../../domain/catalogue"
import { CatalogueFlowResolver } from "../../../domain/catalogue-flow-resolver"
import { missingFlowValues, missingFlowValuesMessage, type MissingFlowValue } from "../../../domain/flow-missing-values"
import type { ReactNode } from "react"
import { DeviceStore } from "../devices/device-store"
import { FlowMissingValues } from "../editor/missing-values-notice"
import { useResolvedVariables } from "../editor/use-resolved-variables"
import { FlowRunStore } from "../flows/flow-run-store"
import { StepOriginIcon } from "../flows/step-origin-icon"
import { launchRefusedToast } from "../run-log/run-toasts"
import { resolveCurrentVariables } from "../workspace/resolve-current-variables"
import { useCatalogueLoading } from "./catalogue-followers"
import { catalogueFlowStepRows, stepCountLabel, type CatalogueFlowStepRow } from "./catalogue-flow-rules"
import { CatalogueStore, currentCatalogue, useCatalogueStore } from "../workspace/catalogue-store"

// The flows a catalogue publishes: the list in the sidebar's Flows mode, the sheet of one flow with
// where each step comes from, and running it on the selected device.

const NO_DEVICE = "Connect a device and select it to run the deep link."

/** Runs a catalogue flow on the selected device, unless a device or a value is missing. */
export function runCatalogueFlow(): (flowEntry: CatalogueFlowEntry) => void {
  return (flowEntry) => {
    const catalogue = currentCatalogue(CatalogueStore.getState())
    if (catalogue === null) return
    if (DeviceStore.getState().selectedDevice() === null) return launchRefusedToast(NO_DEVICE)
    const flow = CatalogueFlowResolver.forRun(flowEntry, catalogue.entries, catalogue.project.id)
    const refusal = missingFlowValuesMessage(flow, resolveCurrentVariables())
    if (refusal !== null) return launchRefusedToast(refusal)
    CatalogueStore.getState().openFlow(flowEntry.path)
    FlowRunStore.getState().start(flow, { returnTo: "flow" })
  }
}

export function MissingFlowValuesNotice({ missing }: { missing: readonly MissingFlowValue[] }) {
  if (missing.length === 0) return null
  return <FlowMissingValues entries={missing.map(({ name, rank }) => ({ name, step: rank }))} />
}

export function RunCatalogueFlowButton({ flowEntry }: { flowEntry: CatalogueFlowEntry }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={`Run ${flowEntry.flow.name}`} className="size-7" onClick={() => runCatalogueFlow()(flowEntry)}>
          <PlayIcon aria-hidden="true" />
        </Button>
      </TooltipTrigger>
      <TooltipContent>Run this flow on the device</TooltipContent>
    </Tooltip>
  )
}

export function CatalogueFlowRow({ flowEntry, selected, onSelect }: { flowEntry: CatalogueFlowEntry; selected: boolean; onSelect(path: string): void }) {
  return (
    <li data-slot="catalogue-flow-row" data-path={flowEntry.path} className={cn("flex items-center gap-1 rounded-md pr-1", selected && "bg-accent")}>
      <button
        type="button"
        aria-current={selected ? "true" : undefined}
        className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-2 py-1.5 text-left outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45"
        onClick={() => onSelect(flowEntry.path)}
      >
        <WorkflowIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="flex min-w-0 flex-col">
          <span className="truncate text-sm">{flowEntry.flow.name}</span>
          <span className="text-xs text-muted-foreground">{stepCountLabel(flowEntry.flow.steps.length)}</span>
        </span>
      </button>
      {selected ? <RunCatalogueFlowButton flowEntry={flowEntry} /> : null}
    </li>
  )
}

export function CatalogueFlowList({ above, unavailable }: { above: ReactNode; unavailable: ReactNode }) {
  const catalogue = useCatalogueStore((state) => currentCatalogue(state))
  const openedPath = useCatalogueStore((state) => state.openedFlowPath)
  const loading = useCatalogueLoading()
  const flows = catalogue?.flows ?? []
  return (
    <section aria-label="Catalogue flows" data-slot="catalogue-flow-list" className="flex min-h-0 flex-col">
      <header className="flex h-10 shrink-0 items-center gap-2 px-3">
        <h2 className="text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">Flows</h2>
        {flows.length > 0 ? (
          <span data-slot="flow-count" className="text-xs tabular-nums text-muted-foreground">
            {flows.length}
          </span>
        ) : null}
      </header>
      {above}
      {catalogue === null ? (
        loading ? (
          <div className="px-3 py-2">
            <SkeletonBar width="60%" />
          </div>
        ) : (
          unavailable
        )
      ) : flows.length === 0 ? (
        <p className="px-3 py-4 text-sm text-muted-foreground">This project publishes no flows.</p>
      ) : (
        <ul className="flex flex-col gap-0.5 px-1.5 pb-2">
          {flows.map((flowEntry) => (
            <CatalogueFlowRow key={flowEntry.path} flowEntry={flowEntry} selected={flowEntry.path === openedPath} onSelect={(path) => CatalogueStore.getState().openFlow(path)} />
          ))}
        </ul>
      )}
    </section>
  )
}

export function CatalogueFlowStep({ row }: { row: CatalogueFlowStepRow }) {
  return (
    <li
      aria-label={`Step ${row.rank}: ${row.title}`}
      data-slot="catalogue-flow-step"
      data-origin={row.origin}
      className={cn("flex items-start gap-3 rounded-lg border bg-card px-3 py-2.5", row.origin !== "request" && "border-dashed")}
    >
      <span className="mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full bg-muted text-xs tabular-nums">{row.rank}</span>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex items-center gap-1.5">
          <StepOriginIcon origin={row.origin} />
          <span className="truncate text-sm font-medium">{row.title}</span>
        </div>
        {row.url !== null ? <code className="break-all font-mono text-xs [overflow-wrap:anywhere]">{row.url}</code> : null}
        <p className="text-xs text-muted-foreground">{row.provenance}</p>
      </div>
    </li>
  )
}

export function CatalogueFlowSheet({ flowEntry, catalogue }: { flowEntry: CatalogueFlowEntry; catalogue: CatalogueSnapshot }) {
  const variables = useResolvedVariables()
  const flow = useMemo(() => CatalogueFlowResolver.resolve(flowEntry, catalogue.entries), [flowEntry, catalogue.entries])
  const missing = useMemo(() => missingFlowValues(flow, variables), [flow, variables])
  const rows = useMemo(() => catalogueFlowStepRows(flow, variables), [flow, variables])
  const description = flowEntry.flow.description?.trim() ? flowEntry.flow.description : null
  return (
    <article data-slot="catalogue-flow-sheet" className="flex min-w-0 flex-col gap-4">
      <nav aria-label="Breadcrumb" className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <WorkflowIcon aria-hidden="true" className="size-3.5" />
        Flows
      </nav>
      <div className="flex items-start gap-3">
        <h1 className="min-w-0 flex-1 text-xl font-semibold tracking-tight">{flowEntry.flow.name}</h1>
        <Button variant="run" size="sm" onClick={() => runCatalogueFlow()(flowEntry)}>
          <PlayIcon aria-hidden="true" />
          Run flow
        </Button>
      </div>
      {description !== null ? <p className="text-sm text-muted-foreground">{description}</p> : null}
      <MissingFlowValuesNotice missing={missing} />
      <section aria-label="Steps" className="flex flex-col gap-2">
        <h2 className="text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">{stepCountLabel(rows.length)}</h2>
        <ol className="flex flex-col gap-2">
          {rows.map((row) => (
            <CatalogueFlowStep key={`${row.rank}:${row.id}`} row={row} />
          ))}
        </ol>
      </section>
    </article>
  )
}
