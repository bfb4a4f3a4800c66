import { Environments, type EnvironmentFile } from "../../../domain/environments"
import type { VariableMap } from "../../../domain/placeholders"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { catalogueEnvironmentChoice } from "../catalogue/catalogue-environment-choice"
import { CatalogueStore, currentCatalogue } from "../catalogue/catalogue-store"
import { CatalogVisits } from "../shell/catalog-visits"
import { WorkspaceStore } from "./workspace-store"

// The variables that fill a request's placeholders in the open workspace, read from the stores when
// asked. Nothing here caches a map: each caller asks again when it draws or launches.

/** Where the values of a workspace come from. */
export type ValueSource = "workspace-files" | "catalogue"

/** The synced workspace takes its values from the catalogue; any other, or none known yet, from its files. */
export function valueSourceOf(nature: WorkspaceNature | null | undefined): ValueSource {
  return nature?.kind === "synced" ? "catalogue" : "workspace-files"
}

function nonEmpty(map: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== ""))
}

// later: the catalogue's resolution, which lays the published environment below these values and the
// user's own values above them. Until the user's own values exist, the chosen published environment lies
// below the workspace environment of the active name, and an empty value never hides anything.
function catalogueVariables(environments: readonly EnvironmentFile[], activeName: string | null): VariableMap {
  const environment = activeName === null ? undefined : Environments.group(environments).find((candidate) => candidate.name === activeName)
  const own = environment === undefined ? {} : Environments.toFlat(Environments.merge({ name: environment.name, shared: nonEmpty(environment.shared), local: nonEmpty(environment.local) }))
  return { ...publishedVariables(activeName), ...own }
}

function publishedVariables(activeName: string | null): VariableMap {
  const snapshot = currentCatalogue(CatalogueStore.getState())
  if (snapshot === null) return {}
  const remembered = CatalogVisits.of(WorkspaceStore.getState().catalogVisits, snapshot.project.id).environmentName
  const choice = catalogueEnvironmentChoice(snapshot, remembered, activeName)
  return choice.kind === "published" ? nonEmpty(choice.active.shared) : {}
}

/** The flat variable map in force: in a repository, the active environment, its local values over its shared ones. */
export function resolveCurrentVariables(): VariableMap {
  const { nature, environments, activeEnvironmentName } = WorkspaceStore.getState()
  if (valueSourceOf(nature) === "catalogue") return catalogueVariables(environments, activeEnvironmentName)
  return Environments.toFlat(Environments.resolve(environments, activeEnvironmentName))
}
