import { useMemo } from "react"
import { CheckIcon, FolderIcon } from "lucide-react"
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger, Button, CopyIcon, CopyLabel, useCopy } from "../../../design-system"
import type { Request } from "../../../domain/request"
import type { ResolvedExecution } from "../../../domain/run-options"
import { findUnresolvedPlaceholders, type UnresolvedPlaceholders } from "../../../domain/variables"
import { TryVariantButton } from "../scratches/try-variant-button"
import { Presence, type ShownPresence } from "../foundation/presence"
import { natureOrRepository } from "../foundation/workspace-nature"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { cardParameters, folderTrail, technicalDetailRows } from "./card-rows"
import { RequestMissingValues } from "./missing-values-notice"
import { useLaunchTarget } from "./run-target"
import { TemplateText } from "./templated-input"
import { useResolvedVariables } from "./use-resolved-variables"

// A request to read rather than edit: where it lies, what it is, the link ready to copy, its parameters,
// what is still missing, and the technical details folded away.

/** What the request still lacks under the values of the open catalogue. */
export function useCatalogueMissing(request: Request): UnresolvedPlaceholders {
  // The current variables of a synced workspace are the catalogue's resolution.
  const variables = useResolvedVariables()
  return useMemo(() => findUnresolvedPlaceholders(request, variables), [request, variables])
}

export function DeepLinkCard({ url, ready }: { url: string; ready: boolean }) {
  const { copied, copy } = useCopy()
  return (
    <section aria-label="Deep-link" data-slot="deep-link-card" className="flex flex-col gap-2 rounded-lg border bg-card px-4 py-3">
      <div className="flex items-center gap-2">
        <h2 className="text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">Deep-link</h2>
        <Button variant="outline" size="sm" aria-label={copied ? "Copied" : "Copy link"} onClick={() => copy(url)} className="ml-auto h-7">
          <CopyIcon copied={copied} size={13} />
          <CopyLabel copied={copied} idle="Copy link" />
        </Button>
      </div>
      <p data-testid="card-deep-link" className="break-all font-mono text-[13px] [overflow-wrap:anywhere]">
        {url}
      </p>
      {ready ? (
        <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <CheckIcon aria-hidden="true" className="size-3.5 text-success" />
          Ready to use as it is — the example values below are already in the link.
        </p>
      ) : null}
    </section>
  )
}

export interface TechnicalDetailsProps {
  presence: ShownPresence
  request: Request
  execution: ResolvedExecution
  requestId: string
  environmentName: string | null
}

export function TechnicalDetails({ presence, request, execution, requestId, environmentName }: TechnicalDetailsProps) {
  const target = useLaunchTarget()
  const rows = technicalDetailRows(request, execution, requestId, environmentName, target)
  return (
    <Accordion type="single" collapsible defaultValue={presence === "shown" ? "technical-details" : undefined} className="rounded-lg border px-4">
      <AccordionItem value="technical-details">
        <AccordionTrigger>Technical details</AccordionTrigger>
        <AccordionContent>
          <dl data-testid="technical-details" className="grid grid-cols-[8rem_minmax(0,1fr)] gap-x-4 gap-y-1.5 text-xs">
            {rows.map((row) => (
              <div key={row.label} data-label={row.label} className="contents">
                <dt className="text-muted-foreground">{row.label}</dt>
                <dd className="min-w-0 break-all font-mono [overflow-wrap:anywhere]">{row.templated ? <TemplateText text={row.value} /> : row.value}</dd>
              </div>
            ))}
          </dl>
        </AccordionContent>
      </AccordionItem>
    </Accordion>
  )
}

export interface RequestCardProps {
  request: Request
  execution: ResolvedExecution
  requestId: string
  environmentName: string | null
}

export function RequestCard({ request, execution, requestId, environmentName }: RequestCardProps) {
  const nature = useWorkspaceStore((state) => state.nature)
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const kind = natureOrRepository(nature, workspacePath)
  const missing = useCatalogueMissing(request)
  const trail = folderTrail(requestId)
  const parameters = cardParameters(request)
  const description = request.description?.trim() ? request.description : undefined

  return (
    <article data-slot="request-card" className="flex min-w-0 flex-col gap-4">
      {trail.length > 0 ? (
        <nav aria-label="Folders" data-testid="card-folder-trail" className="flex min-w-0 flex-wrap items-center gap-1 text-xs text-muted-foreground">
          <FolderIcon aria-hidden="true" className="size-3.5" />
          {trail.map((folder, index) => (
            <span key={index} className="flex items-center gap-1">
              {index > 0 ? <span aria-hidden="true">/</span> : null}
              <span>{folder}</span>
            </span>
          ))}
        </nav>
      ) : null}
      <div className="flex items-start gap-3">
        <h1 className="min-w-0 flex-1 text-xl font-semibold tracking-tight">{request.name}</h1>
        {Presence.ifPresent(kind, "variant-action", () => (
          <TryVariantButton request={request} />
        ))}
      </div>
      {description ? <p className="text-sm text-muted-foreground">{description}</p> : null}
      <RequestMissingValues placeholders={missing} />
      <DeepLinkCard url={execution.url} ready={missing.complete} />
      {parameters.length > 0 ? (
        <section aria-label="Parameters" className="flex flex-col gap-2">
          <h2 className="text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">Parameters</h2>
          <dl data-testid="card-parameters" className="grid grid-cols-[minmax(6rem,auto)_minmax(0,1fr)] gap-x-4 gap-y-2 text-sm">
            {parameters.map((parameter, index) => (
              <div key={index} className="contents">
                <dt className="font-mono text-[12px] text-muted-foreground">{parameter.name}</dt>
                <dd className="min-w-0">
                  <span className="break-all font-mono text-[12px]">{parameter.value}</span>
                  {parameter.description ? <span className="block text-xs text-muted-foreground">{parameter.description}</span> : null}
                </dd>
              </div>
            ))}
          </dl>
        </section>
      ) : null}
      {Presence.ifPresent(kind, "technical-details", (presence) => (
        <TechnicalDetails presence={presence} request={request} execution={execution} requestId={requestId} environmentName={environmentName} />
      ))}
    </article>
  )
}
