import { TriangleAlertIcon } from "lucide-react"
import { useId, useRef } from "react"
import { AlertDialogCancel, AlertDialogFooter, Button, Checkbox, Label, QuestionDialog } from "../../../design-system"
import { UnsavedChangesStore, unsavedChangesWording, useUnsavedChangesStore } from "./unsaved-changes-store"
import { useLastPresent } from "../foundation/use-last-present"

/** The one "Unsaved changes" question, for quits, window closes and workspace changes alike. */
export function UnsavedChangesDialog() {
  const open = useUnsavedChangesStore((state) => state.open)
  const remember = useUnsavedChangesStore((state) => state.remember)
  const busy = useUnsavedChangesStore((state) => state.busy)
  const intent = useLastPresent(useUnsavedChangesStore((state) => state.intent))
  const saveButton = useRef<HTMLButtonElement>(null)
  const rememberId = useId()
  const wording = intent ? unsavedChangesWording(intent) : null
  const actions = UnsavedChangesStore.getState()

  return (
    <QuestionDialog
      open={open}
      onDismiss={() => UnsavedChangesStore.getState().cancel()}
      icon={TriangleAlertIcon}
      tone="destructive"
      title="Unsaved changes"
      description={wording?.description}
      initialFocus={saveButton}
      className="max-w-[min(32rem,calc(100%-2rem))]"
    >
      <div className="flex items-center gap-2 pl-11">
        <Checkbox
          id={rememberId}
          checked={remember}
          disabled={busy}
          onCheckedChange={(checked) => actions.setRemember(checked === true)}
        />
        <Label htmlFor={rememberId} className="font-normal text-muted-foreground">
          Don&apos;t ask again
        </Label>
      </div>
      <AlertDialogFooter>
        <AlertDialogCancel disabled={busy}>Cancel</AlertDialogCancel>
        <Button variant="destructive" disabled={busy} onClick={() => void actions.confirmDiscard()}>
          {wording?.discard}
        </Button>
        <Button ref={saveButton} disabled={busy} onClick={() => void actions.confirmSave()}>
          {wording?.save}
        </Button>
      </AlertDialogFooter>
    </QuestionDialog>
  )
}
