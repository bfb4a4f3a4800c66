import { ShieldOffIcon } from "lucide-react"
import type { LocalTrace } from "../../../domain/app-records"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../../design-system"
import { formatTraceSize, traceFamilyLabels, useLocalTraces } from "./local-traces"
import { useSessionStore } from "./session-store"

// Told once per revocation in a dialog, then kept as an inline notice above the sign-in row until the
// person signs in again.

export const AccessNoticeTexts = {
  title: "Your access to your company workspace was removed",
  explanation: "Company catalogs won't update anymore. Your repositories, flows and run history on this computer are still yours to use.",
  listHeading: "What stays on this computer",
  notDeleted: "VESK did not delete these files.",
  absent: "Not on this computer.",
  dismiss: "Got it",
} as const

/** The families the application keeps on this computer; nothing while they are not known. */
export function LocalTracesList({ traces }: { traces: readonly LocalTrace[] | null }) {
  if (traces === null) return null
  return (
    <section data-slot="local-traces" aria-label={AccessNoticeTexts.listHeading} className="flex flex-col gap-2">
      <h4 className="text-xs font-semibold text-foreground">{AccessNoticeTexts.listHeading}</h4>
      {traces.length > 0 && (
        <ul className="flex flex-col divide-y divide-border rounded-md border border-border bg-muted/40">
          {traces.map((trace) => (
            <li key={trace.family} data-family={trace.family} className="flex flex-col gap-0.5 px-3 py-2 text-xs">
              <span className="font-medium text-foreground">{traceFamilyLabels[trace.family] ?? trace.family}</span>
              {trace.present ? (
                <>
                  <span className="font-mono text-2xs break-all text-muted-foreground">{trace.path}</span>
                  <span className="text-muted-foreground">{formatTraceSize(trace.size)}</span>
                </>
              ) : (
                <span className="text-muted-foreground">{AccessNoticeTexts.absent}</span>
              )}
            </li>
          ))}
        </ul>
      )}
      <p className="text-xs text-muted-foreground">{AccessNoticeTexts.notDeleted}</p>
    </section>
  )
}

/** Mounted once per window: open exactly while the notice's dialog is. */
export function AccessNoticeDialog() {
  const open = useSessionStore((state) => state.notice.dialogOpen)
  const dismiss = useSessionStore((state) => state.dismissNotice)
  const traces = useLocalTraces(open)
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) dismiss()
      }}
    >
      <DialogContent data-slot="access-notice-dialog" className="max-w-lg">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <ShieldOffIcon aria-hidden="true" className="size-4.5 text-muted-foreground" />
            {AccessNoticeTexts.title}
          </DialogTitle>
          <DialogDescription>{AccessNoticeTexts.explanation}</DialogDescription>
        </DialogHeader>
        <div data-slot="access-notice-traces" className="max-h-72 overflow-y-auto pr-1">
          <LocalTracesList traces={traces} />
        </div>
        <DialogFooter>
          <Button onClick={dismiss}>{AccessNoticeTexts.dismiss}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

/** The inline form, at the top of the signed-out account pane, while the notice is shown. */
export function AccessNoticeInline() {
  const shown = useSessionStore((state) => state.notice.shown)
  const traces = useLocalTraces(shown)
  if (!shown) return null
  return (
    <div role="status" data-slot="access-notice-inline" className="flex flex-col gap-2.5 bg-muted/50 px-4 py-3">
      <div className="flex flex-col gap-1">
        <p className="flex items-center gap-2 text-sm font-medium text-foreground">
          <ShieldOffIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
          {AccessNoticeTexts.title}
        </p>
        <p className="text-xs leading-5 text-muted-foreground">{AccessNoticeTexts.explanation}</p>
      </div>
      <LocalTracesList traces={traces} />
    </div>
  )
}
