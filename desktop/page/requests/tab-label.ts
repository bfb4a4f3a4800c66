import type { Request } from "../../../domain/request"
import type { OpenTab } from "../../../domain/ui-state"
import type { PendingEdit } from "../workspace/workspace-state"

export interface TabLabel {
  name: string
  dirty: boolean
}

/** A request tab reads as the request's name as edited, else as stored, else its id; a scratch tab as its scratch's name, never dirty. */
export function tabLabel(
  tab: OpenTab,
  pendingEdits: ReadonlyMap<string, PendingEdit>,
  stored: ReadonlyMap<string, Request>,
  scratchNames: ReadonlyMap<string, string> = new Map(),
): TabLabel {
  if (tab.kind === "scratch") return { name: scratchNames.get(tab.id) || tab.id, dirty: false }
  const edit = pendingEdits.get(tab.id)
  return { name: edit?.request.name ?? stored.get(tab.id)?.name ?? tab.id, dirty: edit !== undefined }
}

/** What a reader hears of a tab: its name, then whether it is the preview and whether it has unsaved changes. */
export function tabAccessibleName(label: TabLabel, preview: boolean): string {
  return `${label.name}${preview ? ", preview" : ""}${label.dirty ? ", unsaved changes" : ""}`
}
