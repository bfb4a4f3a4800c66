import { useEffect } from "react"
import { followCataloguePersonChange, followCatalogueProjectRemoval } from "../catalogue/catalogue-followers"
import { watchCompanyStatus } from "../company/company-status-store"
import { openCsvImport } from "../csv-import/open-csv-import"
import { DeviceStore } from "../devices/device-store"
import { FlowListStore } from "../flows/flow-list-store"
import { McpStore } from "../mcp/mcp-store"
import { followFlowRenames } from "../flows/report-list-store"
import { followRecents } from "../palette/recents-store"
import { startScratches } from "../scratches/scratch-sync"
import { ConsentStore } from "../telemetry/consent-store"
import { trackEvent } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { showWorkspaceUpdated } from "./link-notices"
import { followSettingUpdates } from "../foundation/synced-setting"
import { bootWorkspace } from "./workspace-boot"

// Set once this window has drawn a workspace: the consent question waits for it, so that its own first
// drawing comes in a task after the workspace's instead of adding to it.
let workspaceDrawn = false
let recheckSeen: (() => void) | null = null

/** Called once a workspace's body has been drawn in this window. */
export function noteWorkspaceDrawn(): void {
  workspaceDrawn = true
  recheckSeen?.()
}

/** The consent question waits until start-up is over and a workspace is in front of the user. */
function followWorkspaceSeen(): () => void {
  const check = () => {
    const { booting, workspacePath } = WorkspaceStore.getState()
    if (workspaceDrawn && !booting && workspacePath) ConsentStore.getState().noteWorkspaceOpened()
  }
  recheckSeen = check
  check()
  const stop = WorkspaceStore.subscribe(check)
  return () => {
    if (recheckSeen === check) recheckSeen = null
    stop()
  }
}

/** What the shell starts when it mounts; each subscription ends when it unmounts. */
export function useShellSubscriptions(): void {
  useEffect(() => {
    void ConsentStore.getState().init()
    const stops = [
      startScratches(),
      McpStore.getState().init(),
      DeviceStore.getState().init(),
      followRecents(),
      followSettingUpdates(),
      BridgeProxy.onCollectionsChanged?.((collections) => void WorkspaceStore.getState().applyPushedCollections(collections)),
      BridgeProxy.onEnvironmentsChanged?.((files) => WorkspaceStore.getState().applyPushedEnvironments(files)),
      BridgeProxy.onWorkspaceRefreshStarted?.(() => WorkspaceStore.getState().beginRefresh()),
      BridgeProxy.onWorkspaceRefreshed?.((result) => {
        if (WorkspaceStore.getState().applyRefresh(result)) showWorkspaceUpdated()
      }),
      BridgeProxy.onTelemetryConsentChanged?.((state) => ConsentStore.getState().applyDecidedElsewhere(state)),
      followWorkspaceSeen(),
      BridgeProxy.onFlowsChanged?.((update) => FlowListStore.getState().applyPushed(update)),
      followFlowRenames(),
      BridgeProxy.onMenuImportCsv?.(() => openCsvImport("menu")),
      watchCompanyStatus(),
      followCataloguePersonChange(),
      followCatalogueProjectRemoval(),
      WorkspaceStore.subscribe((state, before) => {
        if (state.error !== before.error && state.error) trackEvent("error_shown", { surface: "workspace", error_category: "unknown" })
      }),
    ]
    bootWorkspace()
    return () => {
      for (const stop of stops) stop?.()
    }
  }, [])
}
