import { useEffect } from "react"
import type { QuitRequest } from "../../../domain/quit-records"
import { WorkspaceStore } from "../workspace/workspace-store"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DebouncedWriter } from "../foundation/debounced-writer"
import { UnsavedChangesStore } from "./unsaved-changes-store"

function isQuitRequest(value: unknown): value is QuitRequest {
  if (typeof value !== "object" || value === null) return false
  const request = value as Partial<Record<keyof QuitRequest, unknown>>
  return (
    typeof request.id === "number" &&
    (request.scope === "app" || request.scope === "window") &&
    typeof request.unsavedCount === "number" &&
    (request.preference === "save" || request.preference === "discard" || request.preference === null || request.preference === undefined)
  )
}

async function answerCount(): Promise<void> {
  await DebouncedWriter.flushAll().catch(() => {})
  const count = WorkspaceStore.getState().pendingEdits.size
  await BridgeProxy.reportUnsavedCount?.(count)
}

async function answerSaveAll(): Promise<void> {
  let failed = 0
  try {
    failed = (await WorkspaceStore.getState().saveAll()).failed
  } catch (_error) {
    failed = Math.max(1, WorkspaceStore.getState().pendingEdits.size)
  }
  await DebouncedWriter.flushAll().catch(() => {})
  await BridgeProxy.reportSaveAllDone?.(failed)
}

/** The main process's three questions about unsaved work, answered for the life of the page. */
export function useQuitCoordination(): void {
  useEffect(() => {
    const stops = [
      BridgeProxy.onQuitRequested?.((request: unknown) => {
        if (isQuitRequest(request)) void UnsavedChangesStore.getState().requestQuit({ ...request, preference: request.preference ?? null })
      }),
      BridgeProxy.onUnsavedCountRequested?.(() => void answerCount().catch(() => {})),
      BridgeProxy.onSaveAllRequested?.(() => void answerSaveAll().catch(() => {})),
    ]
    return () => {
      for (const stop of stops) stop?.()
    }
  }, [])
}
