import { useState } from "react"
import { useShallow } from "zustand/react/shallow"
import { Sheet, SheetTrigger, Tooltip, TooltipContent, TooltipTrigger, cn } from "../../../design-system"
import { linkCheckResultOf } from "../../../domain/link-checks"
import type { Request } from "../../../domain/request"
import { trackEvent } from "../foundation/track-event"
import { AssociationDetailsSheet } from "./association-details-sheet"
import type { AssociationIdentifiers } from "./association-identifiers"
import { AssociationMark } from "./association-mark"
import { associationSentence, evidenceOf, markKindOf, MarkLabels, PlatformLinkLabels, withSignatureVerdict } from "./association-view"
import { selectedPlatform } from "./device-store"
import { useFollowAssociation, useFollowDeviceLinkState, useFollowSignatureMatch, type LinkCheckTarget } from "./use-association-checks"
import { useDeviceStore } from "./use-device-store"

// The small badge beside a request's resolved deep link: whether the link's domain declares the app,
// live as the request is edited, with the evidence one click away.

/** The selected device the checks are about; Android with no device when none is selected. */
function useLinkCheckTarget(): LinkCheckTarget {
  return useDeviceStore(
    useShallow((state) => {
      const device = state.devices.find((candidate) => candidate.id === state.selectedId)
      return { platform: selectedPlatform(state), deviceId: device?.id, deviceKind: device?.kind }
    }),
  )
}

export interface AssociationBadgeProps {
  request: Pick<Request, "protocol"> | null | undefined
  /** The resolved deep link; empty when there is none. */
  resolvedUrl: string
  identifiers: AssociationIdentifiers
}

export function AssociationBadge({ request, resolvedUrl, identifiers }: AssociationBadgeProps) {
  const target = useLinkCheckTarget()
  const { platform } = target
  const association = useFollowAssociation(request, resolvedUrl, identifiers, target)
  const linkState = useFollowDeviceLinkState(identifiers, resolvedUrl, target)
  const signature = useFollowSignatureMatch(identifiers, association.value, target)
  const [open, setOpen] = useState(false)

  const view = withSignatureVerdict(association.value, signature.value)
  const sentence = associationSentence(view, platform)
  const kind = markKindOf(view.status)

  function changeOpen(next: boolean) {
    if (next && !open && view.status !== "loading") {
      const evidence = evidenceOf(view)
      trackEvent("asset_links_details_opened", { result: linkCheckResultOf(view.status), ...(evidence ? { platform: evidence.platform } : {}) })
    }
    setOpen(next)
  }

  function recheckAll() {
    association.recheck()
    linkState.recheck()
    signature.recheck()
  }

  return (
    <Sheet open={open} onOpenChange={changeOpen}>
      <Tooltip>
        <TooltipTrigger asChild>
          <SheetTrigger asChild>
            <button
              type="button"
              data-testid="asset-links-badge"
              data-status={view.status}
              aria-label={`assets_links validity (${MarkLabels[kind]}): ${sentence} Open the details.`}
              className={cn(
                "inline-flex h-5 shrink-0 items-center gap-1 rounded-sm border px-1.5 text-[11px] font-medium text-muted-foreground outline-none",
                "transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/40",
                kind === "invalid" && "border-destructive/40 text-destructive hover:text-destructive",
              )}
            >
              <AssociationMark kind={kind} size={11} />
              {PlatformLinkLabels[platform]}
            </button>
          </SheetTrigger>
        </TooltipTrigger>
        <TooltipContent>{sentence}</TooltipContent>
      </Tooltip>
      <AssociationDetailsSheet view={view} platform={platform} sentence={sentence} linkState={linkState.value} signature={signature.value} onRecheck={recheckAll} />
    </Sheet>
  )
}
