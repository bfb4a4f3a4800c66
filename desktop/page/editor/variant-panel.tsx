import { Badge, Button } from "../../../design-system"
import type { Scratch } from "../../../domain/app-records"
import { ScratchNameField } from "../scratches/scratch-name-field"
import { ScratchRequestEditor } from "./scratch-request-editor"
import { ScratchStore } from "../scratches/scratch-store"

/** A selected variant in the catalogue's request card: the user's own copy, edited freely. */
export function VariantPanel({ scratch }: { scratch: Scratch }) {
  return (
    <section aria-label="Variant" data-testid="variant-panel" data-slot="variant-panel" className="flex flex-col gap-4">
      <header className="flex items-center gap-2">
        <ScratchNameField scratch={scratch} label="Variant name" />
        <Badge variant="secondary">Variant</Badge>
        <Button variant="outline" size="sm" className="ml-auto" aria-label={`Delete ${scratch.request.name}`} onClick={() => ScratchStore.getState().remove(scratch.id)}>
          Delete
        </Button>
      </header>
      <p className="text-sm text-muted-foreground">This copy is yours alone. Change anything you like — the request you started from stays exactly as it is for everyone else.</p>
      <ScratchRequestEditor key={scratch.id} scratch={scratch} />
    </section>
  )
}
