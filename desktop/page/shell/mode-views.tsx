import type { ComponentType } from "react"
import type { WorkMode } from "../../../domain/work-mode"
import { lazyArea, type LazyArea } from "../foundation/lazy-area"

export interface ModeView {
  sidebar: ComponentType
  panel: ComponentType
  /** The modules both are drawn from: the workspace is shown once its mode's are loaded. */
  areas: readonly LazyArea[]
}

function modeView(sidebar: LazyArea, panel: LazyArea): ModeView {
  return { sidebar: sidebar.View, panel: panel.View, areas: [sidebar, panel] }
}

// What each mode draws in a repository workspace: a sidebar inside the resizable sidebar, and a panel in
// the main area. Each is loaded when first drawn, or in the idle time after the start.
export const ModeViews: Record<WorkMode, ModeView> = {
  requests: modeView(
    lazyArea(() => import("../collections/collections-sidebar").then((m) => m.CollectionsSidebar), { loadWhenDrawn: true }),
    lazyArea(() => import("../requests/requests-pane").then((m) => m.RequestsPane), { loadWhenDrawn: true }),
  ),
  flows: modeView(
    lazyArea(() => import("../flows/flows-sidebar").then((m) => m.FlowsSidebar), { loadWhenDrawn: true }),
    lazyArea(() => import("../flows/flow-pane").then((m) => m.FlowPane), { loadWhenDrawn: true }),
  ),
  reports: modeView(
    lazyArea(() => import("../reports/reports-sidebar").then((m) => m.ReportsSidebar), { loadWhenDrawn: true }),
    lazyArea(() => import("../reports/report-view").then((m) => m.ReportView), { loadWhenDrawn: true }),
  ),
  mcp: modeView(
    lazyArea(() => import("../mcp/mcp-inspector-sidebar").then((m) => m.McpInspectorSidebar), { loadWhenDrawn: true }),
    lazyArea(() => import("../mcp/mcp-inspector-panel").then((m) => m.McpInspectorPanel), { loadWhenDrawn: true }),
  ),
}
