import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// The page's work modes, in the order the mode rail lists them; "mcp" exists only in development builds.
export const WorkModes = ["requests", "flows", "reports", "mcp"] as const

export const WorkMode = lazySchema(() => z.enum(WorkModes))
export type WorkMode = z.infer<typeof WorkMode>

export const DEFAULT_WORK_MODE: WorkMode = "requests"

export function isWorkMode(value: unknown): value is WorkMode {
  return typeof value === "string" && (WorkModes as readonly string[]).includes(value)
}

/** A stored text that is not a mode id, or no text at all, reads as the default mode. */
export function readWorkMode(text: string | null | undefined): WorkMode {
  return isWorkMode(text) ? text : DEFAULT_WORK_MODE
}
