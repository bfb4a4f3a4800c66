import "../../devices/testing/links/fake-link-bridge"
import "./test-page.css"
import { createRoot } from "react-dom/client"
import { useStore } from "zustand"
import { createStore } from "zustand/vanilla"
import { Dialog, DialogContent, DialogDescription, DialogTitle, TooltipProvider } from "../../../../design-system"
import { parseRequest, type Request } from "../../../../domain/request"
import { DeviceStore } from "../../devices/device-store"
import { scratchAssociationIdentifiers } from "../../devices/association-identifiers"
import { WorkspaceStore } from "../../workspace/workspace-store"
import type { EditorTab } from "../editor-tabs"
import { RequestCard } from "../request-card"
import { RequestEditor } from "../request-editor"
import { scratchExecution } from "../../scratches/scratch-variables"
import { StoredRequestEditor } from "../stored-request-editor"
import { useExecutionOf } from "../use-resolved-variables"

// The request editor and the reading card as their hosts will mount them, over the page's real stores
// (the test sets the workspace and the selected device) and a fake main process for the link checks:
// - "stored": the editor of the workspace's selected request, as the requests pane shows it;
// - "scratch": the editor of a request held here, with no variables, as the scratch panel shows it;
// - "dialog": the stored editor inside a dialog;
// - "card": the reading card of the request held here.

export type EditorPageView = "stored" | "scratch" | "dialog" | "card"

interface Host {
  view: EditorPageView
  request: Request | null
  requestId: string
  environmentName: string | null
  tab: EditorTab
  /** Every request the scratch editor handed over, oldest first. */
  changes: Request[]
}

const host = createStore<Host>(() => ({ view: "stored", request: null, requestId: "", environmentName: null, tab: "params", changes: [] }))

declare global {
  interface Window {
    __editorPage: {
      host: typeof host
      workspace: typeof WorkspaceStore
      devices: typeof DeviceStore
      /** A stored request, read as the main process reads request files. */
      parse(value: unknown): Request
    }
  }
}

window.__editorPage = {
  host,
  workspace: WorkspaceStore,
  devices: DeviceStore,
  parse(value) {
    const parsed = parseRequest(value)
    if (!parsed.ok) throw new Error(parsed.message)
    return parsed.request
  },
}

function ScratchHost({ request }: { request: Request }) {
  const tab = useStore(host, (state) => state.tab)
  const execution = scratchExecution(request)
  return (
    <RequestEditor
      request={request}
      resolvedUrl={execution.url}
      identifiers={scratchAssociationIdentifiers(request, execution)}
      variables={[]}
      onChange={(next) => host.setState((state) => ({ request: next, changes: [...state.changes, next] }))}
      tab={tab}
      onTabChange={(next) => host.setState({ tab: next })}
    />
  )
}

function CardHost({ request }: { request: Request }) {
  const { requestId, environmentName } = useStore(host)
  const executionOf = useExecutionOf()
  return <RequestCard request={request} execution={executionOf(request)} requestId={requestId} environmentName={environmentName} />
}

function EditorPage() {
  const view = useStore(host, (state) => state.view)
  const request = useStore(host, (state) => state.request)
  return (
    <TooltipProvider delayDuration={0}>
      <main className="flex min-h-screen flex-col gap-3 bg-background p-4 text-foreground">
        {view === "stored" ? <StoredRequestEditor /> : null}
        {view === "scratch" && request ? <ScratchHost request={request} /> : null}
        {view === "card" && request ? <CardHost request={request} /> : null}
        {view === "dialog" ? (
          <Dialog open onOpenChange={(open) => (open ? undefined : host.setState({ view: "stored" }))}>
            <DialogContent className="max-w-[min(56rem,calc(100vw-2rem))]">
              <DialogTitle>Edit the request</DialogTitle>
              <DialogDescription>The editor inside a dialog.</DialogDescription>
              <StoredRequestEditor />
            </DialogContent>
          </Dialog>
        ) : null}
      </main>
    </TooltipProvider>
  )
}

createRoot(document.getElementById("root")!).render(<EditorPage />)
