import { createStore, type StoreApi } from "zustand/vanilla"
import { useStore } from "zustand"
import type { QuitPreference, QuitRequest, QuitResponse } from "../../../domain/quit-records"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { trackEvent } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DebouncedWriter } from "../foundation/debounced-writer"

// The page's half of the guard against losing unsaved request edits: it answers the main process's
// questions during a quit or a window close, guards every workspace change made from the page, and
// shows the one "Unsaved changes" dialog for all of them. A save that fails stops whatever was waiting
// on it: the quit is answered "cancel", the workspace stays, and the store's error stays on screen.

export type UnsavedIntent =
  | { kind: "quit"; requestId: number; scope: "app" | "window"; unsavedCount: number }
  | { kind: "workspace-change"; proceed: () => unknown; kept?: () => void }

export interface UnsavedChangesState {
  open: boolean
  remember: boolean
  intent: UnsavedIntent | null
  /** A save or a stored answer is under way; the dialog's buttons wait for it. */
  busy: boolean
  requestQuit(request: QuitRequest): Promise<void>
  /** Makes the change at once, or asks first; `kept` hears that it was not made (cancelled, a save failed, replaced). */
  requestWorkspaceChange(proceed: () => unknown, kept?: () => void): Promise<void>
  /** The same, settled once the change is made (true) or not (false). */
  guardWorkspaceChange(change: () => unknown): Promise<boolean>
  setRemember(ticked: boolean): void
  confirmSave(): Promise<void>
  confirmDiscard(): Promise<void>
  cancel(): void
}

export interface UnsavedChangesWording {
  description: string
  save: string
  discard: string
}

export function unsavedCountSentence(count: number): string {
  return count === 1 ? "1 request has unsaved changes." : `${count} requests have unsaved changes.`
}

export function unsavedChangesWording(intent: UnsavedIntent): UnsavedChangesWording {
  if (intent.kind === "workspace-change") {
    return {
      description: "You have unsaved changes. Save them before switching workspace, or continue and lose them?",
      save: "Save all and continue",
      discard: "Continue without saving",
    }
  }
  const count = unsavedCountSentence(intent.unsavedCount)
  if (intent.scope === "window") {
    return {
      description: `${count} Save them before closing this window, or close it and lose them?`,
      save: "Save all and close",
      discard: "Close without saving",
    }
  }
  return { description: `${count} Save them before quitting, or quit and lose them?`, save: "Save all and quit", discard: "Quit without saving" }
}

/** What the guard needs of the workspace store and the page. */
export interface UnsavedGuardDeps {
  saveAll(): Promise<{ status: "ok" | "error" }>
  hasPendingEdits(): boolean
  flushWriters(): Promise<void>
}

const workspaceDeps: UnsavedGuardDeps = {
  saveAll: () => WorkspaceStore.getState().saveAll(),
  hasPendingEdits: () => WorkspaceStore.getState().hasPendingEdits(),
  flushWriters: () => DebouncedWriter.flushAll(),
}

function respond(response: QuitResponse): void {
  try {
    BridgeProxy.respondToQuit?.(response)?.catch(() => {})
  } catch (_error) {}
}

async function rememberAnswer(preference: Exclude<QuitPreference, null>): Promise<void> {
  try {
    await BridgeProxy.setQuitPreference?.(preference)
  } catch (_error) {}
}

async function rememberedAnswer(): Promise<QuitPreference> {
  try {
    const answer: unknown = await BridgeProxy.getQuitPreference?.()
    return answer === "save" || answer === "discard" ? answer : null
  } catch (_error) {
    return null
  }
}

export type UnsavedChangesStoreApi = StoreApi<UnsavedChangesState>

export function createUnsavedChangesStore(deps: UnsavedGuardDeps = workspaceDeps): UnsavedChangesStoreApi {
  // Saves everything; true only when every save went through.
  const saveEverything = async () => {
    try {
      return (await deps.saveAll()).status === "ok"
    } catch (_error) {
      return false
    }
  }
  const quitWith = async (requestId: number, action: "save" | "discard") => {
    await deps.flushWriters().catch(() => {})
    respond({ requestId, decision: "quit", action })
  }

  return createStore<UnsavedChangesState>()((set, get) => {
    // Shows the dialog for this intent; a quit question it replaces is answered "cancel".
    const ask = (intent: UnsavedIntent) => {
      const replaced = get().intent
      if (replaced?.kind === "quit" && (intent.kind !== "quit" || intent.requestId !== replaced.requestId)) {
        respond({ requestId: replaced.requestId, decision: "cancel" })
      }
      if (replaced?.kind === "workspace-change" && replaced !== intent) replaced.kept?.()
      set({ open: true, remember: false, intent, busy: false })
    }

    // Closes the dialog once its answer is settled, unless a newer question took its place meanwhile.
    const settle = (intent: UnsavedIntent) => {
      if (get().intent === intent) set({ open: false, intent: null, busy: false })
    }

    const confirm = async (action: "save" | "discard") => {
      const { intent, remember, busy } = get()
      if (!intent || busy) return
      set({ busy: true })
      if (remember) await rememberAnswer(action)
      const saved = action === "discard" || (await saveEverything())
      settle(intent)
      if (!saved) {
        if (intent.kind === "quit") respond({ requestId: intent.requestId, decision: "cancel" })
        else intent.kept?.()
        return
      }
      if (intent.kind === "quit") await quitWith(intent.requestId, action)
      else await intent.proceed()
    }

    return {
      open: false,
      remember: false,
      intent: null,
      busy: false,

      async requestQuit({ id, scope, preference, unsavedCount }) {
        if (unsavedCount === 0) {
          respond({ requestId: id, decision: "quit" })
          return
        }
        trackEvent("quit_blocked_by_unsaved_changes", { unsaved_bucket: countBucket(unsavedCount) })
        if (preference === "save") {
          if (await saveEverything()) await quitWith(id, "save")
          else respond({ requestId: id, decision: "cancel" })
          return
        }
        if (preference === "discard") {
          await quitWith(id, "discard")
          return
        }
        ask({ kind: "quit", requestId: id, scope, unsavedCount })
      },

      async requestWorkspaceChange(proceed, kept) {
        if (!deps.hasPendingEdits()) {
          await proceed()
          return
        }
        const preference = await rememberedAnswer()
        if (preference === "save") {
          if (await saveEverything()) await proceed()
          else kept?.()
          return
        }
        if (preference === "discard") {
          await proceed()
          return
        }
        ask({ kind: "workspace-change", proceed, ...(kept ? { kept } : {}) })
      },

      guardWorkspaceChange(change) {
        return new Promise<boolean>((resolve) => {
          const made = async () => {
            try {
              await change()
            } finally {
              resolve(true)
            }
          }
          get()
            .requestWorkspaceChange(made, () => resolve(false))
            .catch(() => resolve(false))
        })
      },

      setRemember(ticked) {
        if (get().remember !== ticked) set({ remember: ticked })
      },

      confirmSave: () => confirm("save"),
      confirmDiscard: () => confirm("discard"),

      cancel() {
        const { intent, busy } = get()
        if (busy) return
        set({ open: false, intent: null })
        if (intent?.kind === "quit") respond({ requestId: intent.requestId, decision: "cancel" })
        else intent?.kept?.()
      },
    }
  })
}

export const UnsavedChangesStore: UnsavedChangesStoreApi = createUnsavedChangesStore()

export function useUnsavedChangesStore<T>(selector: (state: UnsavedChangesState) => T): T {
  return useStore(UnsavedChangesStore, selector)
}
