import { CircleCheckIcon, CircleXIcon, SendIcon } from "lucide-react"
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger, toast } from "../../../design-system"
import { runOutcomeWording, type RunOutcome } from "../../../domain/run-outcome"

// What a run says when it ends, or when it cannot start.

// The run toasts say more than one line: their description wraps, in the body font.
const wrappingDescription = { description: "whitespace-normal! overflow-visible! font-sans! text-xs" }

export function OutcomeIcon({ outcome }: { outcome: RunOutcome }) {
  if (outcome === "success") return <CircleCheckIcon aria-hidden="true" className="text-run" />
  if (outcome === "sent") return <SendIcon aria-hidden="true" className="text-muted-foreground" />
  return <CircleXIcon aria-hidden="true" className="text-destructive" />
}

export function ToolOutputDetails({ output }: { output: string }) {
  return (
    <Accordion type="single" collapsible className="mt-1">
      <AccordionItem value="details" className="border-b-0">
        <AccordionTrigger className="py-1 text-xs">Technical details</AccordionTrigger>
        <AccordionContent className="pb-1">
          <pre data-testid="run-tool-output" className="max-h-32 overflow-auto font-mono text-2xs break-all whitespace-pre-wrap text-muted-foreground">
            {output}
          </pre>
        </AccordionContent>
      </AccordionItem>
    </Accordion>
  )
}

/** The outcome's headline and explanation, with the tool's output under "Technical details" when there is one. */
export function runOutcomeToast(outcome: RunOutcome, toolOutput?: string): void {
  const { headline, explanation } = runOutcomeWording(outcome)
  const output = toolOutput?.trim() ?? ""
  toast(headline, {
    description: (
      <div data-slot="run-outcome-toast" data-outcome={outcome}>
        <p>{explanation}</p>
        {output !== "" && <ToolOutputDetails output={output} />}
      </div>
    ),
    icon: <OutcomeIcon outcome={outcome} />,
    // A failure stays until the user has read it and closed it.
    duration: outcome === "error" ? Infinity : undefined,
    classNames: wrappingDescription,
  })
}

export function launchRefusedToast(reason: string): void {
  toast("Launch refused", {
    description: reason,
    icon: <CircleXIcon aria-hidden="true" className="text-destructive" />,
    classNames: wrappingDescription,
  })
}
