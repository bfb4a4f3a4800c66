import path from "node:path"
import type { Host } from "../platform/host"

let host: Host | null = null
let lastParent: string | null = null

/**
 * The system folder dialog, opening where the user last chose a folder. The remembered folder lives
 * for the run and is shared by every caller (opening a workspace, the clone's destination).
 */
export const FolderPicker = {
  attach(desktop: Host): void {
    host = desktop
  },

  /** The chosen folder, or null when the dialog was dismissed. Tied to the asking window when given. */
  async choose(title: string, windowId: number | null = null): Promise<string | null> {
    if (host === null) throw new Error("The folder picker is not bound to a desktop host yet.")
    const chosen = await host.dialogs.showFolderPicker(windowId, {
      title,
      createDirectory: true,
      ...(lastParent !== null ? { defaultPath: lastParent } : {}),
    })
    if (typeof chosen !== "string" || chosen === "") return null
    lastParent = path.dirname(chosen)
    return chosen
  },

  forget(): void {
    lastParent = null
  },
}
