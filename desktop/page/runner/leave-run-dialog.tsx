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

export interface LeaveRunDialogProps {
  open: boolean
  onCancel(): void
  onConfirm(): void
}

/** Leaving a run in progress keeps what was answered: the rest is saved as skipped. */
export function LeaveRunDialog({ open, onCancel, onConfirm }: LeaveRunDialogProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel()
      }}
    >
      <AlertDialogContent showCloseButton={false}>
        <AlertDialogHeader>
          <AlertDialogTitle>Leave the run in progress?</AlertDialogTitle>
          <AlertDialogDescription>The remaining steps will be marked “skipped” and the partial run will be saved.</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Continue the run</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onConfirm}>
            Quit
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
