import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { truncateOutput } from "./truncate-output"

export const RunLogStatus = lazySchema(() => z.enum(["running", "success", "error", "sent"]))
export type RunLogStatus = z.infer<typeof RunLogStatus>

/** One entry of a request's run history; a later entry with the same id replaces an earlier one. */
export const RunLogEntry = lazySchema(() => z.object({
  id: z.string().min(1),
  timestamp: z.number(),
  status: RunLogStatus,
  title: z.string(),
  detail: z.string(),
  command: z.string().optional(),
  exitCode: z.number().optional(),
  platform: Platform.optional(),
  logcat: z.string().optional(),
  osLog: z.string().optional(),
}))
export type RunLogEntry = z.infer<typeof RunLogEntry>

/** Bounds the long texts of an entry; both the page and the main process apply it before saving. */
export function boundRunLogEntry(entry: RunLogEntry): RunLogEntry {
  const bounded: RunLogEntry = { ...entry, detail: truncateOutput(entry.detail) }
  if (entry.logcat !== undefined) bounded.logcat = truncateOutput(entry.logcat)
  if (entry.osLog !== undefined) bounded.osLog = truncateOutput(entry.osLog)
  return bounded
}
