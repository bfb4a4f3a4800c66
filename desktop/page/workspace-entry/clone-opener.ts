import { useCloneDialogStore } from "../clone/clone-dialog-store"

// The clone dialog's opener, which the welcome screen and the workspace switcher offer as "Clone from Git".
export function cloneOpener(): (() => void) | null {
  return () => useCloneDialogStore.getState().open()
}
