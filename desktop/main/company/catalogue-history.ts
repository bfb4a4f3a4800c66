import { CatalogueDiffer } from "../../../domain/catalogue-differ"
import { isCatalogReadRefused, type CatalogueRefusal } from "../../../domain/catalog-read-refused"
import type { VersionComparison, VersionListing } from "../../../domain/version-history"
import type { CatalogueSource } from "./catalogue-source"

// A project's publication history and the comparison of two of its versions, answered as records:
// these reads never fail the page's call.

/** The reason of a refusal; any other failure (an answer for another project, a local error) is unreadable. */
export function refusalReasonOf(error: unknown): CatalogueRefusal {
  return isCatalogReadRefused(error) ? error.reason : "unreadable"
}

export const CatalogueHistory = {
  async list(source: CatalogueSource, projectId: string, onError: (error: unknown) => void): Promise<VersionListing> {
    try {
      const { versions, window } = await source.listVersionsInWindow(projectId)
      return { status: "listed", versions, window }
    } catch (error) {
      onError(error)
      return { status: "refused", reason: refusalReasonOf(error) }
    }
  },

  async compare(source: CatalogueSource, projectId: string, fromVersionId: string, toVersionId: string, onError: (error: unknown) => void): Promise<VersionComparison> {
    const [from, to] = await Promise.allSettled([source.fetchCatalogAt(projectId, fromVersionId), source.fetchCatalogAt(projectId, toVersionId)])
    if (from.status === "fulfilled" && to.status === "fulfilled") {
      return { status: "compared", from: from.value.version, to: to.value.version, diff: CatalogueDiffer.between(from.value, to.value) }
    }
    const [error, versionId] = from.status === "rejected" ? [from.reason as unknown, fromVersionId] : [(to as PromiseRejectedResult).reason as unknown, toVersionId]
    onError(error)
    const reason = refusalReasonOf(error)
    return reason === "unknownVersion" ? { status: "refused", reason, versionId } : { status: "refused", reason }
  },
}
