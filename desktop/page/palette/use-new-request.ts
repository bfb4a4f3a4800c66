import type { ActionResult } from "../foundation/action-result"
import type { CollectionView } from "../workspace/collection-views"
import { useNameFocus } from "../workspace/name-focus"
import { joinPath, type RequestId } from "../workspace/request-paths"
import { WorkspaceStore, type WorkspaceStoreApi } from "../workspace/workspace-store"

const BASE_NAME = "New request"

export interface NewRequestTarget {
  collection: string
  ids: ReadonlySet<RequestId>
}

/** The collection holding the selected request, else the root one; the root's name alone when none is listed. */
export function newRequestTarget(collections: readonly CollectionView[], selectedId: RequestId | null): NewRequestTarget {
  const holding = selectedId === null ? undefined : collections.find((view) => view.requests.some((entry) => entry.id === selectedId))
  const target = holding ?? collections.find((view) => view.name === "")
  return { collection: target?.name ?? "", ids: new Set(target?.requests.map((entry) => entry.id) ?? []) }
}

/** "New request", else "New request 2", "New request 3"…: the first whose file is free in the collection. */
export function freeRequestName(target: NewRequestTarget): string {
  const taken = (name: string) => target.ids.has(joinPath(target.collection, `${name}.json`))
  if (!taken(BASE_NAME)) return BASE_NAME
  let n = 2
  while (taken(`${BASE_NAME} ${n}`)) n += 1
  return `${BASE_NAME} ${n}`
}

/**
 * Creates a request under the first free name and keeps its tab; the tab that was the preview comes
 * back as the preview before it, and the new request's name takes the focus, ready to be renamed. A
 * refusal changes nothing more: the store shows its error.
 */
export async function createNewRequest(store: WorkspaceStoreApi = WorkspaceStore): Promise<ActionResult> {
  const state = store.getState()
  const previewId = state.previewTabId()
  const target = newRequestTarget(state.collections, state.selectedRequestId)
  const name = freeRequestName(target)
  const created = joinPath(target.collection, `${name}.json`)
  // Asked before the store selects it, so that its header finds the ask when it is first drawn.
  useNameFocus.getState().ask(created)
  const result = await state.createRequest(target.collection, name)
  if (result.status !== "ok") {
    useNameFocus.getState().forget(created)
    return result
  }
  if (store.getState().selectedRequestId === created) store.getState().keepTab(created, previewId)
  else useNameFocus.getState().forget(created)
  return result
}

// Takes no argument, so that it can be handed to a click handler as it is.
const newRequest = (): Promise<ActionResult> => createNewRequest()

/** The "New request" action of the header, the empty states, the palette and Mod+T. */
export function useNewRequest(): () => Promise<ActionResult> {
  return newRequest
}
