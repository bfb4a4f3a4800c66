import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./alert-dialog"

export interface ConfirmDestructiveProps {
  open: boolean
  title: string
  description: string
  /** The label of the destructive button. */
  action: string
  /** The label of the button that keeps things as they are. */
  cancel?: string
  onCancel: () => void
  onConfirm: () => void
  /** Where the focus goes once it has closed; the element focused before by default. */
  onCloseAutoFocus?: (event: Event) => void
  className?: string
}

// Every way of closing calls onCancel, the confirmed action included (after onConfirm): callers close
// their dialog in onCancel only, and read what the operation needs in onConfirm before that clears it.
export function ConfirmDestructive({ open, title, description, action, cancel = "Cancel", onCancel, onConfirm, onCloseAutoFocus, className }: ConfirmDestructiveProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel()
      }}
    >
      <AlertDialogContent className={className} onCloseAutoFocus={onCloseAutoFocus}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{cancel}</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onConfirm}>
            {action}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
