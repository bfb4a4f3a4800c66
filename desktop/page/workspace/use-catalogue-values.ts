import { useEffect, useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import type { Request } from "../../../domain/request"
import { Environments } from "../../../domain/environments"
import { findUnresolvedPlaceholders, type UnresolvedPlaceholders } from "../../../domain/variables"
import { CatalogueStore, currentCatalogue, useCatalogueStore } from "./catalogue-store"
import { catalogueResolution, type CatalogueResolution } from "./catalogue-values"
import { useWorkspaceStore, WorkspaceStore } from "./workspace-store"
import { useYourValuesStore, YourValuesStore } from "./your-values-store"

/** The resolution over the stores as they are now, for code that reads at call time. */
export function currentCatalogueResolution(): CatalogueResolution {
  const { environments, activeEnvironmentName, catalogVisits } = WorkspaceStore.getState()
  return catalogueResolution({
    catalogue: currentCatalogue(CatalogueStore.getState()),
    books: YourValuesStore.getState().books,
    environments,
    activeEnvironmentName,
    catalogVisits,
  })
}

/** The synced workspace's values for the current project; asks for the user's own values of it once. */
export function useCatalogueValues(): CatalogueResolution {
  const catalogue = useCatalogueStore((state) => currentCatalogue(state))
  const books = useYourValuesStore((state) => state.books)
  const [environments, activeEnvironmentName, catalogVisits] = useWorkspaceStore(
    useShallow((state) => [state.environments, state.activeEnvironmentName, state.catalogVisits] as const),
  )
  const projectId = catalogue?.project.id ?? null
  useEffect(() => {
    if (projectId !== null) void YourValuesStore.getState().load(projectId)
  }, [projectId])
  return useMemo(
    () => catalogueResolution({ catalogue, books, environments, activeEnvironmentName, catalogVisits }),
    [catalogue, books, environments, activeEnvironmentName, catalogVisits],
  )
}

/** What a catalogue request still lacks under the synced workspace's values. */
export function useCatalogueMissing(request: Request): UnresolvedPlaceholders {
  const { resolved } = useCatalogueValues()
  return useMemo(() => findUnresolvedPlaceholders(request, Environments.toFlat(resolved)), [request, resolved])
}
