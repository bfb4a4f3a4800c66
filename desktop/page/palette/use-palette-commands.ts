import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { publishAction } from "../publication/company-workspace-links"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { paletteActions } from "./palette-actions"
import { buildPaletteCommands, type PaletteCommand } from "./palette-commands"

const noEnvironments = [] as const

/** The commands offered now; the list changes only when the workspace, its nature or its environments do. */
export function usePaletteCommands(): readonly PaletteCommand[] {
  const nature = useWorkspaceNature()
  const { open, environments, activeEnvironmentName } = useWorkspaceStore(
    useShallow((state) => ({
      open: state.workspacePath !== null,
      environments: state.environments,
      activeEnvironmentName: state.activeEnvironmentName,
    })),
  )
  const publish = publishAction()
  return useMemo(
    () =>
      buildPaletteCommands(
        { nature, environments: open ? environments : noEnvironments, activeEnvironmentName },
        publish === null ? paletteActions : { ...paletteActions, publish },
      ),
    [nature, open, environments, activeEnvironmentName, publish],
  )
}
