import { TriangleAlertIcon } from "lucide-react"
import { useEffect, useState, type FormEvent } from "react"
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
  SelectTrigger,
  SelectValue,
} from "../../../design-system"
import type { Request } from "../../../domain/request"
import { promotionVariablesWarning } from "./scratch-variables"
import type { ActionResult } from "../foundation/action-result"
import { choiceOfCollection, collectionOfChoice } from "../workspace/collection-choices"

export interface PromoteScratchDialogProps {
  open: boolean
  request: Request
  /** Collection paths, the root ("") first. */
  destinations: readonly string[]
  onOpenChange(open: boolean): void
  onPromote(collectionPath: string, name: string): Promise<ActionResult>
}

/** Turns a scratch into an ordinary request of the workspace. */
export function PromoteScratchDialog({ open, request, destinations, onOpenChange, onPromote }: PromoteScratchDialogProps) {
  const root = choiceOfCollection("").value
  const [target, setTarget] = useState(root)
  const [name, setName] = useState(request.name)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // Each opening starts afresh, on the scratch's current name.
  useEffect(() => {
    if (!open) return
    setTarget(root)
    setName(request.name)
    setError(null)
    setBusy(false)
  }, [open])

  const warning = promotionVariablesWarning(request)
  const ready = name.trim() !== "" && !busy
  const submit = async (event?: FormEvent) => {
    event?.preventDefault()
    if (!ready) return
    setError(null)
    setBusy(true)
    const result = await onPromote(collectionOfChoice(target), name.trim())
    setBusy(false)
    if (result.status === "error") setError(result.message)
    else onOpenChange(false)
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-slot="promote-scratch-dialog" className="max-w-md">
        <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
          <DialogHeader>
            <DialogTitle>Add to collection…</DialogTitle>
            <DialogDescription>
              Add “{request.name}” to the project as an ordinary request. The scratch is removed once the request is written; its run history stays behind.
            </DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-1.5">
            <Label id="promote-target-label" htmlFor="promote-target">
              Target collection
            </Label>
            <Select value={target} onValueChange={setTarget}>
              <SelectTrigger id="promote-target" aria-labelledby="promote-target-label" className="w-full border border-input bg-field">
                <SelectValue placeholder="Select a collection…" />
              </SelectTrigger>
              <SelectContent>
                {destinations.map((path) => {
                  const option = choiceOfCollection(path)
                  return (
                    <SelectItem key={option.value} value={option.value}>
                      {option.label}
                    </SelectItem>
                  )
                })}
              </SelectContent>
            </Select>
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="promote-name">Request name</Label>
            <Input id="promote-name" autoFocus autoComplete="off" spellCheck={false} placeholder="Request name" value={name} onChange={(event) => setName(event.target.value)} />
          </div>
          {warning !== null && (
            <div data-testid="promote-variables-warning" className="flex items-start gap-2 rounded-md border border-warning/40 bg-warning/10 px-2.5 py-2 text-sm">
              <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
              <p className="min-w-0 flex-1">{warning}</p>
            </div>
          )}
          {error !== null && (
            <p role="alert" data-testid="promote-error" className="rounded-md border border-destructive/40 bg-destructive/10 px-2.5 py-2 text-sm text-destructive">
              {error}
            </p>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={!ready}>
              Add
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}
