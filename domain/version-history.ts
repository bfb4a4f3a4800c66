import { z } from "zod"
import { CatalogueVersion } from "./catalogue"
import { CatalogueDiff } from "./catalogue-diff"
import { CatalogueRefusal } from "./catalog-read-refused"

/** The history window that the service states with a version list; the system applies none of its own. */
export const VersionWindow = z.strictObject({
  /** Days of history listed, or null when the service keeps it without a limit. */
  days: z.number().int().positive().nullable(),
  /** Older versions left out of the list. */
  beyond: z.number().int().min(0),
})
export type VersionWindow = z.infer<typeof VersionWindow>

export const VersionListing = z.discriminatedUnion("status", [
  z.object({ status: z.literal("listed"), versions: z.array(CatalogueVersion), window: VersionWindow.nullish() }),
  z.object({ status: z.literal("refused"), reason: CatalogueRefusal }),
])
export type VersionListing = z.infer<typeof VersionListing>

export const VersionComparison = z.discriminatedUnion("status", [
  z.object({ status: z.literal("compared"), from: CatalogueVersion, to: CatalogueVersion, diff: CatalogueDiff }),
  z.object({
    status: z.literal("refused"),
    reason: CatalogueRefusal,
    /** The version that could not be read, given with "unknownVersion". */
    versionId: z.string().optional(),
  }),
])
export type VersionComparison = z.infer<typeof VersionComparison>
