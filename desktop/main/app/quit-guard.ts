import type { QuitPreference } from "../../../domain/quit-records"
import { AppWindows } from "../core/app-windows"
import type { Host, HostWindow, PreventableEvent } from "../platform/host"
import { QuitPreferenceFile } from "./quit-preference-file"
import { QuitQuestion, type QuitAction, type QuitDecision } from "./quit-question"
import { quitExpiryWarning, withQuitTimeout, type QuitStepKind } from "./quit-timeout"
import { UnsavedWork } from "./unsaved-work"

/** Logged when a window could not save everything it was asked to before a quit. */
export function failedSavesWarning(failedSaves: number): string {
  const saves = failedSaves === 1 ? "1 save" : `${failedSaves} saves`
  return `[quit] ${saves} failed in a window — the application stays open so that nothing is lost.`
}

/**
 * Guards the application's quit against unsaved request edits: surveys the windows, asks one of them
 * the question and, on "save", has the others save first. A save that fails keeps the application
 * open: its edits would otherwise be lost while the quit implied they were saved.
 */
export class QuitGuardService {
  private confirmed = false
  /** A quit let through before the remembered answer was read; it lasts for that one attempt. */
  private unguardedAttempt = false
  private pending = false
  private attempt = 0
  private cancelledAttempt: number | null = null
  private preference: QuitPreference = null
  private preferenceSet = false
  /**
   * Numbers the attempts that opened a survey. An attempt stopped by a failed save leaves its timer and
   * the other windows' saves running; when they end, they must not act on a later attempt.
   */
  private round = 0
  /** The windows asked to save during the open attempt. */
  private saving = new Set<number>()
  private host: Host | null = null
  private guarding: Promise<void> = Promise.resolve()

  /**
   * Reads the remembered answer; only then does the guard hold quits. A quit in those first moments
   * goes through unguarded, and its windows then close without questions too. Should something else
   * stop that quit, the next quits and closes are guarded again.
   */
  init(host: Host = AppWindows.shell): Promise<void> {
    this.guarding = this.start(host)
    return this.guarding
  }

  /** Resolves once quits are guarded (immediately when `init` never ran). */
  whenGuarding(): Promise<void> {
    return this.guarding
  }

  private async start(host: Host): Promise<void> {
    this.host = host
    let holding = false
    // Attached now, so that it keeps its place after the listeners attached before it.
    host.app.on("before-quit", (event) => {
      if (holding) this.onBeforeQuit(event)
      else this.letThrough()
    })
    const stored = await QuitPreferenceFile.load()
    // An answer given while the file was read is newer than the file.
    if (!this.preferenceSet) this.preference = stored
    holding = true
  }

  get closing(): boolean {
    return this.confirmed || this.unguardedAttempt
  }

  /**
   * The host runs a quit attempt's before-quit, window closes and will-quit in one go, so the pass
   * ends once that run is over: a quit that went through no longer needs it, and one that something
   * stopped must not leave every later quit unguarded.
   */
  private letThrough(): void {
    this.unguardedAttempt = true
    queueMicrotask(() => {
      this.unguardedAttempt = false
    })
  }

  /** Quits again after a hold of the quit, unless the user cancelled the latest attempt. */
  resume(): void {
    if (this.cancelledAttempt === this.attempt) return
    this.shell.app.quit()
  }

  getPreference(): QuitPreference {
    return this.preference
  }

  async setPreference(preference: QuitPreference): Promise<void> {
    this.preference = preference
    this.preferenceSet = true
    await QuitPreferenceFile.save(preference)
  }

  onBeforeQuit(event: PreventableEvent): void {
    this.attempt += 1
    if (this.confirmed) return
    const windows = UnsavedWork.windows()
    if (windows.length === 0) {
      this.confirmed = true
      return
    }
    event.preventDefault()
    if (this.pending) return
    this.pending = true
    this.round += 1
    void this.askWindows(windows)
  }

  async askWindows(windows: HostWindow[]): Promise<void> {
    const round = this.round
    const unsavedCount = await withQuitTimeout(
      () => UnsavedWork.count(windows),
      () => this.expire("survey", round),
    )
    if (!this.isOpen(round)) return
    if (unsavedCount === 0) {
      this.settle()
      this.confirm()
      return
    }
    const deciding = this.decidingWindow(UnsavedWork.windows())
    if (!deciding) {
      this.settle()
      this.confirm()
      return
    }
    QuitQuestion.ask(deciding, { scope: "app", preference: this.preference, unsavedCount }, (decision, action) => {
      void this.onDecision(deciding.id, decision, action, round)
    })
  }

  /** The focused window when it is one of them, else the first. */
  decidingWindow(windows: readonly HostWindow[]): HostWindow | null {
    const focused = this.shell.windows.focused()
    return windows.find((window) => window.id === focused?.id) ?? windows[0] ?? null
  }

  async onDecision(windowId: number, decision: QuitDecision, action?: QuitAction, round = this.round): Promise<void> {
    if (!this.isOpen(round)) return
    if (decision !== "quit") {
      this.settle()
      this.cancelledAttempt = this.attempt
      return
    }
    if (action === "save") await this.finishQuit(windowId, round)
    if (!this.isOpen(round)) return
    this.settle()
    this.confirm()
  }

  /** The deciding window saved before it answered; the others save now. */
  async finishQuit(decidingId: number, round = this.round): Promise<void> {
    const others = UnsavedWork.windows().filter((window) => window.id !== decidingId)
    if (others.length === 0) return
    this.saving = new Set(others.map((window) => window.id))
    const failedSaves = await withQuitTimeout(
      () => UnsavedWork.saveAll(others),
      () => this.expire("save", round),
    )
    // Each failing window already cancelled the attempt when it reported; this only backs that up.
    if (this.isOpen(round) && failedSaves > 0) this.cancel()
  }

  /**
   * A window's save-all report. A failure stops the quit at once: the window that failed stays open
   * and comes forward, so its page's error is what the user sees.
   */
  noteSaveReport(windowId: number, failedSaves: number): void {
    if (failedSaves === 0 || !this.pending || !this.saving.has(windowId)) return
    console.warn(failedSavesWarning(failedSaves))
    this.cancel()
    const window = this.shell.windows.get(windowId)
    if (window && !window.isDestroyed()) {
      if (window.isMinimized()) window.restore()
      window.show()
      window.focus()
    }
  }

  expire(kind: QuitStepKind, round = this.round): void {
    if (!this.isOpen(round) || this.confirmed) return
    console.warn(quitExpiryWarning(kind, "app"))
    this.settle()
    this.confirm()
  }

  settle(): void {
    this.pending = false
    this.saving = new Set()
  }

  confirm(): void {
    this.confirmed = true
    this.shell.app.quit()
  }

  /** Whether that attempt is still the open one. */
  private isOpen(round: number): boolean {
    return this.pending && this.round === round
  }

  /** The attempt ends with the application still open, as when the user cancels. */
  private cancel(): void {
    this.settle()
    this.cancelledAttempt = this.attempt
  }

  private get shell(): Host {
    return this.host ?? AppWindows.shell
  }
}

export const QuitGuard = new QuitGuardService()
