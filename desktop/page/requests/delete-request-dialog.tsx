import { ConfirmDelete } from "../../../design-system"
import { deleteRequestTitle } from "../collections/delete-confirmation-dialog"

export interface DeleteRequestDialogProps {
  open: boolean
  requestName: string
  cancel: () => void
  confirm: () => void
}

/** Asks before the request shown is deleted. */
export function DeleteRequestDialog({ open, requestName, cancel, confirm }: DeleteRequestDialogProps) {
  return <ConfirmDelete open={open} title={deleteRequestTitle(requestName)} onCancel={cancel} onConfirm={confirm} />
}
