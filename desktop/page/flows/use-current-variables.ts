import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import type { VariableMap } from "../../../domain/placeholders"
import { resolveCurrentVariables } from "../workspace/resolve-current-variables"
import { useWorkspaceStore } from "../workspace/workspace-store"

/** The variables in force for the open workspace, read again whenever what they are made of changes. */
export function useCurrentVariables(): VariableMap {
  const [nature, environments, activeName] = useWorkspaceStore(
    useShallow((state) => [state.nature, state.environments, state.activeEnvironmentName] as const),
  )
  return useMemo(() => resolveCurrentVariables(), [nature, environments, activeName])
}
