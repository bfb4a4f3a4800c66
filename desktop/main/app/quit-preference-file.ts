import { promises as fsp } from "node:fs"
import type { QuitPreference } from "../../../domain/quit-records"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"

export const QUIT_PREFERENCE_FILE = "quit-preference.json"

/** A remembered answer as the page may send it, or undefined when it is not one. */
export function readQuitPreference(value: unknown): QuitPreference | undefined {
  return value === "save" || value === "discard" || value === null ? value : undefined
}

let writing: Promise<void> = Promise.resolve()

/** The answer "Don't ask again" remembers, kept across runs. */
export const QuitPreferenceFile = {
  filePath(): string {
    return UserData.path(QUIT_PREFERENCE_FILE)
  },

  /** Anything but a well-formed file reads as no remembered answer. */
  async load(): Promise<QuitPreference> {
    try {
      const record: unknown = JSON.parse(await fsp.readFile(QuitPreferenceFile.filePath(), "utf8"))
      const preference = typeof record === "object" && record !== null ? (record as Record<string, unknown>).preference : null
      return preference === "save" || preference === "discard" ? preference : null
    } catch (_error) {
      return null
    }
  },

  /** Writes one after the other, so the last answer given is the one on disk; failures are ignored. */
  save(preference: QuitPreference): Promise<void> {
    const text = JSON.stringify({ preference }, null, 2)
    writing = writing.then(() => AtomicFile.write(QuitPreferenceFile.filePath(), text)).catch((error: unknown) => {
      console.warn("[quit] the remembered answer could not be written; it holds for this run only:", error)
    })
    return writing
  },
}
