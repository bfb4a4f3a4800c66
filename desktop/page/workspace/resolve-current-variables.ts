import { Environments, type EnvironmentFile } from "../../../domain/environments"
import type { VariableMap } from "../../../domain/placeholders"
import type { WorkspaceNature } from "../../../domain/workspace-records"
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
// user's own values above them. With nothing published and no own values, only the workspace
// environment of the active name is left, and an empty value never hides anything.
function catalogueVariables(environments: readonly EnvironmentFile[], activeName: string | null): VariableMap {
  const environment = activeName === null ? undefined : Environments.group(environments).find((candidate) => candidate.name === activeName)
  if (environment === undefined) return {}
  return Environments.toFlat(Environments.merge({ name: environment.name, shared: nonEmpty(environment.shared), local: nonEmpty(environment.local) }))
}

/** The flat variable map in force: in a repository, the active environment, its local values over its shared ones. */
export function resolveCurrentVariables(): VariableMap {
  const { nature, environments, activeEnvironmentName } = WorkspaceStore.getState()
  if (valueSourceOf(nature) === "catalogue") return catalogueVariables(environments, activeEnvironmentName)
  return Environments.toFlat(Environments.resolve(environments, activeEnvironmentName))
}
