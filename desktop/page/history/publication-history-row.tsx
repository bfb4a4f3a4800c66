import { useState } from "react"
import { Button } from "../../../design-system"
import type { AttachmentState } from "../../../domain/publication"
import { SetRow } from "../foundation/set-rows"
import { PublicationHistorySheet } from "./publication-history-sheet"

/** The settings row of an attached repository that opens its project's history. */
export function PublicationHistoryRow({ attachment }: { attachment: AttachmentState | null }) {
  const [open, setOpen] = useState(false)
  if (attachment?.kind !== "attached") return null
  return (
    <SetRow label="Publication history" sub="Who published what, and when">
      <PublicationHistorySheet projectId={attachment.projectId} projectName={attachment.result?.project.name ?? null} open={open} onOpenChange={setOpen}>
        <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
          View publication history
        </Button>
      </PublicationHistorySheet>
    </SetRow>
  )
}
