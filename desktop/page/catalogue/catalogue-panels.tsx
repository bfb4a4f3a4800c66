import { useMemo } from "react"
import { resolveExecution } from "../../../domain/run-options"
import { RequestCard } from "../editor/request-card"
import { useScratchStore } from "../scratches/scratch-store"
import { VariantPanel } from "../editor/variant-panel"
import { useResolvedVariables } from "../editor/use-resolved-variables"
import { Presence } from "../foundation/presence"
import { useCurrentMode } from "../foundation/use-work-modes"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { useCatalogueValues } from "../workspace/use-catalogue-values"
import { useCatalogueLoading, useCurrentCatalogueView } from "./catalogue-followers"
import { CatalogueFlowSheet } from "./catalogue-flows"
import { currentCatalogue, openedEntry, openedFlow, useCatalogueStore } from "../workspace/catalogue-store"
import { SkeletonRows } from "./skeleton-rows"

// The main area of the synced workspace: the published request or flow being read. Nothing here edits.

function Prompt({ children }: { children: string }) {
  return <p className="py-16 text-center text-sm text-muted-foreground">{children}</p>
}


const panel = "min-h-0 flex-1 overflow-y-auto px-8 py-6"

export function CatalogueRequestPanel() {
  const variant = useScratchStore((state) => state.selected())
  const entry = useCatalogueStore(openedEntry)
  const view = useCurrentCatalogueView()
  const loading = useCatalogueLoading()
  const variables = useResolvedVariables()
  const { environmentName } = useCatalogueValues()
  const execution = useMemo(() => (entry ? resolveExecution(entry.request, variables) : null), [entry, variables])
  let body = null
  if (variant !== null) body = <VariantPanel scratch={variant} />
  else if (entry !== null && execution !== null) {
    body = <RequestCard request={entry.request} execution={execution} requestId={entry.path} environmentName={environmentName} />
  } else if (loading) body = <SkeletonRows count={3} widest={60} step={15} className="gap-3 px-0 py-4" />
  else if (view.state === "entries") body = <Prompt>Select a request to read it here.</Prompt>
  return (
    <section aria-label={variant !== null ? "Variant request" : "Request"} data-slot="catalogue-request-panel" className={panel}>
      {body}
    </section>
  )
}

export function CatalogueFlowPanel() {
  const catalogue = useCatalogueStore((state) => currentCatalogue(state))
  const flow = useCatalogueStore(openedFlow)
  const loading = useCatalogueLoading()
  let body = null
  if (flow !== null && catalogue !== null) body = <CatalogueFlowSheet flowEntry={flow} catalogue={catalogue} />
  else if (loading) body = <SkeletonRows count={2} widest={60} step={15} className="gap-3 px-0 py-4" />
  else if (catalogue === null) body = null
  else if (catalogue.flows.length === 0) body = <Prompt>No flow in this project yet.</Prompt>
  else body = <Prompt>Select a flow to see its steps and run it.</Prompt>
  return (
    <section aria-label="Flow" data-slot="catalogue-flow-panel" className={panel}>
      {body}
    </section>
  )
}

export function CatalogueMainPanel() {
  const nature = useWorkspaceNature()
  const mode = useCurrentMode()
  if (mode === "flows" && Presence.ifPresent(nature, "flow-list", () => true)) return <CatalogueFlowPanel />
  return <CatalogueRequestPanel />
}
