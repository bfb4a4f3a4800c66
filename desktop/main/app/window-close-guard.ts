import type { WindowCloseHook } from "../core/app-windows"
import type { HostWindow, PreventableEvent } from "../platform/host"
import { QuitGuard } from "./quit-guard"
import { QuitQuestion, type QuitDecision } from "./quit-question"
import { quitExpiryWarning, withQuitTimeout } from "./quit-timeout"
import { UnsavedWork } from "./unsaved-work"

/** Holds a window's close while its page is asked about unsaved edits. */
export class WindowCloseGuardService implements WindowCloseHook {
  private readonly pending = new Set<number>()
  private readonly allowed = new Set<number>()

  intercept(event: PreventableEvent, window: HostWindow): void {
    if (QuitGuard.closing || window.isDestroyed()) return
    // The permission serves once: the close that `close` itself caused.
    if (this.allowed.delete(window.id)) return
    event.preventDefault()
    if (this.pending.has(window.id)) return
    this.pending.add(window.id)
    void this.ask(window)
  }

  async ask(window: HostWindow): Promise<void> {
    const unsavedCount = await withQuitTimeout(
      () => UnsavedWork.count([window]),
      () => this.expire(window),
    )
    if (!this.pending.has(window.id)) return
    if (unsavedCount === 0) {
      this.settleAnswer(window, "quit")
      return
    }
    QuitQuestion.ask(window, { scope: "window", preference: QuitGuard.getPreference(), unsavedCount }, (decision) =>
      this.settleAnswer(window, decision),
    )
  }

  /** The page saved before answering "save" and drops its edits on "discard": only the decision matters here. */
  settleAnswer(window: HostWindow, decision: QuitDecision): void {
    if (!this.pending.delete(window.id)) return
    if (decision === "quit" && !window.isDestroyed()) this.close(window)
  }

  expire(window: HostWindow): void {
    if (!this.pending.delete(window.id)) return
    console.warn(quitExpiryWarning("survey", "window"))
    this.close(window)
  }

  close(window: HostWindow): void {
    this.allowed.add(window.id)
    window.close()
  }

  forget(windowId: number): void {
    QuitQuestion.withdraw(windowId)
    this.pending.delete(windowId)
    this.allowed.delete(windowId)
    UnsavedWork.forget(windowId)
  }
}

export const WindowCloseGuard = new WindowCloseGuardService()
