import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { buildCommandPreview, type LaunchTarget } from "../../../domain/launch-commands"
import type { Request } from "../../../domain/request"
import { runIdFor } from "../../../domain/run-id"
import type { ResolvedExecution } from "../../../domain/run-options"
import { CatalogueStore, currentCatalogue, openedEntry, useCatalogueStore, type CatalogueFields } from "../workspace/catalogue-store"
import { ScratchBook } from "../../../domain/scratch-book"
import { ScratchStore, useScratchStore } from "../scratches/scratch-store"
import { selectedPlatform, type DeviceState } from "../devices/device-store"
import { useDeviceStore } from "../devices/use-device-store"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { scratchExecution } from "../scratches/scratch-variables"
import { useExecutionOf } from "./use-resolved-variables"

// What a run is about: the request the user is looking at, and the device it would go to.

export interface RunTarget {
  /** A workspace request id, or a scratch id. */
  id: string
  request: Request
}

/** The run target as the stores hold it now. */
export function currentRunTarget(): RunTarget | null {
  const scratch = ScratchStore.getState().selected()
  if (scratch !== null) return { id: scratch.id, request: scratch.request }
  return WorkspaceStore.getState().selectedRequest() ?? catalogueRunTarget(CatalogueStore.getState())
}

/** The catalogue entry opened in the current project, under its catalogue run id. */
export function catalogueRunTarget(state: CatalogueFields): RunTarget | null {
  const entry = openedEntry(state)
  const catalogue = currentCatalogue(state)
  if (entry === null || catalogue === null) return null
  return { id: runIdFor(catalogue.project.id, entry.path), request: entry.request }
}

/** The scratch selected, else the selected workspace request as the editor shows it (its unsaved edit first). */
export function useRunTarget(): RunTarget | null {
  // The selected request itself, not the edits and collections that hold it: a save moves the very
  // request the editor shows from one to the other, and the target stays the same.
  const [id, request] = useWorkspaceStore(useShallow((state) => [state.selectedRequestId, state.selectedRequest()?.request] as const))
  const [scratchId, scratches] = useScratchStore(useShallow((state) => [state.selectedId, state.scratches] as const))
  const [catalogues, projectId, entryPath] = useCatalogueStore(useShallow((state) => [state.catalogues, state.currentProjectId, state.openedEntryPath] as const))
  return useMemo(() => currentRunTarget(), [id, request, scratchId, scratches, catalogues, projectId, entryPath])
}

export function useScratchTargeted(): boolean {
  return ScratchBook.isScratchId(useRunTarget()?.id)
}

/** The run target's execution: a scratch keeps its placeholders as written; none without a target. */
export function useCurrentExecution(): ResolvedExecution | null {
  const target = useRunTarget()
  const executionOf = useExecutionOf()
  return useMemo(() => {
    if (!target) return null
    return ScratchBook.isScratchId(target.id) ? scratchExecution(target.request) : executionOf(target.request)
  }, [target, executionOf])
}

/** The device a preview is made for: the selected one, or "<device>" on Android without one. */
export function launchTargetOf(state: Pick<DeviceState, "devices" | "selectedId">): LaunchTarget {
  const device = state.selectedId === null ? undefined : state.devices.find((candidate) => candidate.id === state.selectedId)
  if (!device) return { platform: "android", deviceId: "<device>" }
  return { platform: selectedPlatform(state), deviceId: device.id, kind: device.kind }
}

export function useLaunchTarget(): LaunchTarget {
  const [platform, deviceId, kind] = useDeviceStore(
    useShallow((state) => {
      const target = launchTargetOf(state)
      return [target.platform, target.deviceId, target.kind] as const
    }),
  )
  return useMemo(() => (kind === undefined ? { platform, deviceId } : { platform, deviceId, kind }), [platform, deviceId, kind])
}

export function useLaunchLine(): { program: "adb" | "xcrun"; lineFor: (execution: ResolvedExecution) => string | null } {
  const target = useLaunchTarget()
  return useMemo(
    () => ({
      program: target.platform === "ios" ? "xcrun" : "adb",
      lineFor: (execution: ResolvedExecution) => buildCommandPreview(target, execution),
    }),
    [target],
  )
}
