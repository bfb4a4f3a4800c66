import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import type { CatalogueEnvironment, CatalogueSnapshot } from "../../../domain/catalogue"
import { CatalogVisits } from "../shell/catalog-visits"
import { useWorkspaceStore } from "../workspace/workspace-store"
import type { CatalogueEnvironmentChoice } from "./catalogue-flow-rules"
import { currentCatalogue, useCatalogueStore } from "./catalogue-store"

// later: the catalogue resolution of the user's own values (`useCatalogueValues`) answers here, with the
// values the project still needs. Until then the choice stands alone and nothing counts as needed.

/** The published environment in force: the project's remembered one, else the workspace's active name, else the first. */
export function catalogueEnvironmentChoice(snapshot: CatalogueSnapshot | null, remembered: string | null, activeName: string | null): CatalogueEnvironmentChoice<CatalogueEnvironment> {
  const published = snapshot?.environments ?? []
  if (published.length === 0) return { kind: "none" }
  const wanted = remembered ?? activeName
  const active = published.find((environment) => environment.name === wanted) ?? published[0]
  return { kind: "published", active, published }
}

export interface CatalogueValues {
  choice: CatalogueEnvironmentChoice<CatalogueEnvironment>
  environmentName: string | null
  missing: readonly string[]
}

export function useCatalogueEnvironment(): CatalogueValues {
  const snapshot = useCatalogueStore((state) => currentCatalogue(state))
  const [visits, activeName] = useWorkspaceStore(useShallow((state) => [state.catalogVisits, state.activeEnvironmentName] as const))
  return useMemo(() => {
    const remembered = snapshot === null ? null : CatalogVisits.of(visits, snapshot.project.id).environmentName
    const choice = catalogueEnvironmentChoice(snapshot, remembered, activeName)
    return { choice, environmentName: choice.kind === "published" ? choice.active.name : null, missing: [] }
  }, [snapshot, visits, activeName])
}
