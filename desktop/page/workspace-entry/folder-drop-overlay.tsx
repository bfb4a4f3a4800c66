import { FolderInputIcon, FolderXIcon } from "lucide-react"
import { useCallback } from "react"
import { cn } from "../../../design-system"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { WorkspaceSwitch } from "../workspace/workspace-switch"
import { useFolderDrop } from "./use-folder-drop"

async function openDropped(file: File): Promise<void> {
  let path: string | null = null
  try {
    path = (await BridgeProxy.pathForFile?.(file)) ?? null
  } catch (_error) {
    path = null
  }
  // A folder whose path the shell cannot give is ignored.
  if (path) await WorkspaceSwitch.drop(path)
}

/** The layer shown while something is dragged over the window; a dropped folder opens as the workspace. */
export function FolderDropOverlay() {
  const onFolder = useCallback((file: File) => void openDropped(file), [])
  const verdict = useFolderDrop(onFolder)
  if (verdict === "ignored") return null
  const folder = verdict === "folder"
  const Icon = folder ? FolderInputIcon : FolderXIcon
  return (
    <div
      role="status"
      aria-label={folder ? "Drop the folder to open the workspace" : "Drop refused"}
      data-slot="folder-drop-overlay"
      data-verdict={verdict}
      className="pointer-events-none fixed inset-0 z-[70] flex items-center justify-center bg-scrim p-10"
    >
      <div
        className={cn(
          "flex w-full max-w-md animate-pop-in flex-col items-center gap-3 rounded-2xl border-2 border-dashed px-8 py-10 text-center shadow-overlay motion-reduce:animate-none",
          folder ? "border-primary/70 bg-popover" : "border-destructive/70 bg-popover",
        )}
      >
        <span
          className={cn(
            "flex size-12 items-center justify-center rounded-xl",
            folder ? "bg-primary/12 text-primary" : "bg-destructive/12 text-destructive",
          )}
        >
          <Icon aria-hidden="true" className="size-6" />
        </span>
        <p className={cn("text-base font-semibold", folder ? "text-foreground" : "text-destructive")}>
          {folder ? "Drop to open this folder" : "Only folders can be dropped here"}
        </p>
        <p className="max-w-sm text-sm text-muted-foreground">
          {folder
            ? "Release to open it as your workspace — Vesk creates its .vesk/ structure if needed."
            : "Drop a project folder to open it as a workspace."}
        </p>
      </div>
    </div>
  )
}
