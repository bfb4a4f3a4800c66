import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { StoredRequestEditor } from "../editor/stored-request-editor"
import { RunLogPanel } from "../run-log/run-log-panel"
import { ScratchEditor } from "../editor/scratch-editor"
import { useScratchStore } from "../scratches/scratch-store"
import { useDrawnAfter } from "../foundation/use-drawn-after"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { EmptyWorkspaceState, NoRequestSelected } from "./empty-states"
import { environmentData } from "./environment-data"
import { EnvironmentPanel } from "./environment-panel"
import { RequestHeader } from "./request-header"

/** The request shown: its header, its editor, what the environment gives it; else why there is none. */
export function RequestDetail() {
  const scratch = useScratchStore((state) => state.selected())
  const selected = useWorkspaceStore(useShallow((state) => state.selectedRequest()))
  const [environments, activeName] = useWorkspaceStore(useShallow((state) => [state.environments, state.activeEnvironmentName] as const))
  const anyRequest = useWorkspaceStore((state) => state.collections.some((view) => view.requests.length > 0))
  const request = selected?.request
  const data = useMemo(() => (request ? environmentData(request, environments, activeName) : null), [request, environments, activeName])
  // The first time, the editor comes in a drawing after the header, and the panels under it in one after the editor's.
  const editorDrawn = useDrawnAfter()
  const lowerDrawn = useDrawnAfter(editorDrawn)

  if (scratch !== null) return <ScratchEditor scratch={scratch} />
  if (selected === null || data === null) return anyRequest ? <NoRequestSelected /> : <EmptyWorkspaceState />
  return (
    <section aria-label="Request" data-slot="request-detail" className="flex min-h-0 flex-1 flex-col">
      <RequestHeader key={selected.id} id={selected.id} request={selected.request} />
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-5 py-4">
        {editorDrawn && <StoredRequestEditor />}
        {/* Built anew for each request, so that a value revealed for one is hidden again for the next. */}
        {lowerDrawn && (
          <>
            <EnvironmentPanel key={selected.id} activeName={activeName} data={data} />
            <RunLogPanel requestId={selected.id} />
          </>
        )}
      </div>
    </section>
  )
}
