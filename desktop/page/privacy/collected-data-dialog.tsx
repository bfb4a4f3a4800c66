import { useEffect, useRef, useState } from "react"
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../design-system"
import type { SentEvent } from "../../../domain/telemetry-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import type { PrivacyDialogProps } from "./what-is-collected-dialog"

// The last events that actually left this machine, as they were sent. The list is asked afresh at
// every opening; an answer for an earlier opening is dropped.

function valueText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch (_error) {
    return String(value)
  }
}

/** The fields of one sent event: its identities first, then its properties in their order. */
export function SentEventFields({ event }: { event: SentEvent }) {
  const fields: Array<[string, unknown]> = [
    ...(event.distinctId !== undefined ? [["distinct_id", event.distinctId] as [string, unknown]] : []),
    ...(event.teamId !== undefined ? [["team_id", event.teamId] as [string, unknown]] : []),
    ...Object.entries(event.properties),
  ]
  return (
    <dl data-slot="sent-event-fields" className="grid grid-cols-[max-content_minmax(0,1fr)] gap-x-4 gap-y-0.5 font-mono text-2xs leading-5">
      {fields.map(([name, value], index) => (
        <div key={index} className="contents">
          <dt className="text-muted-foreground">{name}</dt>
          <dd className="break-all text-foreground">{valueText(value)}</dd>
        </div>
      ))}
    </dl>
  )
}

export function CollectedDataDialog({ open, onOpenChange }: PrivacyDialogProps) {
  /** Null while the list is not loaded. */
  const [events, setEvents] = useState<SentEvent[] | null>(null)
  // Raised at every opening and closing: only the answer to the opening still shown is taken.
  const openings = useRef(0)

  useEffect(() => {
    const asked = ++openings.current
    if (!open) return
    setEvents(null)
    const take = (list: SentEvent[]) => {
      if (openings.current === asked) setEvents(list)
    }
    try {
      const answer = BridgeProxy.getCollectedTelemetry?.()
      if (answer === undefined) take([])
      else answer.then((list) => take(Array.isArray(list) ? list : []), () => take([]))
    } catch (_error) {
      take([])
    }
  }, [open])

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-[min(40rem,calc(100vw-2rem))]">
        <DialogHeader>
          <DialogTitle>Collected data</DialogTitle>
          <DialogDescription>The last events that left this machine, exactly as they were sent.</DialogDescription>
        </DialogHeader>
        {events !== null && events.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">Nothing has been sent from this machine.</p>
        ) : (
          <ul aria-label="Sent events" className="-mx-1 flex max-h-[24rem] flex-col divide-y divide-border overflow-y-auto px-1">
            {(events ?? []).map((event, index) => (
              <li key={index} data-sent-event={event.name} className="flex flex-col gap-1.5 py-2.5">
                <div className="flex items-baseline gap-3">
                  <span className="font-mono text-xs font-medium text-foreground">{event.name}</span>
                  <span className="text-2xs text-muted-foreground">{new Date(event.time).toLocaleString()}</span>
                </div>
                <SentEventFields event={event} />
              </li>
            ))}
          </ul>
        )}
      </DialogContent>
    </Dialog>
  )
}
