import { useDeferredValue } from "react"
import { TooltipProvider } from "../../../design-system"
import { CatalogueMainPanel } from "../catalogue/catalogue-panels"
import { CatalogueSidebar } from "../catalogue/catalogue-sidebar"
import { ProjectPicker } from "../catalogue/project-picker"
import { ProjectSearchDialog } from "../catalogue/project-search-dialog"
import { CloneDialog } from "../clone/clone-dialog"
import { AccessNoticeDialog } from "../company/access-notice"
import { CsvImportWizard } from "../csv-import/csv-import-wizard"
import { TroubleshootingDrawer } from "../devices/troubleshooting-drawer"
import { WifiPairingDialog } from "../devices/wifi-pairing-dialog"
import { CommandPalette } from "../palette/command-palette"
import { YourValuesSheet } from "../environments/your-values-sheet"
import { FlowRunner } from "../runner/flow-runner"
import { SearchEverywhere } from "../palette/search-everywhere"
import { DiskConflictDialog } from "../workspace-entry/disk-conflict-dialog"
import { FolderDropOverlay } from "../workspace-entry/folder-drop-overlay"
import { WelcomeScreen } from "../workspace-entry/welcome-screen"
import { WorkspaceLoadingOverlay } from "../workspace-entry/workspace-loading-overlay"
import { ConsentPrompt } from "../privacy/consent-prompt"
import { AgentLaunchDialog } from "../publication/agent-launch-dialog"
import { AttachDialog } from "../publication/attach-dialog"
import { PipelineJobDialog } from "../publication/pipeline-job-dialog"
import { PublishConfirmDialog } from "../publication/publish-confirm-dialog"
import { SyncGuideDialog } from "../publication/sync-guide-dialog"
import { useUpdateOffers } from "../updates/use-update-offers"
import { useVersionSighting } from "../whats-new/use-version-sighting"
import { WhatsNewDialog } from "../whats-new/whats-new-dialog"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { AppHeader } from "./app-header"
import { useLinkNotices } from "./link-notices"
import { ModeRail } from "./mode-rail"
import { ModeViews } from "./mode-views"
import { Presence } from "./presence"
import { SettingsDialog } from "./settings-dialog"
import { ShellWorkspaceProvider } from "./shell-workspace"
import { SidebarContainer } from "./sidebar-container"
import { ThemedToaster } from "./themed-toaster"
import { UnsavedChangesDialog } from "./unsaved-changes-dialog"
import { useDevModeKeys } from "./use-dev-mode-keys"
import { useQuitCoordination } from "./use-quit-coordination"
import { useShellShortcuts } from "./use-shell-shortcuts"
import { useShellSubscriptions } from "./use-shell-subscriptions"
import { useDrawnAfter } from "./use-drawn-after"
import { useCurrentMode, useModeShortcuts } from "./use-work-modes"
import { useWorkspaceNature } from "./workspace-nature"
import { WorkspaceErrorStrip } from "./workspace-error-strip"

/** The open workspace: the left column (mode rail and sidebar) and the current mode's panel. */
function WorkspaceBody() {
  const nature = useWorkspaceNature()
  // The sidebar first, then the panel, so that neither drawing holds the page for long.
  const panelDrawn = useDrawnAfter()
  const mode = useCurrentMode()
  const view = ModeViews[mode]
  return (
    <div data-slot="workspace-body" data-drawn={panelDrawn ? "" : undefined} className="flex min-h-0 min-w-0 flex-1">
      <div data-slot="left-column" className="flex min-h-0 shrink-0 flex-col">
        {Presence.ifPresent(nature, "project-picker", () => (
          <ProjectPicker />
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
              <CatalogueSidebar />
            ))}
          </SidebarContainer>
        </div>
      </div>
      <main data-slot="main-area" className="flex min-h-0 min-w-0 flex-1 flex-col bg-background">
        {panelDrawn && Presence.ifPresent(nature, "request-editor", () => (
          <view.panel />
        ))}
        {Presence.ifPresent(nature, "request-card", () => (
          <CatalogueMainPanel />
        ))}
      </main>
    </div>
  )
}

function ShellFrame() {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  // A workspace's first drawing is large: it is made in the background, in slices between which the
  // page keeps answering, while the welcome screen stays until it is done. Closing one is at once.
  const drawnPath = useDeferredValue(workspacePath)
  const nature = useWorkspaceNature()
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
      <div data-slot="app-shell" className="flex h-full min-h-0 flex-col overflow-hidden bg-background text-foreground">
        <AppHeader />
        <WorkspaceErrorStrip />
        <div data-slot="shell-body" className="relative flex min-h-0 flex-1">
          {workspacePath === null || drawnPath === null ? <WelcomeScreen /> : <WorkspaceBody />}
        </div>
      </div>
      <WorkspaceLoadingOverlay />

      {/* Global dialogs and layers, each showing itself when its own store asks. */}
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
