import { Fragment, type ReactNode } from "react"
import { Dialog, DialogContent } from "../../../design-system"
import type { SyncContext } from "./pipeline-wording"

interface SyncDialogFields {
  context: SyncContext | null
  opening: number
  close(): void
}

/** A sync dialog, open while its store holds a context, with a fresh panel for every opening. */
export function SyncDialogHost({ state, marker, panel }: { state: SyncDialogFields; marker: string; panel: (context: SyncContext) => ReactNode }) {
  const { context, opening, close } = state
  return (
    <Dialog
      open={context !== null}
      onOpenChange={(next) => {
        if (!next) close()
      }}
    >
      <DialogContent {...{ [`data-${marker}`]: "" }} className="max-h-[calc(100vh-4rem)] max-w-2xl overflow-y-auto">
        {context !== null && <Fragment key={opening}>{panel(context)}</Fragment>}
      </DialogContent>
    </Dialog>
  )
}
