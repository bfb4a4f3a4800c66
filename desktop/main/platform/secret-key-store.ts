import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto"
import type { DecryptedText, HostKeyStore } from "./host"
import { findOnPath, runProgram } from "./run-program"

// Small secrets are sealed with AES-256-GCM under a key kept by the Secret Service (through
// `secret-tool`). The key is handed to and read from secret-tool on its standard streams, never on
// a command line. Without secret-tool or a session bus the store reports itself unavailable.
const MAGIC = Buffer.from("vks1")

export function secretToolKeyStore(options: { application: () => string; env?: NodeJS.ProcessEnv; log?: (line: string) => void }): HostKeyStore {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.warn(line))
  let key: Promise<Buffer | null> | null = null

  const attributes = () => ["application", options.application(), "purpose", "key-store"]

  const loadKey = async (): Promise<Buffer | null> => {
    const tool = findOnPath("secret-tool", env)
    if (!tool || !env.DBUS_SESSION_BUS_ADDRESS) return null
    const found = await runProgram(tool, ["lookup", ...attributes()], { timeoutMs: 10_000, env })
    if (found.code === 0 && found.stdout.trim()) {
      const existing = Buffer.from(found.stdout.trim(), "base64")
      if (existing.length === 32) return existing
    }
    // Exit code 1 with nothing on stderr means "no such secret yet"; anything else: no service.
    if (found.failedToStart || (found.code !== 0 && found.stderr.trim())) {
      log(`[host] the Secret Service cannot be reached: ${found.stderr.trim() || "secret-tool failed"}`)
      return null
    }
    const fresh = randomBytes(32)
    const stored = await runProgram(tool, ["store", `--label=${options.application()} key store`, ...attributes()], { timeoutMs: 10_000, env, input: fresh.toString("base64") })
    if (stored.code !== 0) {
      log(`[host] the Secret Service refused to keep a key: ${stored.stderr.trim() || "secret-tool failed"}`)
      return null
    }
    return fresh
  }
  const getKey = () => (key ??= loadKey())

  return {
    async isEncryptionAvailable() {
      return (await getKey()) !== null
    },
    async encryptString(text: string) {
      const secret = await getKey()
      if (!secret) throw new Error("Encryption is not available on this system.")
      const iv = randomBytes(12)
      const cipher = createCipheriv("aes-256-gcm", secret, iv)
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()])
      return new Uint8Array(Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]))
    },
    async decryptString(bytes: Uint8Array): Promise<DecryptedText> {
      const secret = await getKey()
      if (!secret) throw new Error("Encryption is not available on this system.")
      const data = Buffer.from(bytes)
      if (data.length < MAGIC.length + 28 || !data.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error("These bytes were not sealed by this key store.")
      const iv = data.subarray(4, 16)
      const tag = data.subarray(16, 32)
      const decipher = createDecipheriv("aes-256-gcm", secret, iv)
      decipher.setAuthTag(tag)
      const text = Buffer.concat([decipher.update(data.subarray(32)), decipher.final()]).toString("utf8")
      return { text, shouldReEncrypt: false }
    },
  }
}
