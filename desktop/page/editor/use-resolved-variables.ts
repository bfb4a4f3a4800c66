import { useCallback, useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import type { VariableMap } from "../../../domain/placeholders"
import type { Request } from "../../../domain/request"
import { resolveExecution, type ResolvedExecution } from "../../../domain/run-options"
import type { RunValues } from "../../../domain/run-values"
import { currentCatalogue, useCatalogueStore } from "../workspace/catalogue-store"
import { currentRunValues } from "../workspace/resolve-current-variables"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { useYourValuesStore } from "../workspace/your-values-store"

// The variables in force for the open workspace, as a hook: computed again whenever what they are made
// of changes, and never kept beyond a drawing.

/** The variables in force, with their local values masked beside them. */
export function useRunValues(): RunValues {
  const [nature, environments, activeName, visits] = useWorkspaceStore(
    useShallow((state) => [state.nature, state.environments, state.activeEnvironmentName, state.catalogVisits] as const),
  )
  const catalogue = useCatalogueStore((state) => currentCatalogue(state))
  const books = useYourValuesStore((state) => state.books)
  return useMemo(() => currentRunValues(), [nature, environments, activeName, visits, catalogue, books])
}

export function useResolvedVariables(): VariableMap {
  return useRunValues().values
}

/** A request's launch execution under the current variables. */
export function useExecutionOf(): (request: Request) => ResolvedExecution {
  const variables = useResolvedVariables()
  return useCallback((request: Request) => resolveExecution(request, variables), [variables])
}
