import { ConfirmDelete } from "../../../design-system"
import { useLastPresent } from "../foundation/use-last-present"
import type { RequestId } from "../workspace/request-paths"

export type DeleteConfirmation = { kind: "delete-collection"; path: string; name: string } | { kind: "delete-request"; id: RequestId; name: string }

export const deleteRequestTitle = (name: string): string => `Delete request “${name}”?`

export function deleteConfirmationTitle(confirmation: DeleteConfirmation): string {
  return confirmation.kind === "delete-collection" ? `Delete collection “${confirmation.name}”?` : deleteRequestTitle(confirmation.name)
}

export interface DeleteConfirmationDialogProps {
  confirmation: DeleteConfirmation | null
  cancel: () => void
  confirm: (confirmation: DeleteConfirmation) => void
  onCloseAutoFocus?: (event: Event) => void
}

/** Asks before a collection or a request goes; open while a confirmation is set. */
export function DeleteConfirmationDialog({ confirmation, cancel, confirm, onCloseAutoFocus }: DeleteConfirmationDialogProps) {
  const shown = useLastPresent(confirmation)
  return (
    <ConfirmDelete
      open={confirmation !== null}
      title={shown ? deleteConfirmationTitle(shown) : ""}
      onCancel={cancel}
      onCloseAutoFocus={onCloseAutoFocus}
      onConfirm={() => {
        if (confirmation) confirm(confirmation)
      }}
    />
  )
}
