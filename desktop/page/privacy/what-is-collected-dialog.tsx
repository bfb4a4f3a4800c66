import { Badge, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../design-system"
import { listCatalogueEvents, listContextProperties } from "../telemetry/event-descriptions"

// Every usage event the application can send, with every property it may carry: the very list the
// main process checks each event against before it is queued.

export interface PrivacyDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
}

export function WhatIsCollectedDialog({ open, onOpenChange }: PrivacyDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-[min(40rem,calc(100vw-2rem))]">
        <DialogHeader>
          <DialogTitle>What is collected</DialogTitle>
          <DialogDescription>
            Every event Vesk can send, and every property it may carry. Anything not listed here is dropped before sending — it is not a rule Vesk follows, it
            is a list the code enforces.
          </DialogDescription>
        </DialogHeader>
        <div className="-mx-1 max-h-[22rem] overflow-y-auto px-1">
          <ul className="flex flex-col divide-y divide-border">
            {listCatalogueEvents().map((event) => (
              <li key={event.name} data-telemetry-event={event.name} className="flex flex-col gap-1 py-2.5">
                <span className="font-mono text-xs font-medium text-foreground">{event.name}</span>
                <span className="text-xs leading-5 text-muted-foreground">{event.description}</span>
                {event.properties.length > 0 && (
                  <span className="flex flex-wrap gap-1">
                    {event.properties.map((property) => (
                      <Badge key={property} variant="outline" className="font-mono text-2xs font-normal text-muted-foreground">
                        {property}
                      </Badge>
                    ))}
                  </span>
                )}
              </li>
            ))}
          </ul>
          <section className="mt-4 flex flex-col gap-1">
            <h3 className="text-2xs font-semibold tracking-[0.06em] text-muted-foreground uppercase">Joined to every event</h3>
            <ul className="flex flex-col divide-y divide-border">
              {listContextProperties().map((property) => (
                <li key={property.name} data-telemetry-context={property.name} className="flex flex-col gap-1 py-2.5">
                  <span className="font-mono text-xs font-medium text-foreground">{property.name}</span>
                  <span className="text-xs leading-5 text-muted-foreground">{property.description}</span>
                </li>
              ))}
            </ul>
          </section>
        </div>
        <p className="text-xs leading-5 text-muted-foreground">
          These are facts thousands of installations share, and which name no one. No IP address is ever put in an event — though, like any network request,
          the one Vesk makes shows your address to the server that receives it.
        </p>
      </DialogContent>
    </Dialog>
  )
}
