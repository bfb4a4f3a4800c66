import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../design-system"
import { useLastPresent } from "../foundation/use-last-present"
import { findBuiltInRelease } from "./built-in-release-notes"
import { ReleaseNote } from "./release-note"
import { useWhatsNewStore } from "./whats-new-store"

/** What changed in the version the toast named; nothing for a version without a built-in note. */
export function WhatsNewDialog() {
  const version = useWhatsNewStore((state) => state.version)
  const close = useWhatsNewStore((state) => state.close)
  const release = findBuiltInRelease(version)
  // The release stays drawn while the dialog animates away.
  const shown = useLastPresent(release)
  return (
    <Dialog open={release !== null} onOpenChange={(open) => !open && close()}>
      <DialogContent className="max-w-[min(40rem,calc(100vw-2rem))]">
        <DialogHeader>
          <DialogTitle>What's new in {shown?.version}</DialogTitle>
          <DialogDescription>Everything this version changed, and nothing you have to do.</DialogDescription>
        </DialogHeader>
        {shown !== null && (
          <div className="max-h-[24rem] overflow-y-auto pr-1">
            <ReleaseNote release={shown} frameHeight="20rem" />
          </div>
        )}
      </DialogContent>
    </Dialog>
  )
}
