import { FolderIcon, Link2Icon, PenLineIcon } from "lucide-react"
import { useMemo } from "react"
import { CommandDialog, CommandEmpty, CommandGroup, CommandInput, CommandItem, CommandList } from "../../../design-system"
import { collectionsPath } from "../workspace/request-paths"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { workspaceTree } from "../workspace/workspace-tree"
import { pickerFolders, pickerRequests, type PickerRequest } from "./step-picker-entries"

export type StepPickerMode = "add" | "relink"

export interface StepPickerProps {
  open: boolean
  onOpenChange(open: boolean): void
  mode: StepPickerMode
  onPickRequest(request: PickerRequest): void
  onPickFolder?: (requests: PickerRequest[]) => void
  onCustomStep?: () => void
}

/** The searchable list of the workspace's requests (and, when adding, whole folders) to make steps of. */
export function StepPicker({ open, onOpenChange, mode, onPickRequest, onPickFolder, onCustomStep }: StepPickerProps) {
  const collections = useWorkspaceStore((state) => state.collections)
  const tree = useMemo(() => workspaceTree(collections), [collections])
  const requests = useMemo(() => (open ? pickerRequests(tree) : []), [open, tree])
  const folders = useMemo(() => (open ? pickerFolders(tree).filter((folder) => folder.requests.length > 0) : []), [open, tree])
  const adding = mode === "add"
  // The picker closes first, so that what its entry opens (a dialog) is not shut along with it.
  const choose = (action: () => void) => () => {
    onOpenChange(false)
    action()
  }
  return (
    <CommandDialog
      open={open}
      onOpenChange={onOpenChange}
      title={adding ? "Add a step" : "Relink step"}
      description="Search the requests of your collections."
    >
      <CommandInput placeholder="Search requests in collections…" />
      <CommandList data-slot="step-picker">
        <CommandEmpty>No requests found.</CommandEmpty>
        {adding && onPickFolder !== undefined && folders.length > 0 && (
          <CommandGroup heading="Add whole collection">
            {folders.map((folder) => (
              <CommandItem key={folder.path} value={`folder ${folder.path}`} onSelect={choose(() => onPickFolder(folder.requests))}>
                <FolderIcon aria-hidden="true" />
                <span className="min-w-0 flex-1 truncate">{folder.path}</span>
                <span className="shrink-0 text-xs text-muted-foreground">Add all {folder.requests.length} as steps</span>
              </CommandItem>
            ))}
          </CommandGroup>
        )}
        <CommandGroup heading={adding ? "Add a single request" : "Point this step at"}>
          {requests.map((request) => (
            <CommandItem key={request.ref} value={`${request.name} ${request.ref}`} onSelect={choose(() => onPickRequest(request))}>
              <Link2Icon aria-hidden="true" />
              <span className="min-w-0 flex-1 truncate">{request.name}</span>
              <span className="min-w-0 max-w-[55%] shrink truncate font-mono text-[11px] text-muted-foreground">{collectionsPath(request.ref)}</span>
            </CommandItem>
          ))}
        </CommandGroup>
        {adding && onCustomStep !== undefined && (
          <CommandGroup heading="Or write one">
            <CommandItem value="custom step" onSelect={choose(onCustomStep)}>
              <PenLineIcon aria-hidden="true" />
              Create custom step…
            </CommandItem>
          </CommandGroup>
        )}
      </CommandList>
    </CommandDialog>
  )
}
