import { IpcChannels } from "../../../domain/ipc-channels"
import { liveWindows, sendToWindow } from "../core/window-events"
import type { HostWindow } from "../platform/host"
import { WindowSurvey } from "./window-survey"

/**
 * A page's count as a whole number. Something that is not a count cannot tell us the window is
 * clean, so it counts as one: better one question too many than edits lost without one.
 */
export function readCount(value: unknown, what: string, absent?: number): number {
  if (value === undefined && absent !== undefined) return absent
  if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value
  console.warn(`[quit] a window reported ${what} that is not a whole number (${String(value)}); counting it as one.`)
  return 1
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0)

/** The unsaved request edits that only the pages know of: counting them, and having them saved. */
export class UnsavedWorkService {
  private readonly counting = new WindowSurvey<number>((window) => sendToWindow(window, IpcChannels.unsavedCountRequested))
  private readonly saving = new WindowSurvey<number>((window) => sendToWindow(window, IpcChannels.saveAllRequested))

  windows(): HostWindow[] {
    return liveWindows()
  }

  /** The sum of the windows' unsaved edits. */
  async count(windows: readonly HostWindow[]): Promise<number> {
    return sum(await this.counting.run(windows))
  }

  /** Resolves once every window has finished saving, with the number of saves that failed. */
  async saveAll(windows: readonly HostWindow[]): Promise<number> {
    return sum(await this.saving.run(windows))
  }

  reportCount(windowId: number, count: number): void {
    this.counting.answer(windowId, count)
  }

  reportSaved(windowId: number, failedSaves: number): void {
    this.saving.answer(windowId, failedSaves)
  }

  forget(windowId: number): void {
    this.counting.forget(windowId)
    this.saving.forget(windowId)
  }
}

export const UnsavedWork = new UnsavedWorkService()
