import type { ReactNode } from "react"
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from "../../../design-system"

/** A section closed at first that opens onto what a tester rarely needs: commands, outputs, links. */
export function FoldedDetails({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Accordion type="single" collapsible data-slot="folded-details">
      <AccordionItem value="details" className="border-b-0">
        <AccordionTrigger aria-label={label} className="flex-none justify-start gap-1 py-1 text-xs text-muted-foreground">
          Technical details
        </AccordionTrigger>
        <AccordionContent className="pb-1 pt-1.5">{children}</AccordionContent>
      </AccordionItem>
    </Accordion>
  )
}
