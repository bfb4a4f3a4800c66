import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { StoredSession } from "../../../domain/session-records"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"

// The stored session on a real folder, with each behaviour of the key store.

let dir: string
let file: string
const stored: StoredSession = {
  session: { token: "vst_secret-token-1", expiresAt: "2030-01-01T00:00:00Z" },
  account: { name: "Ana", email: "ana@acme.example", provider: "google" },
}

beforeEach(async () => {
  vi.resetModules()
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-session-file-"))
  file = path.join(dir, "session", "session.bin")
})
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

async function sessionFile(options: FakeHostOptions = {}) {
  const { createSessionFile, MEMORY_ONLY_WARNING } = await import("./session-file")
  const host = new FakeHost(options)
  const log = { warn: vi.fn(), error: vi.fn() }
  return { host, log, MEMORY_ONLY_WARNING, store: createSessionFile({ file, keyStore: host.keyStore, log }) }
}

const exists = (target: string) =>
  fsp.access(target).then(
    () => true,
    () => false,
  )

describe("the session file", () => {
  it("is sealed by the key store, readable by its owner only, and reads back", async () => {
    const { store } = await sessionFile()
    expect(await store.write(stored)).toBe("stored")
    const bytes = await fsp.readFile(file)
    expect(bytes.toString("utf8")).not.toContain("vst_secret-token-1")
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600)
    expect(await store.open()).toEqual({ stored, shouldReEncrypt: false })
  })

  it("keeps nothing on disk without encryption, erases what was there and warns once per process", async () => {
    const first = await sessionFile()
    await first.store.write(stored)
    const { store, log, MEMORY_ONLY_WARNING, host } = await sessionFile({ encryptionAvailable: false })
    expect(await store.write(stored)).toBe("memoryOnly")
    expect(await store.write(stored)).toBe("memoryOnly")
    expect(await exists(file)).toBe(false)
    expect(log.warn.mock.calls).toEqual([[MEMORY_ONLY_WARNING]])
    // A file that cannot be decrypted on this system is left for a system that can.
    host.encryptionAvailable = true
    await store.write(stored)
    host.encryptionAvailable = false
    expect(await store.open()).toBeNull()
    expect(await exists(file)).toBe(true)
  })

  it.each([
    ["that no longer decrypts", { decryptionFails: true }, null],
    ["that is not JSON", {}, "not json"],
    ["that is not a session", {}, JSON.stringify({ session: { token: "t", expiresAt: "whenever" }, account: stored.account })],
  ])("deletes a file %s", async (_case, options, text) => {
    const writer = await sessionFile()
    if (text === null) await writer.store.write(stored)
    else await fsp.mkdir(path.dirname(file), { recursive: true }).then(() => writer.host.keyStore.encryptString(text).then((bytes) => fsp.writeFile(file, bytes)))
    const { store } = await sessionFile(options)
    expect(await store.open()).toBeNull()
    expect(await exists(file)).toBe(false)
  })

  it("tells when the key store asks for the session to be encrypted again", async () => {
    const { store, host } = await sessionFile()
    await store.write(stored)
    host.asksReEncryption = true
    expect(await store.open()).toEqual({ stored, shouldReEncrypt: true })
  })

  it("logs a failed write with its error, never the session", async () => {
    const { store, log } = await sessionFile()
    // A folder where the file should be: the rename over it fails.
    await fsp.mkdir(file, { recursive: true })
    expect(await store.write(stored)).toBe("memoryOnly")
    expect(log.error).toHaveBeenCalledTimes(1)
    expect(log.error.mock.calls[0][0]).toBe("[session] the session could not be stored:")
    expect(JSON.stringify(log.error.mock.calls[0].slice(1), Object.getOwnPropertyNames(log.error.mock.calls[0][1]))).not.toContain("vst_secret-token-1")
  })

  it("erases in the order asked, and a missing file is no failure", async () => {
    const { store } = await sessionFile()
    await store.erase()
    const written = store.write(stored)
    const erased = store.erase()
    await Promise.all([written, erased])
    expect(await exists(file)).toBe(false)
  })
})
