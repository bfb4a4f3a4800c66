import { FileWarningIcon } from "lucide-react"
import { useRef } from "react"
import { AlertDialogFooter, Button, QuestionDialog } from "../../../design-system"
import { useLastPresent } from "../foundation/use-last-present"
import { WorkspaceStore, useWorkspaceStore } from "../workspace/workspace-store"
import { diskConflictWording } from "./disk-conflict-wording"

/** Asks, one conflict at a time, what to do with an unsaved edit whose file changed or went on disk. */
export function DiskConflictDialog() {
  const conflicts = useWorkspaceStore((state) => state.conflicts)
  const keepButton = useRef<HTMLButtonElement>(null)
  const first = conflicts[0] ?? null
  const shown = useLastPresent(first)
  const wording = shown ? diskConflictWording(shown, first ? conflicts.length - 1 : 0) : null

  return (
    <QuestionDialog
      open={first !== null}
      // Escape, or any other way out, keeps the edit.
      onDismiss={() => WorkspaceStore.getState().keepMyVersion()}
      icon={FileWarningIcon}
      tone="primary"
      title={wording?.title}
      description={wording?.description}
      note={
        wording?.countLine && (
          <p data-slot="conflict-count" className="text-xs font-medium text-muted-foreground">
            {wording.countLine}
          </p>
        )
      }
      initialFocus={keepButton}
      className="max-w-[min(30rem,calc(100%-2rem))]"
    >
      <AlertDialogFooter>
        <Button variant="destructive" onClick={() => WorkspaceStore.getState().useDiskVersion()}>
          Use the version on disk
        </Button>
        <Button ref={keepButton} onClick={() => WorkspaceStore.getState().keepMyVersion()}>
          Keep my version
        </Button>
      </AlertDialogFooter>
    </QuestionDialog>
  )
}
