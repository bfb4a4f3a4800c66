import { FileCode2Icon, FolderInputIcon } from "lucide-react"
import { useState } from "react"
import { useShallow } from "zustand/react/shallow"
import { Badge, Button } from "../../../design-system"
import type { Scratch } from "../../../domain/app-records"
import { RunLogPanel } from "../run-log/run-log-panel"
import { Presence } from "../foundation/presence"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { collectionPaths } from "../workspace/workspace-tree"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { PromoteScratchDialog } from "../scratches/promote-scratch-dialog"
import { ScratchNameField } from "../scratches/scratch-name-field"
import { ScratchRequestEditor } from "./scratch-request-editor"
import { ScratchStore } from "../scratches/scratch-store"

/** A selected scratch in a repository workspace: its name, promotion and deletion, and its editor. */
export function ScratchEditor({ scratch }: { scratch: Scratch }) {
  const nature = useWorkspaceNature()
  const [workspacePath, collections] = useWorkspaceStore(useShallow((state) => [state.workspacePath, state.collections] as const))
  const [promoting, setPromoting] = useState(false)
  const name = scratch.request.name
  return (
    <section aria-label="Scratch request" data-slot="scratch-editor" className="flex min-h-0 flex-1 flex-col">
      <header className="flex shrink-0 items-center gap-2 border-b border-border px-5 py-3">
        <FileCode2Icon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
        <ScratchNameField scratch={scratch} label="Scratch request name" />
        <Badge variant="secondary">Temporary</Badge>
        <div className="ml-auto flex items-center gap-2">
          {workspacePath !== null &&
            Presence.ifPresent(nature, "promotion-action", () => (
              <Button variant="outline" size="sm" onClick={() => setPromoting(true)}>
                <FolderInputIcon aria-hidden="true" />
                Add to collection…
              </Button>
            ))}
          <Button variant="outline" size="sm" aria-label={`Delete ${name}`} onClick={() => ScratchStore.getState().remove(scratch.id)}>
            Delete
          </Button>
        </div>
      </header>
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-5 py-4">
        <ScratchRequestEditor key={scratch.id} scratch={scratch} />
        <RunLogPanel requestId={scratch.id} />
      </div>
      <PromoteScratchDialog
        open={promoting}
        request={scratch.request}
        destinations={collectionPaths(collections)}
        onOpenChange={setPromoting}
        onPromote={(collectionPath, promotedName) => ScratchStore.getState().promote(scratch.id, collectionPath, promotedName)}
      />
    </section>
  )
}
