// shell/: the page's composition root (shell page, settings, shortcuts, start-up); may import every area.
import { memo, useDeferredValue, useEffect, useMemo, useState } from "react"
import { TooltipProvider } from "../../../design-system"
import { FolderDropOverlay } from "../workspace-entry/folder-drop-overlay"
import { WelcomeScreen } from "../workspace-entry/welcome-screen"
import { WorkspaceLoadingOverlay } from "../workspace-entry/workspace-loading-overlay"
import { useUpdateOffers } from "../updates/use-update-offers"
import { useVersionSighting } from "../whats-new/use-version-sighting"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { AppHeader } from "./app-header"
import { useLinkNotices } from "./link-notices"
import { ModeRail } from "./mode-rail"
import { useAreasLoaded, type LazyArea } from "../foundation/lazy-area"
import { ModeViews } from "./mode-views"
import { Presence } from "../foundation/presence"
import { ShellWorkspaceProvider } from "../foundation/shell-workspace"
import {
  AccessNoticeDialog,
  AgentLaunchDialog,
  AttachDialog,
  CatalogueAreas,
  CloneDialog,
  CommandPalette,
  ConsentPrompt,
  CsvImportWizard,
  DiskConflictDialog,
  FlowRunner,
  PipelineJobDialog,
  ProjectSearchDialog,
  PublishConfirmDialog,
  SearchEverywhere,
  SettingsDialog,
  SyncGuideDialog,
  TroubleshootingDrawer,
  UnsavedChangesDialog,
  WhatsNewDialog,
  WifiPairingDialog,
  YourValuesSheet,
} from "./shell-layers"
import { SidebarContainer } from "./sidebar-container"
import { ThemedToaster } from "../foundation/themed-toaster"
import { useDevModeKeys } from "./use-dev-mode-keys"
import { useQuitCoordination } from "./use-quit-coordination"
import { useShellShortcuts } from "./use-shell-shortcuts"
import { noteWorkspaceDrawn, useShellSubscriptions } from "./use-shell-subscriptions"
import { useDrawnAfter } from "../foundation/use-drawn-after"
import { useCurrentMode, useModeShortcuts } from "../foundation/use-work-modes"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { WorkspaceErrorStrip } from "./workspace-error-strip"

/** The open workspace: the left column (mode rail and sidebar) and the current mode's panel. */
function WorkspaceBody() {
  const nature = useWorkspaceNature()
  // The sidebar first, then the panel, so that neither drawing holds the page for long.
  const panelDrawn = useDrawnAfter()
  const mode = useCurrentMode()
  const view = ModeViews[mode]
  // What waits for a drawn workspace (the consent question) comes a task after its drawing.
  useEffect(() => {
    if (!panelDrawn) return
    const timer = setTimeout(noteWorkspaceDrawn, 0)
    return () => clearTimeout(timer)
  }, [panelDrawn])
  return (
    <div data-slot="workspace-body" data-drawn={panelDrawn ? "" : undefined} className="flex min-h-0 min-w-0 flex-1">
      <div data-slot="left-column" className="flex min-h-0 shrink-0 flex-col">
        {Presence.ifPresent(nature, "project-picker", () => (
          <CatalogueAreas.picker.View />
        ))}
        <div className="flex min-h-0 flex-1">
          {Presence.ifPresent(nature, "mode-rail", () => (
            <ModeRail />
          ))}
          <SidebarContainer>
            {Presence.ifPresent(nature, "request-editor", () => (
              <view.sidebar />
            ))}
            {Presence.ifPresent(nature, "request-card", () => (
              <CatalogueAreas.sidebar.View />
            ))}
          </SidebarContainer>
        </div>
      </div>
      <main data-slot="main-area" className="flex min-h-0 min-w-0 flex-1 flex-col bg-background">
        {panelDrawn && Presence.ifPresent(nature, "request-editor", () => (
          <view.panel />
        ))}
        {Presence.ifPresent(nature, "request-card", () => (
          <CatalogueAreas.panel.View />
        ))}
      </main>
    </div>
  )
}

/** The modules an open workspace's body is drawn from; none while no workspace is open. */
function useBodyAreas(open: boolean): readonly LazyArea[] {
  const nature = useWorkspaceNature()
  const mode = useCurrentMode()
  return useMemo(() => {
    if (!open) return []
    const editor = Presence.ifPresent(nature, "request-editor", () => ModeViews[mode].areas) ?? []
    const card = Presence.ifPresent(nature, "request-card", () => [CatalogueAreas.picker, CatalogueAreas.sidebar, CatalogueAreas.panel]) ?? []
    return [...editor, ...card]
  }, [open, nature, mode])
}

/**
 * The global dialogs and layers, each showing itself when its own store asks: drawn apart from the
 * frame, so that a change of the frame (a workspace opening) does not draw every one of them again.
 */
const ShellLayers = memo(function ShellLayers() {
  const nature = useWorkspaceNature()
  return (
    <>
      <FolderDropOverlay />
      <SettingsDialog />
      <WhatsNewDialog />
      <CsvImportWizard />
      <AccessNoticeDialog />
      <ConsentPrompt />
      <WifiPairingDialog />
      <TroubleshootingDrawer />
      <CloneDialog />
      <AttachDialog />
      <PublishConfirmDialog />
      <PipelineJobDialog />
      <AgentLaunchDialog />
      <SyncGuideDialog />
      <UnsavedChangesDialog />
      <DiskConflictDialog />
      <FlowRunner />
      <CommandPalette />
      {Presence.ifPresent(nature, "request-editor", () => (
        <SearchEverywhere />
      ))}
      {Presence.ifPresent(nature, "request-card", () => (
        <ProjectSearchDialog />
      ))}
      {Presence.ifPresent(nature, "your-values", () => (
        <YourValuesSheet />
      ))}
      <ThemedToaster />
    </>
  )
})

function ShellFrame() {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  // A workspace's first drawing is large: it is made in the background, in slices between which the
  // page keeps answering, while the welcome screen stays until it is done; before that, until the
  // modules it is drawn from have loaded. Closing one is at once.
  const open = workspacePath !== null
  const [bodyShown, setBodyShown] = useState(false)
  const bodyLoaded = useAreasLoaded(useBodyAreas(open && !bodyShown))
  const shown = open && (bodyShown || bodyLoaded)
  if (shown !== bodyShown) setBodyShown(shown)
  const drawnPath = useDeferredValue(shown ? workspacePath : null)
  useShellSubscriptions()
  useQuitCoordination()
  useShellShortcuts()
  useModeShortcuts()
  useLinkNotices()
  useVersionSighting()
  useUpdateOffers()
  useDevModeKeys()

  return (
    <>
      {/* Contained, the frame is painted as one unit: a dialog, menu or toast drawn over it repaints
          itself alone, instead of the browser walking the whole frame again on every one of its frames. */}
      <div data-slot="app-shell" className="flex h-full min-h-0 flex-col overflow-hidden bg-background text-foreground contain-paint">
        <AppHeader />
        <WorkspaceErrorStrip />
        <div data-slot="shell-body" className="relative flex min-h-0 flex-1">
          {workspacePath === null || drawnPath === null ? <WelcomeScreen /> : <WorkspaceBody />}
        </div>
      </div>
      <WorkspaceLoadingOverlay />

      <ShellLayers />
    </>
  )
}

/** The page's root: mounted once, for the life of the window. */
export function AppShell() {
  return (
    <ShellWorkspaceProvider store={WorkspaceStore}>
      <TooltipProvider delayDuration={400}>
        <ShellFrame />
      </TooltipProvider>
    </ShellWorkspaceProvider>
  )
}
