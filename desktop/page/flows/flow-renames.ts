import type { FlowRename } from "../../../domain/flow-records"

// Whoever keeps something under a flow's path hears of its renames here: the report list reloads, since
// the reports moved with the flow.

type RenameListener = (rename: FlowRename) => void

const listeners = new Set<RenameListener>()

/** Adds a listener; answers the function that removes it. */
export function onFlowRenamed(listener: RenameListener): () => void {
  const entry: RenameListener = (rename) => listener(rename)
  listeners.add(entry)
  return () => listeners.delete(entry)
}

/** Calls every listener; one that throws does not keep the others from hearing. */
export function notifyFlowRenamed(rename: FlowRename): void {
  for (const listener of [...listeners]) {
    try {
      listener(rename)
    } catch (error) {
      console.error("[flows] a rename listener failed:", error)
    }
  }
}
