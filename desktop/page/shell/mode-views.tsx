import type { ComponentType } from "react"
import type { WorkMode } from "../../../domain/work-mode"
import { CollectionsSidebar } from "../collections/collections-sidebar"
import { FlowPane } from "../flows/flow-pane"
import { FlowsSidebar } from "../flows/flows-sidebar"
import { RequestsPane } from "../requests/requests-pane"

export interface ModeView {
  sidebar: ComponentType
  panel: ComponentType
}

function placeholder(label: string, place: "sidebar" | "panel"): ComponentType {
  function ModePlaceholder() {
    return (
      <section
        aria-label={place === "panel" ? label : undefined}
        data-slot="mode-placeholder"
        data-place={place}
        className="flex min-h-0 flex-1 items-center justify-center p-6 text-sm text-muted-foreground"
      >
        {place === "panel" ? <p>{label} will appear here.</p> : null}
      </section>
    )
  }
  return ModePlaceholder
}

// What each mode draws in a repository workspace: a sidebar inside the resizable sidebar, and a panel in
// the main area. Each pane takes its place here when it is built.
export const ModeViews: Record<WorkMode, ModeView> = {
  requests: { sidebar: CollectionsSidebar, panel: RequestsPane },
  flows: { sidebar: FlowsSidebar, panel: FlowPane },
  reports: { sidebar: placeholder("Reports", "sidebar"), panel: placeholder("Reports", "panel") },
  mcp: { sidebar: placeholder("MCP", "sidebar"), panel: placeholder("MCP", "panel") },
}
