import { CircleAlertIcon, InfoIcon, UploadIcon } from "lucide-react"
import type { PublicationOutcome } from "../../../domain/publication"
import { toast } from "../../../design-system"
import { PublishWording, publishToast, type PublishToast } from "./publish-rules"

export const PUBLICATION_TOAST_ID = "publication-outcome"
/** Longer than the toaster takes to let a toast leave. */
const REPLACE_AFTER_MS = 300
// A replacement still waiting gives way to a newer outcome.
let outcomes = 0

const icons: Record<PublishToast["tone"], React.ReactNode> = {
  success: <UploadIcon aria-hidden="true" />,
  failure: <CircleAlertIcon aria-hidden="true" className="text-destructive" />,
  notice: <InfoIcon aria-hidden="true" />,
}

/** The outcome of a publication, replacing the one on screen; failures and notices stay until closed. */
export function showPublishOutcome(outcome: PublicationOutcome, options: { attachAgain?: () => void } = {}): void {
  const shown = publishToast(outcome)
  const lasting = shown.tone !== "success"
  const attachAgain = shown.tone === "notice" ? options.attachAgain : undefined
  const number = ++outcomes
  const show = () => {
    if (number !== outcomes) return
    toast(shown.title, {
      id: PUBLICATION_TOAST_ID,
      description: shown.detail ?? undefined,
      icon: icons[shown.tone],
      ...(lasting ? { duration: Number.POSITIVE_INFINITY } : {}),
      // Paths and removal sentences are read whole, over as many lines as they need.
      classNames: { description: "overflow-visible! whitespace-normal! text-clip! break-words font-sans!" },
      ...(attachAgain ? { action: { label: PublishWording.attachAgain, onClick: () => attachAgain() } } : {}),
    })
  }
  // An update of a toast that is leaving (its time is up) leaves with it, and a lasting failure would
  // vanish: the one on screen goes first, and the new one comes once it has left.
  if (toast.getToasts().some((shownToast) => shownToast.id === PUBLICATION_TOAST_ID)) {
    toast.dismiss(PUBLICATION_TOAST_ID)
    setTimeout(show, REPLACE_AFTER_MS)
  } else {
    show()
  }
}
