import { IpcChannels } from "../../../domain/ipc-channels"
import { PREFERENCE_REFUSED } from "../../../domain/quit-records"
import { AppWindows } from "../core/app-windows"
import { CallRefused, type IpcRegistry } from "../core/ipc-registry"
import type { Host } from "../platform/host"
import { QuitGuard } from "./quit-guard"
import { readQuitPreference } from "./quit-preference-file"
import { QuitQuestion } from "./quit-question"
import { readCount, UnsavedWork } from "./unsaved-work"
import { WindowCloseGuard } from "./window-close-guard"

export { PREFERENCE_REFUSED }

/**
 * The quit channels, the close guard of every window, then the quit guard itself (not awaited: it
 * hooks before-quit once the remembered answer is read). Must run before the first window opens.
 */
export function registerQuitHandlers(ipc: IpcRegistry, host: Host = AppWindows.shell): Promise<void> {
  AppWindows.setCloseGuard(WindowCloseGuard)
  ipc.handle(IpcChannels.quitRespond, (caller, response) => {
    QuitQuestion.answer(caller, response)
  })
  ipc.handle(IpcChannels.unsavedCountReport, (caller, count) => {
    UnsavedWork.reportCount(caller, readCount(count, "a number of unsaved edits"))
  })
  ipc.handle(IpcChannels.saveAllReport, (caller, failedSaves) => {
    // Absent means the window saved everything.
    const failed = readCount(failedSaves, "a number of failed saves", 0)
    QuitGuard.noteSaveReport(caller, failed)
    UnsavedWork.reportSaved(caller, failed)
  })
  ipc.handle(IpcChannels.quitSetPreference, async (_caller, preference) => {
    const read = readQuitPreference(preference)
    if (read === undefined) throw new CallRefused(PREFERENCE_REFUSED)
    await QuitGuard.setPreference(read)
  })
  ipc.handle(IpcChannels.quitGetPreference, () => QuitGuard.getPreference())
  return QuitGuard.init(host).catch((error: unknown) => {
    console.error("[quit] the quit guard could not start:", error)
  })
}
