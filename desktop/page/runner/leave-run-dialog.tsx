import { ConfirmDestructive } from "../../../design-system"

export interface LeaveRunDialogProps {
  open: boolean
  onCancel(): void
  onConfirm(): void
}

/** Leaving a run in progress keeps what was answered: the rest is saved as skipped. */
export function LeaveRunDialog({ open, onCancel, onConfirm }: LeaveRunDialogProps) {
  return (
    <ConfirmDestructive
      open={open}
      title="Leave the run in progress?"
      description="The remaining steps will be marked “skipped” and the partial run will be saved."
      action="Quit"
      cancel="Continue the run"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  )
}
