import { useCloneDialogStore } from "../clone/clone-dialog-store"
import { newScratch } from "../scratches/use-new-scratch"
import { openCsvImport } from "../csv-import/open-csv-import"
import { trackEvent } from "../foundation/track-event"
import { runDeepLink } from "../editor/run-deep-link"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { toggleTheme } from "../foundation/theme"
import { WorkspaceStore } from "../workspace/workspace-store"
import type { PaletteActions } from "./palette-commands"
import { createNewRequest } from "./use-new-request"

/** Makes the environment active, as chosen from the palette or a search result. */
export function activateEnvironment(name: string): void {
  WorkspaceStore.getState().setActiveEnvironment(name)
  trackEvent("environment_switched", { trigger: "palette" })
}

function openWindow(): void {
  try {
    Promise.resolve(BridgeProxy.openWindow?.()).catch(() => {})
  } catch (_error) {}
}

/**
 * The actions behind the palette's commands and search everywhere's command results. The scratch, CSV
 * import, clone and run commands are offered from the moment their action is given here; publish comes
 * from `publishAction`, a hook, in `usePaletteCommands`.
 */
export const paletteActions: PaletteActions = {
  newRequest: () => void createNewRequest(),
  newScratch,
  cloneGit: () => useCloneDialogStore.getState().open(),
  newWindow: openWindow,
  importCsv: () => openCsvImport("palette"),
  switchEnvironment: activateEnvironment,
  toggleTheme,
  run: () => void runDeepLink("palette"),
}
