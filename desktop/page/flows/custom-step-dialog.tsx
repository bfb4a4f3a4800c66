import type { FormEvent } from "react"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from "../../../design-system"
import { formText } from "./form-text"

export interface CustomStepDialogProps {
  open: boolean
  onCancel(): void
  onSubmit(name: string, link: string): void
}

/** The form of a step with its own deep link; a name or link of blanks keeps it open. */
export function CustomStepDialog({ open, onCancel, onSubmit }: CustomStepDialogProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    const data = new FormData(event.currentTarget)
    const name = formText(data, "step-name")
    const link = formText(data, "step-url")
    if (name === "" || link === "") return
    onSubmit(name, link)
  }
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel()
      }}
    >
      <DialogContent data-slot="custom-step-dialog" className="max-w-lg">
        <form onSubmit={submit} className="flex flex-col gap-5">
          <DialogHeader>
            <DialogTitle>New custom step</DialogTitle>
            <DialogDescription>A deep-link defined in this flow, with no source file.</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="step-name">Step name</Label>
            <Input id="step-name" name="step-name" required autoFocus autoComplete="off" />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="step-url">Deep-link</Label>
            <Input
              id="step-url"
              name="step-url"
              required
              autoComplete="off"
              spellCheck={false}
              className="font-mono text-xs"
              placeholder="myapp://checkout/thank-you?order={{orderId}}"
            />
            <p className="text-xs text-muted-foreground">Lives only in this flow — it won't appear in your collections.</p>
          </div>
          <DialogFooter>
            <Button variant="ghost" onClick={onCancel}>
              Cancel
            </Button>
            <Button type="submit">Add step</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}
