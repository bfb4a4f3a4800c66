import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../../design-system"
import { AttachmentStore } from "./attachment-store"
import { usePublishConfirmStore } from "./publish-confirm-store"
import { PublishWording } from "./publish-rules"
import { showPublishOutcome } from "./publish-toast"

/** Mounted once per window: asks before publishing, and stays while the publication runs. */
export function PublishConfirmDialog() {
  const phase = usePublishConfirmStore((state) => state.phase)
  const cancel = usePublishConfirmStore((state) => state.cancel)
  const publishing = phase === "publishing"

  async function publish() {
    if (publishing) return
    const store = usePublishConfirmStore.getState()
    const root = store.root
    const outcome = await store.confirm()
    if (outcome === null) return
    if (outcome.kind === "projectRemoved" && root !== null) {
      void AttachmentStore.getState().refreshStatus(root)
      showPublishOutcome(outcome, { attachAgain: () => AttachmentStore.getState().open(root) })
    } else {
      showPublishOutcome(outcome)
    }
  }

  return (
    <AlertDialog
      open={phase !== "idle"}
      onOpenChange={(next) => {
        if (!next) cancel()
      }}
    >
      <AlertDialogContent data-publish-confirm-dialog="" showCloseButton={false}>
        <AlertDialogHeader>
          <AlertDialogTitle>{PublishWording.confirmTitle}</AlertDialogTitle>
          <AlertDialogDescription>{PublishWording.confirmBody}</AlertDialogDescription>
        </AlertDialogHeader>
        <p className="text-sm text-muted-foreground">{PublishWording.confirmLocalFiles}</p>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={publishing}>{PublishWording.cancel}</AlertDialogCancel>
          <AlertDialogAction
            aria-disabled={publishing || undefined}
            data-disabled={publishing || undefined}
            className={publishing ? "pointer-events-none opacity-60" : undefined}
            onClick={(event) => {
              // The dialog closes when the publication has answered, not on the press.
              event.preventDefault()
              void publish()
            }}
          >
            {publishing ? PublishWording.publishing : PublishWording.publish}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
