/*
 * Presets ConfirmDestructive for deletion: the button label is fixed, and an omitted or undefined
 * description gets the default warning.
 */
import { ConfirmDestructive } from "./confirm-destructive"

export interface ConfirmDeleteProps {
  open: boolean
  title: string
  description?: string
  onCancel: () => void
  onConfirm: () => void
  onCloseAutoFocus?: (event: Event) => void
  className?: string
}

export function ConfirmDelete({ description = "This action cannot be undone.", ...props }: ConfirmDeleteProps) {
  return <ConfirmDestructive action="Delete" description={description} {...props} />
}
