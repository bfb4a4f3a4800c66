// The conversation between the quit guard and the pages.

/** A remembered answer to the unsaved-changes question, or none. */
export type QuitPreference = "save" | "discard" | null

export interface QuitRequest {
  /** Counts questions from 1 in each run, across all windows. */
  id: number
  scope: "app" | "window"
  preference: QuitPreference
  unsavedCount: number
}

export interface QuitResponse {
  requestId: number
  decision: "quit" | "cancel"
  action?: "save" | "discard"
}
