import { TriangleAlertIcon } from "lucide-react"
import { useId, useRef } from "react"
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Checkbox,
  Label,
} from "../../../design-system"
import { UnsavedChangesStore, unsavedChangesWording, useUnsavedChangesStore } from "./unsaved-changes-store"
import { useLastPresent } from "./use-last-present"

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
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) UnsavedChangesStore.getState().cancel()
      }}
    >
      <AlertDialogContent
        showCloseButton={false}
        className="max-w-[min(32rem,calc(100vw-2rem))]"
        onOpenAutoFocus={(event) => {
          event.preventDefault()
          saveButton.current?.focus()
        }}
      >
        <AlertDialogHeader className="flex-row items-start gap-3 pr-0">
          <span className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-full bg-destructive/10 text-destructive">
            <TriangleAlertIcon aria-hidden="true" className="size-4" />
          </span>
          <div className="flex min-w-0 flex-col gap-1.5">
            <AlertDialogTitle>Unsaved changes</AlertDialogTitle>
            <AlertDialogDescription>{wording?.description}</AlertDialogDescription>
          </div>
        </AlertDialogHeader>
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
      </AlertDialogContent>
    </AlertDialog>
  )
}
