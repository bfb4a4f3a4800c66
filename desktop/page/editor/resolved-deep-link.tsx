import { EyeIcon, EyeOffIcon } from "lucide-react"
import { useState } from "react"
import { Button, CopyIcon, CopyLabel, TooltipIconButton, useCopy } from "../../../design-system"
import type { Request } from "../../../domain/request"
import { AssociationBadge } from "../devices/association-badge"
import type { AssociationIdentifiers } from "../devices/association-identifiers"

// The final deep link under the current variables. Local values are secrets of this computer: the link
// shows them masked, as the environment panel does, until the user reveals them. A copy is the link
// itself, as every "copy link" of the window gives it.

export interface ResolvedDeepLinkProps {
  request: Request
  /** The link the device would receive; empty when there is none. */
  resolvedUrl: string
  /** The same link with its local values masked; the link itself when it holds none. */
  shownUrl?: string
  identifiers: AssociationIdentifiers
}

export function ResolvedDeepLink({ request, resolvedUrl, shownUrl = resolvedUrl, identifiers }: ResolvedDeepLinkProps) {
  const { copied, copy } = useCopy()
  const [revealed, setRevealed] = useState(false)
  const hides = shownUrl !== resolvedUrl
  return (
    <section aria-label="Resolved deep-link" data-slot="resolved-deep-link" className="flex flex-col gap-1.5 rounded-lg border bg-card px-3 py-2.5">
      <div className="flex items-center gap-2">
        <h3 className="text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">Resolved deep-link</h3>
        <AssociationBadge request={request} resolvedUrl={resolvedUrl} identifiers={identifiers} />
        <span className="ml-auto flex items-center gap-1">
          {hides && (
            <TooltipIconButton
              data-testid="url-preview-reveal"
              aria-pressed={revealed}
              label={revealed ? "Hide local values" : "Reveal local values"}
              className="size-6"
              onClick={() => setRevealed((shown) => !shown)}
            >
              {revealed ? <EyeOffIcon aria-hidden="true" /> : <EyeIcon aria-hidden="true" />}
            </TooltipIconButton>
          )}
          <Button
            variant="ghost"
            size="sm"
            aria-label={copied ? "Copied" : "Copy"}
            disabled={resolvedUrl === ""}
            onClick={() => copy(resolvedUrl)}
            className="h-6 px-2 text-xs"
          >
            <CopyIcon copied={copied} size={12} />
            <CopyLabel copied={copied} />
          </Button>
        </span>
      </div>
      <p data-testid="url-preview" className="min-h-5 break-all font-mono text-[12px] text-foreground [overflow-wrap:anywhere]">
        {hides && !revealed ? shownUrl : resolvedUrl}
      </p>
    </section>
  )
}
