import type { ComponentType } from "react"
import type { WorkMode } from "../../../domain/work-mode"
import { CollectionsSidebar } from "../collections/collections-sidebar"
import { FlowPane } from "../flows/flow-pane"
import { FlowsSidebar } from "../flows/flows-sidebar"
import { McpInspectorPanel } from "../mcp/mcp-inspector-panel"
import { McpInspectorSidebar } from "../mcp/mcp-inspector-sidebar"
import { ReportView } from "../reports/report-view"
import { ReportsSidebar } from "../reports/reports-sidebar"
import { RequestsPane } from "../requests/requests-pane"

export interface ModeView {
  sidebar: ComponentType
  panel: ComponentType
}

// What each mode draws in a repository workspace: a sidebar inside the resizable sidebar, and a panel in
// the main area.
export const ModeViews: Record<WorkMode, ModeView> = {
  requests: { sidebar: CollectionsSidebar, panel: RequestsPane },
  flows: { sidebar: FlowsSidebar, panel: FlowPane },
  reports: { sidebar: ReportsSidebar, panel: ReportView },
  mcp: { sidebar: McpInspectorSidebar, panel: McpInspectorPanel },
}
