import { LayersIcon } from "lucide-react"
import { useState, type FormEvent } from "react"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from "../../../design-system"
import { checkNewName, filesNote } from "./manager-rules"

export interface NewEnvironmentDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  existingNames: readonly string[]
  onCreate: (name: string) => void
}

// Mounted with each opening, so the name starts empty every time.
function NewEnvironmentForm({ existingNames, onCreate, onCancel }: { existingNames: readonly string[]; onCreate: (name: string) => void; onCancel: () => void }) {
  const [typed, setTyped] = useState("")
  const check = checkNewName(typed, existingNames)
  const submit = (event: FormEvent) => {
    event.preventDefault()
    if (check.creatable) onCreate(check.name)
  }
  return (
    <form className="flex flex-col gap-4" onSubmit={submit}>
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <LayersIcon aria-hidden="true" className="size-4 text-muted-foreground" />
          New environment
        </DialogTitle>
        <DialogDescription>
          Creates a pair <code className="font-mono text-foreground/85">&lt;name&gt;.env.json</code> — variables shared through Git, secrets excluded from Git.
        </DialogDescription>
      </DialogHeader>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="new-environment-name">Environment name</Label>
        <Input
          id="new-environment-name"
          placeholder="e.g. Staging"
          autoFocus
          autoComplete="off"
          spellCheck={false}
          aria-invalid={check.exists || undefined}
          aria-describedby="new-environment-files"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <p id="new-environment-files" className="font-mono text-xs text-muted-foreground">
          {filesNote(typed)}
        </p>
        {check.exists && (
          <p role="alert" className="text-xs text-destructive">
            This environment already exists.
          </p>
        )}
      </div>
      <DialogFooter>
        <Button type="button" variant="outline" onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" data-testid="new-env-create" disabled={!check.creatable}>
          Create
        </Button>
      </DialogFooter>
    </form>
  )
}

/** Names an environment to create; nothing is written until the manager saves it. */
export function NewEnvironmentDialog({ open, onOpenChange, existingNames, onCreate }: NewEnvironmentDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="new-env-dialog" className="max-w-sm" showCloseButton={false}>
        <NewEnvironmentForm existingNames={existingNames} onCreate={onCreate} onCancel={() => onOpenChange(false)} />
      </DialogContent>
    </Dialog>
  )
}
