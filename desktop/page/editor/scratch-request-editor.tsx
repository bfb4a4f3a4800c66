import { useMemo, useState } from "react"
import type { Scratch } from "../../../domain/app-records"
import { scratchAssociationIdentifiers } from "../devices/association-identifiers"
import type { EditorTab } from "./editor-tabs"
import { RequestEditor } from "./request-editor"
import { scratchExecution } from "../scratches/scratch-variables"
import { ScratchStore } from "../scratches/scratch-store"
import { ScratchVariablesNotice } from "../scratches/scratch-variables-notice"

/**
 * The request editor over a scratch: no variable is offered or resolved, and its section is held here,
 * starting on the query parameters. Keyed by the caller, so each scratch gets an editor of its own.
 */
export function ScratchRequestEditor({ scratch }: { scratch: Scratch }) {
  const [tab, setTab] = useState<EditorTab>("params")
  const execution = useMemo(() => scratchExecution(scratch.request), [scratch.request])
  const identifiers = useMemo(() => scratchAssociationIdentifiers(scratch.request, execution), [scratch.request, execution])
  return (
    <>
      <RequestEditor
        request={scratch.request}
        resolvedUrl={execution.url}
        identifiers={identifiers}
        variables={[]}
        onChange={(request) => ScratchStore.getState().update(scratch.id, request)}
        tab={tab}
        onTabChange={setTab}
      />
      <ScratchVariablesNotice request={scratch.request} />
    </>
  )
}
