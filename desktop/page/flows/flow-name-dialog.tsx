import { useState, type FormEvent, type ReactNode } from "react"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from "../../../design-system"
import { FlowListStore } from "./flow-list-store"
import { formText } from "./form-text"

export interface FlowNameDialogProps {
  open: boolean
  title: string
  description: string
  defaultValue?: string
  submitLabel?: string
  onCancel(): void
  onSubmit(name: string): void
}

/** The name form shared by creating and renaming a flow; a name of blanks keeps it open. */
export function FlowNameDialog({ open, title, description, defaultValue = "", submitLabel = "Confirm", onCancel, onSubmit }: FlowNameDialogProps) {
  // The form leaves with the closed dialog, so each opening starts again from the default value.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    const name = formText(new FormData(event.currentTarget), "flow-name")
    if (name === "") return
    onSubmit(name)
  }
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel()
      }}
    >
      <DialogContent data-slot="flow-name-dialog" className="max-w-md">
        <form onSubmit={submit} className="flex flex-col gap-5">
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            <DialogDescription>{description}</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="flow-name">Flow name</Label>
            <Input id="flow-name" name="flow-name" autoFocus autoComplete="off" spellCheck={false} defaultValue={defaultValue} placeholder="Checkout" />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={onCancel}>
              Cancel
            </Button>
            <Button type="submit">{submitLabel}</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}

/** Holds the new-flow dialog and hands its child the way to open it. */
export function NewFlowDialog({ children }: { children: (open: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      {children(() => setOpen(true))}
      <FlowNameDialog
        open={open}
        title="New flow"
        description="Name the flow to create in .vesk/flows/."
        submitLabel="Create"
        onCancel={() => setOpen(false)}
        onSubmit={(name) => {
          setOpen(false)
          void FlowListStore.getState().create(name)
        }}
      />
    </>
  )
}
