import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// The conversation between the quit guard and the pages.

/** A remembered answer to the unsaved-changes question, or none. */
export const QuitPreference = lazySchema(() => z.enum(["save", "discard"]).nullable())
export type QuitPreference = z.infer<typeof QuitPreference>

export const PREFERENCE_REFUSED = "A remembered answer is “save”, “discard” or none."

export interface QuitRequest {
  /** Counts questions from 1 in each run, across all windows. */
  id: number
  scope: "app" | "window"
  preference: QuitPreference
  unsavedCount: number
}

export const QuitResponse = lazySchema(() => z.object({
  requestId: z.number(),
  decision: z.enum(["quit", "cancel"]),
  action: z.enum(["save", "discard"]).optional(),
}))
export type QuitResponse = z.infer<typeof QuitResponse>
