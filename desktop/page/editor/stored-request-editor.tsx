import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { Environments } from "../../../domain/environments"
import { maskedExecution } from "../../../domain/run-values"
import { associationIdentifiers } from "../devices/association-identifiers"
import { SafeRecord } from "../foundation/safe-record"
import { useDrawnAfter } from "../foundation/use-drawn-after"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { editorTabOf } from "./editor-tabs"
import { RequestEditor } from "./request-editor"
import { useCurrentExecution } from "./run-target"
import { useRunValues } from "./use-resolved-variables"

// The editor as the requests pane shows it for the selected stored request: its unsaved edit, the
// active environment's names to complete and values to resolve, and the tab remembered for it. A new
// editor is made for another request, and whenever the store raises its edit revision (a version
// reloaded from disk replaces what the editor showed).

/** The names of the active environment, shared and local, for completion. */
export function useEnvironmentVariableNames(): string[] {
  const [environments, activeName] = useWorkspaceStore(useShallow((state) => [state.environments, state.activeEnvironmentName] as const))
  return useMemo(() => Object.keys(Environments.resolve(environments, activeName)), [environments, activeName])
}

export function StoredRequestEditor() {
  const [id, editRevision, storedTab] = useWorkspaceStore(
    useShallow((state) => [state.selectedRequestId, state.editRevision, state.selectedRequestId === null ? undefined : SafeRecord.read(state.editorTabs, state.selectedRequestId)] as const),
  )
  const selected = useWorkspaceStore(useShallow((state) => state.selectedRequest()))
  const execution = useCurrentExecution()
  const runValues = useRunValues()
  const variables = runValues.values
  const names = useEnvironmentVariableNames()
  // What the preview shows until the user reveals the local values.
  const shownUrl = useMemo(() => {
    if (selected === null || runValues.secrets.length === 0) return undefined
    return maskedExecution(selected.request, runValues).url
  }, [selected, runValues])
  const identifiers = useMemo(() => associationIdentifiers(selected?.request, execution, variables), [selected?.request, execution, variables])
  // The open section comes in a drawing of its own the first time, after the rest of the editor.
  const sectionDrawn = useDrawnAfter()

  if (id === null || selected === null) return null
  return (
    <RequestEditor
      key={`${id}#${editRevision}`}
      request={selected.request}
      resolvedUrl={execution?.url ?? ""}
      shownUrl={execution ? shownUrl : undefined}
      identifiers={identifiers}
      variables={names}
      onChange={(request) => WorkspaceStore.getState().updateSelectedRequest(request)}
      tab={editorTabOf(storedTab)}
      onTabChange={(tab) => WorkspaceStore.getState().setEditorTab(id, tab)}
      sectionDrawn={sectionDrawn}
    />
  )
}
