import { useEffect, useRef, useState, type FormEvent } from "react"
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../../../design-system"
import { choiceOfCollection, collectionOfChoice, CREATE_NEW_COLLECTION } from "../workspace/collection-choices"

export interface MoveToCollectionDialogProps {
  open: boolean
  requestName: string
  /** Where the request may go, as collection paths ("" for the root). */
  destinations: readonly string[]
  onCancel: () => void
  onConfirm: (path: string) => void
  onCreateAndConfirm: (name: string) => void
  onCloseAutoFocus?: (event: Event) => void
}

/** Moves one request to another collection, or to a new one made on the way. */
export function MoveToCollectionDialog({ open, requestName, destinations, onCancel, onConfirm, onCreateAndConfirm, onCloseAutoFocus }: MoveToCollectionDialogProps) {
  const [choice, setChoice] = useState("")
  const [newName, setNewName] = useState("")
  // The select gives the focus back to its trigger as it closes; the name field, just shown, keeps it.
  const chosen = useRef("")
  const nameField = useRef<HTMLInputElement>(null)
  useEffect(() => {
    if (!open) return
    chosen.current = ""
    setChoice("")
    setNewName("")
  }, [open])

  const creating = choice === CREATE_NEW_COLLECTION
  const ready = choice !== "" && (!creating || newName.trim() !== "")
  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    if (!ready) return
    if (creating) onCreateAndConfirm(newName.trim())
    else onConfirm(collectionOfChoice(choice))
  }

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onCancel()}>
      <DialogContent data-slot="move-to-collection-dialog" className="max-w-sm" showCloseButton={false} onCloseAutoFocus={onCloseAutoFocus}>
        <form className="flex flex-col gap-4" onSubmit={submit}>
          <DialogHeader>
            <DialogTitle>Move to collection…</DialogTitle>
            <DialogDescription>Move “{requestName}” to another collection.</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-1.5">
            <Label id="move-target-label">Target collection</Label>
            <Select
              value={choice}
              onValueChange={(value) => {
                chosen.current = value
                setChoice(value)
                if (value !== CREATE_NEW_COLLECTION) setNewName("")
              }}
            >
              <SelectTrigger aria-labelledby="move-target-label" className="w-full border border-input bg-field">
                <SelectValue placeholder="Select a collection…" />
              </SelectTrigger>
              <SelectContent
                onCloseAutoFocus={(event) => {
                  if (chosen.current !== CREATE_NEW_COLLECTION) return
                  event.preventDefault()
                  nameField.current?.focus()
                }}
              >
                {destinations.map((path) => {
                  const option = choiceOfCollection(path)
                  return (
                    <SelectItem key={option.value} value={option.value}>
                      {option.label}
                    </SelectItem>
                  )
                })}
                {destinations.length > 0 && <SelectSeparator />}
                <SelectItem value={CREATE_NEW_COLLECTION}>Create new collection…</SelectItem>
              </SelectContent>
            </Select>
          </div>
          {creating && (
            <Input
              ref={nameField}
              aria-label="Name of the new collection"
              placeholder="New collection name"
              autoFocus
              autoComplete="off"
              spellCheck={false}
              value={newName}
              onChange={(event) => setNewName(event.target.value)}
            />
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={onCancel}>
              Cancel
            </Button>
            <Button type="submit" disabled={!ready}>
              Move
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}
