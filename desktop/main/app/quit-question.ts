import { IpcChannels } from "../../../domain/ipc-channels"
import type { QuitPreference, QuitResponse } from "../../../domain/quit-records"
import { sendToWindow } from "../core/window-events"
import type { HostWindow } from "../platform/host"

export type QuitDecision = QuitResponse["decision"]
export type QuitAction = NonNullable<QuitResponse["action"]>
export type QuitResolve = (decision: QuitDecision, action?: QuitAction) => void

export interface QuitAsk {
  scope: "app" | "window"
  preference: QuitPreference
  unsavedCount: number
}

/** What a page's answer says, or null when it is not an answer at all. */
export function readQuitResponse(value: unknown): QuitResponse | null {
  if (typeof value !== "object" || value === null) return null
  const { requestId, decision, action } = value as Record<string, unknown>
  if (typeof requestId !== "number" || (decision !== "quit" && decision !== "cancel")) return null
  if (action !== undefined && action !== "save" && action !== "discard") return null
  return action === undefined ? { requestId, decision } : { requestId, decision, action }
}

/** The one pending unsaved-changes question per window, numbered across the whole run. */
export class QuitQuestionService {
  private readonly asked = new Map<number, { id: number; resolve: QuitResolve }>()
  private lastId = 0

  ask(window: HostWindow, question: QuitAsk, resolve: QuitResolve): void {
    this.withdraw(window.id)
    if (window.isDestroyed()) {
      resolve("cancel")
      return
    }
    const id = ++this.lastId
    this.asked.set(window.id, { id, resolve })
    sendToWindow(window, IpcChannels.quitRequested, { id, ...question })
  }

  /** Only the answer to the window's current question counts: a stale dialog changes nothing. */
  answer(windowId: number, response: unknown): void {
    const read = readQuitResponse(response)
    const pending = this.asked.get(windowId)
    if (!read || !pending || pending.id !== read.requestId) return
    this.asked.delete(windowId)
    pending.resolve(read.decision, read.action)
  }

  withdraw(windowId: number): void {
    const pending = this.asked.get(windowId)
    if (!pending) return
    this.asked.delete(windowId)
    pending.resolve("cancel")
  }
}

export const QuitQuestion = new QuitQuestionService()
