import { z } from "zod"
import { CatalogueVersion } from "./catalogue"
import { CatalogueDiff } from "./catalogue-diff"
import { CatalogueRefusal } from "./catalog-read-refused"
import { lazySchema } from "./lazy-schema"

/** The history window that the service states with a version list; the system applies none of its own. */
export const VersionWindow = lazySchema(() => z.strictObject({
  /** Days of history listed, or null when the service keeps it without a limit. */
  days: z.number().int().positive().nullable(),
  /** Older versions left out of the list. */
  beyond: z.number().int().min(0),
}))
export type VersionWindow = z.infer<typeof VersionWindow>

export const VersionListing = lazySchema(() => z.discriminatedUnion("status", [
  z.object({ status: z.literal("listed"), versions: z.array(CatalogueVersion), window: VersionWindow.nullish() }),
  z.object({ status: z.literal("refused"), reason: CatalogueRefusal }),
]))
export type VersionListing = z.infer<typeof VersionListing>

export const VersionComparison = lazySchema(() => z.discriminatedUnion("status", [
  z.object({ status: z.literal("compared"), from: CatalogueVersion, to: CatalogueVersion, diff: CatalogueDiff }),
  z.object({
    status: z.literal("refused"),
    reason: CatalogueRefusal,
    /** The version that could not be read, given with "unknownVersion". */
    versionId: z.string().optional(),
  }),
]))
export type VersionComparison = z.infer<typeof VersionComparison>

/** The headers by which the service states the history window of a version list. */
export const HISTORY_WINDOW_DAYS_HEADER = "Vesk-History-Window-Days"
export const HISTORY_BEYOND_WINDOW_HEADER = "Vesk-History-Beyond-Window"

/** A header read as a count of decimal digits, blanks around it allowed; null otherwise. */
function countOf(text: string | null): number | null {
  const trimmed = text?.trim() ?? ""
  if (!/^[0-9]+$/.test(trimmed)) return null
  const count = Number(trimmed)
  return Number.isSafeInteger(count) ? count : null
}

/** The window the service states for a version list; the client neither computes nor enforces one. */
export function historyWindowOf(headers: { get(name: string): string | null }): VersionWindow | null {
  const days = headers.get(HISTORY_WINDOW_DAYS_HEADER)
  if (days?.trim() === "none") return { days: null, beyond: 0 }
  const count = countOf(days)
  if (count === null || count === 0) return null
  return { days: count, beyond: countOf(headers.get(HISTORY_BEYOND_WINDOW_HEADER)) ?? 0 }
}
