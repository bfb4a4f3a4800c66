import { useMemo } from "react"
import { CommandPaletteStore } from "../palette/command-palette-store"
import { GlobalSearchStore } from "../palette/global-search-store"
import { createNewRequest } from "../palette/use-new-request"
import { runDeepLink } from "../editor/run-deep-link"
import { PageTabs } from "../requests/tab-operations"
import { newScratch } from "../scratches/use-new-scratch"
import { trackEvent } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { nextEnvironment } from "./next-environment"
import { useSettingsDialogStore } from "../foundation/settings-dialog-store"
import { toggleTheme } from "../foundation/theme"
import { useShortcuts, type ShortcutHandlers } from "../foundation/use-shortcuts"
import { WorkspaceSwitch } from "../workspace/workspace-switch"

function switchEnvironment(): void {
  const { environments, activeEnvironmentName, setActiveEnvironment } = WorkspaceStore.getState()
  const next = nextEnvironment(environments, activeEnvironmentName)
  if (next === null) return
  setActiveEnvironment(next)
  trackEvent("environment_switched", { trigger: "shortcut" })
}

/** The shell's own keyboard commands; the others are bound where their screens live. */
export function useShellShortcuts(): void {
  const handlers = useMemo<ShortcutHandlers>(
    () => ({
      "new-scratch": newScratch,
      run: () => void runDeepLink("shortcut"),
      // Ctrl+Tab travel is bound by the tab strip, which holds its pending commit.
      "close-tab": () => PageTabs.closeActive(),
      "next-tab": () => PageTabs.step(1),
      "previous-tab": () => PageTabs.step(-1),
      "command-palette": () => CommandPaletteStore.getState().toggle("shortcut"),
      "search-everywhere": () => GlobalSearchStore.getState().toggle("shortcut"),
      "new-request": () => void createNewRequest(),
      "keyboard-shortcuts": () => useSettingsDialogStore.getState().toggleAt("shortcuts"),
      settings: () => useSettingsDialogStore.getState().toggleAt(),
      "open-workspace": () => void WorkspaceSwitch.pick(),
      "save-all": () => void WorkspaceStore.getState().saveAll(),
      "switch-environment": switchEnvironment,
      "toggle-theme": toggleTheme,
    }),
    [],
  )
  useShortcuts(handlers)
}
