import { countBucket } from "../../../domain/telemetry-vocabulary"
import { DeviceStore } from "../devices/device-store"
import { trackEvent } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import type { SearchResult } from "./global-search"
import type { SearchOpener } from "./global-search-store"
import { activateEnvironment } from "./palette-actions"

export interface SearchSession {
  query: string
  openedBy: SearchOpener
  /** The number of results on screen. */
  shown: number
}

/** Tells the usage log how a search ended; a blank query tells nothing. */
export function reportSearch(session: SearchSession, openedResult: boolean): void {
  if (session.query.trim() === "") return
  trackEvent("global_search_used", { trigger: session.openedBy, results_bucket: countBucket(session.shown), opened_result: openedResult })
}

/** What choosing a result does once the dialog has closed. A collection has nothing more to do. */
export function actOn(result: SearchResult): void {
  switch (result.kind) {
    case "request":
      if (result.request !== undefined) WorkspaceStore.getState().selectRequest(result.request.id)
      return
    case "environment":
    case "variable":
      if (result.environment !== undefined) activateEnvironment(result.environment)
      return
    case "device":
      if (result.deviceId !== undefined) DeviceStore.getState().select(result.deviceId)
      return
    case "command":
    case "setting":
      result.perform?.()
      return
    case "collection":
      return
  }
}
