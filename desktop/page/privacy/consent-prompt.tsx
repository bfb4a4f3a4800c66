import { useDeferredValue, useRef, useState } from "react"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../../design-system"
import { afterNextFrame } from "../foundation/drawing-turns"
import { consentPromptDue, useConsentStore } from "../telemetry/consent-store"
import { WhatIsCollectedDialog } from "./what-is-collected-dialog"

// The one-time question. It opens once a workspace is in front of the user and the decision is still
// open; answering closes it in every window, any other dismissal only puts it off in this one.

export function ConsentPrompt() {
  const asked = useConsentStore(consentPromptDue)
  // Opened in a render of its own, which the page can interrupt, rather than inside the change that
  // asks for it; an answer closes it at once.
  const due = useDeferredValue(asked) && asked
  const decide = useConsentStore((state) => state.decide)
  const postpone = useConsentStore((state) => state.postpone)
  const [listing, setListing] = useState(false)
  const firstStop = useRef<HTMLButtonElement>(null)

  // The focus goes to the first control once the frame showing the question has been drawn: moved in
  // the task that mounts the dialog, it would lay the dialog out there too and hold the page twice as long.
  const focusAfterFrame = (event: Event) => {
    event.preventDefault()
    const content = event.currentTarget
    afterNextFrame(() => {
      if (content instanceof Element && !content.contains(document.activeElement)) firstStop.current?.focus({ preventScroll: true })
    })
  }

  return (
    <>
      <Dialog open={due} onOpenChange={(open) => !open && postpone()}>
        <DialogContent showCloseButton={false} onOpenAutoFocus={focusAfterFrame} className="max-w-[min(30rem,calc(100vw-2rem))]">
          <DialogHeader>
            <DialogTitle>Help improve Vesk</DialogTitle>
            <DialogDescription>
              Vesk can send anonymous usage data: which features you use, which Android and iOS versions you test against, and when something fails.
            </DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-3 text-sm leading-6">
            <p className="text-foreground">
              <strong className="font-semibold">Your requests never leave this machine.</strong> No URLs, no schemes, no package names, no path or query values,
              no environment variables, no file, folder or workspace names. Not shortened, not hashed — never collected in the first place.
            </p>
            <p className="text-xs leading-5 text-muted-foreground">
              The same answer covers error reports: when Vesk fails, the type of error, its message with requests, paths and email addresses removed, and the
              Vesk version go to our own server, hosted at OVHcloud. Never a memory dump.
            </p>
            <p className="text-xs leading-5 text-muted-foreground">
              You are identified by a random ID that is tied to nothing about you or your computer. Your workspace's Git remote is turned into a one-way
              fingerprint so we can tell teams apart — the address itself is never sent.
            </p>
            <Button ref={firstStop} variant="link" size="sm" className="h-auto self-start text-xs" onClick={() => setListing(true)}>
              See exactly what is collected
            </Button>
          </div>
          <DialogFooter className="grid grid-cols-2 gap-2">
            <Button variant="outline" onClick={() => void decide(false)}>
              Don't send
            </Button>
            <Button onClick={() => void decide(true)}>Enable</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <WhatIsCollectedDialog open={due && listing} onOpenChange={setListing} />
    </>
  )
}
