import { InfoIcon } from "lucide-react"
import type { RefObject } from "react"
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../design-system"
import { Walkthroughs, type Walkthrough } from "../../../domain/walkthroughs"
import { useLastPresent } from "../foundation/use-last-present"
import { DeviceStore } from "./device-store"
import { WalkthroughPlaces } from "./platform-table"
import { useDeviceStore } from "./use-device-store"

/** The numbered steps, each under the place where it happens. */
export function WalkthroughSteps({ walkthrough }: { walkthrough: Walkthrough }) {
  return (
    <ol data-slot="walkthrough-steps" className="flex flex-col gap-3">
      {walkthrough.steps.map((step, index) => (
        <li key={index} className="flex items-start gap-3">
          <span
            aria-hidden="true"
            className="flex size-6 shrink-0 items-center justify-center rounded-full border border-border bg-muted font-mono text-xs font-medium text-foreground"
          >
            {index + 1}
          </span>
          <div className="flex min-w-0 flex-col gap-0.5">
            <span className="text-2xs font-medium tracking-wide text-muted-foreground uppercase">{WalkthroughPlaces[step.where]}</span>
            <p className="text-sm leading-5 text-foreground">{step.does}</p>
          </div>
        </li>
      ))}
    </ol>
  )
}

/** The walkthrough the device menu opened; closing it hands the focus to the given element. */
export function ActivationWalkthrough({ returnFocusTo }: { returnFocusTo: RefObject<HTMLElement | null> }) {
  const id = useDeviceStore((state) => state.walkthroughId)
  const current = Walkthroughs.byId(id)
  // Kept while the dialog animates away, so that its words do not vanish.
  const shown = useLastPresent(current)

  return (
    <Dialog
      open={current !== null}
      onOpenChange={(next) => {
        if (!next) DeviceStore.getState().dismissWalkthrough()
      }}
    >
      <DialogContent
        data-slot="activation-walkthrough"
        className="max-w-lg"
        onCloseAutoFocus={(event) => {
          event.preventDefault()
          returnFocusTo.current?.focus()
        }}
      >
        {shown !== null && (
          <>
            <DialogHeader>
              <DialogTitle>{shown.title}</DialogTitle>
              <DialogDescription>{shown.lead}</DialogDescription>
            </DialogHeader>
            <WalkthroughSteps walkthrough={shown} />
            {shown.caveat !== undefined && (
              <p data-slot="walkthrough-caveat" className="flex items-start gap-2 rounded-md bg-muted px-3 py-2 text-xs leading-5 text-muted-foreground">
                <InfoIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
                {shown.caveat}
              </p>
            )}
          </>
        )}
      </DialogContent>
    </Dialog>
  )
}
