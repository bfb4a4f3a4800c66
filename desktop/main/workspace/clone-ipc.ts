import type { CloneResult } from "../../../domain/clone-records"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { broadcast } from "../core/window-events"
import { Telemetry } from "../telemetry/telemetry"
import { FolderPicker } from "./folder-picker"
import { GitCloner } from "./git-cloner"

const OUTCOMES = { ok: "success", cancelled: "cancelled", error: "failure" } as const

function measureClone(result: CloneResult, startedAt: number): void {
  Telemetry.measure(() => ({
    name: "workspace_cloned",
    properties: {
      outcome: OUTCOMES[result.status],
      ...(result.status === "ok" ? { had_workspace: result.hasVesk } : {}),
      duration_ms: Math.max(0, Math.round(performance.now() - startedAt)),
    },
  }))
}

/**
 * The clone's channels; its progress goes to every window, since the single clone serves them all.
 * `stallMs` shortens the time a silent clone is given (browser tests only).
 */
export function registerCloneIpc({ ipc, stallMs }: { ipc: IpcRegistry; stallMs?: number }): void {
  if (stallMs !== undefined) GitCloner.setStallLimit(stallMs)
  ipc.handle(IpcChannels.clonePickDirectory, (caller) => FolderPicker.choose("Choose a destination folder", caller))
  ipc.handle(IpcChannels.cloneStart, async (_caller, request) => {
    const startedAt = performance.now()
    const result = await GitCloner.run(request, { onProgress: (progress) => broadcast(IpcChannels.cloneProgress, progress) })
    measureClone(result, startedAt)
    return result
  })
  ipc.handle(IpcChannels.cloneCancel, () => GitCloner.cancel())
}
