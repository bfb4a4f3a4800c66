import { FileWarningIcon } from "lucide-react"
import { useRef } from "react"
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from "../../../design-system"
import { useLastPresent } from "../shell/use-last-present"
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
    <AlertDialog
      open={first !== null}
      onOpenChange={(next) => {
        // Escape, or any other way out, keeps the edit.
        if (!next) WorkspaceStore.getState().keepMyVersion()
      }}
    >
      <AlertDialogContent
        showCloseButton={false}
        className="max-w-[min(30rem,calc(100vw-2rem))]"
        onOpenAutoFocus={(event) => {
          event.preventDefault()
          keepButton.current?.focus()
        }}
      >
        <AlertDialogHeader className="flex-row items-start gap-3 pr-0">
          <span className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-full bg-primary/12 text-primary">
            <FileWarningIcon aria-hidden="true" className="size-4" />
          </span>
          <div className="flex min-w-0 flex-col gap-1.5">
            <AlertDialogTitle>{wording?.title}</AlertDialogTitle>
            <AlertDialogDescription>{wording?.description}</AlertDialogDescription>
            {wording?.countLine && (
              <p data-slot="conflict-count" className="text-xs font-medium text-muted-foreground">
                {wording.countLine}
              </p>
            )}
          </div>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="destructive" onClick={() => WorkspaceStore.getState().useDiskVersion()}>
            Use the version on disk
          </Button>
          <Button ref={keepButton} onClick={() => WorkspaceStore.getState().keepMyVersion()}>
            Keep my version
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
