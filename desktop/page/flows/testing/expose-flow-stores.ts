import { DeviceStore, type DeviceStoreApi } from "../../devices/device-store"
import { BridgeProxy } from "../../foundation/bridge-proxy"
import { WorkspaceStore, type WorkspaceStoreApi } from "../../workspace/workspace-store"
import { FlowListStore, type FlowListStoreApi } from "../flow-list-store"
import { FlowRunStore, type FlowRunStoreApi } from "../flow-run-store"
import { followFlowRenames, ReportListStore, type ReportListStoreApi } from "../report-list-store"

// Built by the browser tests alone and evaluated in a real window, never part of the page's bundle: it
// hands the test the page's flow stores with the stores they read, followed as the shell follows them.

export interface ExposedFlowStores {
  workspace: WorkspaceStoreApi
  devices: DeviceStoreApi
  flows: FlowListStoreApi
  reports: ReportListStoreApi
  run: FlowRunStoreApi
}

declare global {
  interface Window {
    __flowStores?: ExposedFlowStores
  }
}

if (!window.__flowStores) {
  BridgeProxy.onFlowsChanged?.((update) => FlowListStore.getState().applyPushed(update))
  followFlowRenames()
  window.__flowStores = { workspace: WorkspaceStore, devices: DeviceStore, flows: FlowListStore, reports: ReportListStore, run: FlowRunStore }
}
