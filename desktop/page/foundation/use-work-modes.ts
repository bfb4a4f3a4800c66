import { useEffect, useMemo } from "react"
import type { NatureKind } from "../../../domain/offer-rule"
import { DEFAULT_WORK_MODE, type WorkMode } from "../../../domain/work-mode"
import { useDevelopmentProbe } from "./development-probe"
import { Presence } from "./presence"
import { useShortcuts, type ShortcutHandlers } from "./use-shortcuts"
import { useWorkModeStore } from "./work-mode-store"
import { workModeList, type WorkModeDescriptor } from "./work-modes"
import { useWorkspaceNature } from "./workspace-nature"

export function offeredModes(nature: NatureKind, isDevelopment: boolean): WorkModeDescriptor[] {
  return workModeList(isDevelopment).filter((mode) => Presence.offersMode(nature, mode.id))
}

/** The stored mode when this window offers it, else the default; the stored value itself stays. */
export function currentMode(stored: WorkMode, offered: readonly WorkModeDescriptor[]): WorkMode {
  return offered.some((mode) => mode.id === stored) ? stored : DEFAULT_WORK_MODE
}

export function useOfferedModes(): WorkModeDescriptor[] {
  const nature = useWorkspaceNature()
  const isDevelopment = useDevelopmentProbe((state) => state.isDevelopment)
  useEffect(() => useDevelopmentProbe.getState().probe(), [])
  return useMemo(() => offeredModes(nature, isDevelopment), [nature, isDevelopment])
}

export function useCurrentMode(): WorkMode {
  const stored = useWorkModeStore((state) => state.mode)
  return currentMode(stored, useOfferedModes())
}

/** Binds each offered mode's shortcut to choosing it; a mode that is not offered has no binding. */
export function useModeShortcuts(): void {
  const offered = useOfferedModes()
  const handlers = useMemo(() => {
    const bound: ShortcutHandlers = {}
    for (const mode of offered) bound[mode.shortcut] = () => useWorkModeStore.getState().setMode(mode.id)
    return bound
  }, [offered])
  useShortcuts(handlers)
}
