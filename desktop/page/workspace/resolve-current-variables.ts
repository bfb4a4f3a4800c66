import { Environments, type ResolvedVariables } from "../../../domain/environments"
import type { VariableMap } from "../../../domain/placeholders"
import { runValuesOf, type RunValues } from "../../../domain/run-values"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { currentCatalogueResolution } from "./use-catalogue-values"
import { WorkspaceStore } from "./workspace-store"

// The variables that fill a request's placeholders in the open workspace, read from the stores when
// asked. Nothing here caches a map: each caller asks again when it draws or launches.

/** Where the values of a workspace come from. */
export type ValueSource = "workspace-files" | "catalogue"

/** The synced workspace takes its values from the catalogue; any other, or none known yet, from its files. */
export function valueSourceOf(nature: WorkspaceNature | null | undefined): ValueSource {
  return nature?.kind === "synced" ? "catalogue" : "workspace-files"
}

/**
 * The variables in force, each with its origin: in a repository, the active environment, its local values
 * over its shared ones; in the synced workspace, the catalogue's layering with the user's own values on top.
 */
export function resolveCurrentValues(): ResolvedVariables {
  const { nature, environments, activeEnvironmentName } = WorkspaceStore.getState()
  if (valueSourceOf(nature) === "catalogue") return currentCatalogueResolution().resolved
  return Environments.resolve(environments, activeEnvironmentName)
}

/** The flat variable map in force. */
export function resolveCurrentVariables(): VariableMap {
  return Environments.toFlat(resolveCurrentValues())
}

/** The variables in force for a run: as the device receives them, and with the local values masked. */
export function currentRunValues(): RunValues {
  return runValuesOf(resolveCurrentValues())
}
