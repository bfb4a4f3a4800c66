import { promises as fsp } from "node:fs"
import { StoredSession } from "../../../domain/session-records"
import { AtomicFile } from "../core/atomic-file"
import { WriteLanes } from "../core/write-lanes"
import type { HostKeyStore } from "../platform/host"
import { jsonOf } from "./service-answers"

// The stored session: the key store's encryption of the session's compact JSON text, readable by its
// owner only. Nothing reaches the disk when the system cannot encrypt. Every write and erasure of the
// file runs in its write lane, in the order asked, and a quit waits for the one in progress.

export const MEMORY_ONLY_WARNING =
  "[session] encryption is not available on this system — the session is kept in memory only and will not survive a restart."

export type SessionWrite = "stored" | "memoryOnly"

export interface OpenedSession {
  stored: StoredSession
  /** The key store asks for the session to be encrypted again. */
  shouldReEncrypt: boolean
}

export interface SessionFile {
  readonly file: string
  open(): Promise<OpenedSession | null>
  read(): Promise<StoredSession | null>
  write(stored: StoredSession): Promise<SessionWrite>
  erase(): Promise<void>
}

export interface SessionFileOptions {
  file: string
  keyStore: HostKeyStore
  log?: Pick<Console, "warn" | "error">
}

/** Warned once per process, whichever session file asks. */
let memoryOnlyWarned = false

async function canEncrypt(keyStore: HostKeyStore): Promise<boolean> {
  try {
    return await keyStore.isEncryptionAvailable()
  } catch {
    return false
  }
}

export function createSessionFile(options: SessionFileOptions): SessionFile {
  const { file, keyStore } = options
  const log = options.log ?? console
  const inLane = <T>(work: () => Promise<T>) => WriteLanes.run(file, work)
  const remove = () => fsp.rm(file, { force: true }).catch(() => undefined)

  /** Removes the file only while it still holds these bytes: a session written meanwhile stays. */
  const discard = (bytes: Uint8Array) =>
    inLane(async () => {
      const now = await fsp.readFile(file).catch(() => null)
      if (now !== null && Buffer.from(bytes).equals(now)) await remove()
    })

  const sessionFile: SessionFile = {
    file,

    async open() {
      const bytes = await fsp.readFile(file).catch(() => null)
      if (bytes === null) return null
      if (!(await canEncrypt(keyStore))) return null
      let text: string
      let shouldReEncrypt: boolean
      try {
        ;({ text, shouldReEncrypt } = await keyStore.decryptString(new Uint8Array(bytes)))
      } catch {
        if (await canEncrypt(keyStore)) await discard(bytes)
        return null
      }
      const read = StoredSession.safeParse(jsonOf(text))
      if (!read.success) {
        await discard(bytes)
        return null
      }
      return { stored: read.data, shouldReEncrypt }
    },

    async read() {
      return (await sessionFile.open())?.stored ?? null
    },

    write(stored) {
      return inLane(async (): Promise<SessionWrite> => {
        if (!(await canEncrypt(keyStore))) {
          if (!memoryOnlyWarned) {
            memoryOnlyWarned = true
            log.warn(MEMORY_ONLY_WARNING)
          }
          await remove()
          return "memoryOnly"
        }
        try {
          const sealed = await keyStore.encryptString(JSON.stringify(stored))
          await AtomicFile.write(file, sealed, { mode: 0o600 })
          return "stored"
        } catch (error) {
          // The error only: the session itself never reaches the log.
          log.error("[session] the session could not be stored:", error)
          return "memoryOnly"
        }
      })
    },

    erase() {
      return inLane(remove)
    },
  }
  return sessionFile
}
