import "./test-page.css"
import { createRoot } from "react-dom/client"
import { TooltipProvider } from "../../../../design-system"
import { Flow } from "../../../../domain/flow"
import { FlowStepResolver, type ResolvedFlow } from "../../../../domain/flow-step-resolver"
import { DeviceStore } from "../../devices/device-store"
import { WorkspaceStore } from "../../workspace/workspace-store"
import { FlowPane } from "../flow-pane"
import { FlowsSidebar } from "../flows-sidebar"

// The Flows mode's sidebar and pane over a stand-in main process that keeps the flows it is given in
// memory and answers each save with them, so a test can set what the real one cannot offer here (an
// iPhone), or make saves fail.

export interface FlowPiecesSetup {
  /** Flow records, listed under "<name>.json"; their steps resolve to their own requests or to nothing. */
  flows?: unknown[]
  /** Every save answers this error. */
  failSaves?: string
}

declare global {
  interface Window {
    __flowPiecesSetup?: FlowPiecesSetup
    __flowPieces: { devices: typeof DeviceStore; saved: unknown[]; setup: FlowPiecesSetup }
  }
}

const ROOT = "/work/shop"
const setup: FlowPiecesSetup = window.__flowPiecesSetup ?? {}
const resolved = (relativePath: string, record: unknown): ResolvedFlow => {
  const flow = Flow.parse(record)
  const steps = flow.steps.map((step) => FlowStepResolver.resolve(step, null))
  return { relativePath, flow, steps, hasMissingSources: steps.some((step) => step.status === "source-missing") }
}
let listed: ResolvedFlow[] = (setup.flows ?? [{ name: "Checkout" }]).map((record) => resolved(`${Flow.parse(record).name}.json`, record))
const saved: unknown[] = []
const listing = () => ({ status: "ok", flows: listed })

Object.defineProperty(window, "vesk", {
  value: {
    listFlows: async () => listing(),
    saveFlow: async (_root: string, relativePath: string, flow: unknown) => {
      saved.push(flow)
      if (setup.failSaves !== undefined) return { status: "error", message: setup.failSaves }
      listed = listed.map((entry) => (entry.relativePath === relativePath ? resolved(relativePath, flow) : entry))
      return listing()
    },
    listRunReports: async () => [],
    track: async () => undefined,
  },
})
window.__flowPieces = { devices: DeviceStore, saved, setup }
WorkspaceStore.setState({ workspacePath: ROOT, nature: { kind: "repository", rootPath: ROOT } })

createRoot(document.getElementById("root")!).render(
  <TooltipProvider>
    <div className="flex h-screen bg-background text-foreground">
      <div className="flex w-72 flex-col border-r">
        <FlowsSidebar />
      </div>
      <main className="flex min-w-0 flex-1 flex-col">
        <FlowPane />
      </main>
    </div>
  </TooltipProvider>,
)
