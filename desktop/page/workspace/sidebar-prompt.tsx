import { useRef, type FormEvent } from "react"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from "../../../design-system"
import { useLastPresent } from "../foundation/use-last-present"
import type { RequestId } from "./request-paths"

export type SidebarPromptState =
  | { kind: "new-collection"; parentPath?: string }
  | { kind: "rename-collection"; path: string; name: string }
  | { kind: "rename-request"; id: RequestId; current: string }

export interface SidebarPromptTexts {
  title: string
  description: string
  label: string
  defaultValue: string
  placeholder: string
}

export function sidebarPromptTexts(prompt: SidebarPromptState): SidebarPromptTexts {
  switch (prompt.kind) {
    case "new-collection":
      return {
        title: "New collection",
        description: prompt.parentPath === undefined ? "Name the collection to create." : `Name the collection to create in “${prompt.parentPath}”.`,
        label: "Collection name",
        defaultValue: "",
        placeholder: "Auth",
      }
    case "rename-collection":
      return { title: "Rename the collection", description: "Choose a new name for this collection.", label: "Collection name", defaultValue: prompt.name, placeholder: "Auth" }
    case "rename-request":
      return { title: "Rename the request", description: "Choose a new name for this request.", label: "Request name", defaultValue: prompt.current, placeholder: "login-deeplink" }
  }
}

export type SidebarPromptAction =
  | { kind: "create-collection"; name: string; parentPath?: string }
  | { kind: "rename-collection"; path: string; name: string }
  | { kind: "rename-request"; id: RequestId; name: string }

/** What a submitted prompt asks for: nothing for a blank name, nor for the name it already has. */
export function promptAction(prompt: SidebarPromptState, value: string): SidebarPromptAction | null {
  const name = value.trim()
  if (name === "") return null
  switch (prompt.kind) {
    case "new-collection":
      return prompt.parentPath === undefined ? { kind: "create-collection", name } : { kind: "create-collection", name, parentPath: prompt.parentPath }
    case "rename-collection":
      return name === prompt.name ? null : { kind: "rename-collection", path: prompt.path, name }
    case "rename-request":
      return name === prompt.current ? null : { kind: "rename-request", id: prompt.id, name }
  }
}

export interface SidebarPromptProps {
  prompt: SidebarPromptState | null
  onClose: () => void
  onSubmit: (prompt: SidebarPromptState, value: string) => void
  onCloseAutoFocus?: (event: Event) => void
}

/** The name prompt of the sidebar: new collection, and the renames of a collection or a request. */
export function SidebarPrompt({ prompt, onClose, onSubmit, onCloseAutoFocus }: SidebarPromptProps) {
  const shown = useLastPresent(prompt)
  const texts = shown ? sidebarPromptTexts(shown) : null
  // The name starts selected, so that typing replaces it; a later click in the field places the caret.
  const selected = useRef<HTMLInputElement | null>(null)

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    if (prompt === null) return
    const value = new FormData(event.currentTarget).get("name")
    onClose()
    onSubmit(prompt, typeof value === "string" ? value : "")
  }

  return (
    <Dialog open={prompt !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent data-slot="sidebar-prompt" className="max-w-sm" showCloseButton={false} onCloseAutoFocus={onCloseAutoFocus}>
        {texts && (
          <form className="flex flex-col gap-4" onSubmit={submit}>
            <DialogHeader>
              <DialogTitle>{texts.title}</DialogTitle>
              <DialogDescription>{texts.description}</DialogDescription>
            </DialogHeader>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="sidebar-prompt-name">{texts.label}</Label>
              <Input
                id="sidebar-prompt-name"
                name="name"
                autoFocus
                autoComplete="off"
                spellCheck={false}
                defaultValue={texts.defaultValue}
                placeholder={texts.placeholder}
                onFocus={(event) => {
                  if (selected.current === event.currentTarget) return
                  selected.current = event.currentTarget
                  event.currentTarget.select()
                }}
              />
            </div>
            <DialogFooter>
              <Button type="button" variant="outline" onClick={onClose}>
                Cancel
              </Button>
              <Button type="submit">Confirm</Button>
            </DialogFooter>
          </form>
        )}
      </DialogContent>
    </Dialog>
  )
}
