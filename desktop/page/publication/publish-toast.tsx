import { CircleAlertIcon, InfoIcon, UploadIcon } from "lucide-react"
import type { PublicationOutcome } from "../../../domain/publication"
import { toast } from "../../../design-system"
import { PublishWording, publishToast, type PublishToast } from "./publish-rules"

const PUBLICATION_TOAST = "publication-outcome"
// The number of the last outcome shown: each is a toast of its own.
let outcomes = 0

const icons: Record<PublishToast["tone"], React.ReactNode> = {
  success: <UploadIcon aria-hidden="true" />,
  failure: <CircleAlertIcon aria-hidden="true" className="text-destructive" />,
  notice: <InfoIcon aria-hidden="true" />,
}

/** The outcome of a publication, replacing the one on screen; failures and notices stay until closed. */
export function showPublishOutcome(outcome: PublicationOutcome, options: { attachAgain?: () => void } = {}): void {
  const shown = publishToast(outcome)
  // A publication that left a file out stays until read, as a failure does.
  const lasting = shown.tone !== "success" || ("leftOut" in outcome && outcome.leftOut !== undefined)
  const attachAgain = shown.tone === "notice" ? options.attachAgain : undefined
  // The one on screen leaves as the new one comes. Each outcome is a toast of its own: an update of a
  // toast that is leaving (its time up, or dismissed a moment before) would leave with it, and a
  // lasting notice would vanish.
  toast.dismiss(`${PUBLICATION_TOAST}-${outcomes}`)
  outcomes += 1
  toast(shown.title, {
    id: `${PUBLICATION_TOAST}-${outcomes}`,
    description: shown.detail ?? undefined,
    icon: icons[shown.tone],
    ...(lasting ? { duration: Number.POSITIVE_INFINITY } : {}),
    // Paths and removal sentences are read whole, over as many lines as they need.
    classNames: { description: "overflow-visible! whitespace-pre-line! text-clip! break-words font-sans!" },
    ...(attachAgain ? { action: { label: PublishWording.attachAgain, onClick: () => attachAgain() } } : {}),
  })
}
