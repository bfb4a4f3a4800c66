import { CircleAlertIcon, InfoIcon, UploadIcon } from "lucide-react"
import type { PublicationOutcome } from "../../../domain/publication"
import { toast } from "../../../design-system"
import { PublishWording, publishToast, type PublishToast } from "./publish-rules"

export const PUBLICATION_TOAST_ID = "publication-outcome"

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
