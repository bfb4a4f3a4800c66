import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto"
import type { DecryptedText, HostKeyStore } from "./host"

// Small secrets are sealed with AES-256-GCM under one key that the operating system keeps for the
// user (the Secret Service, the login keychain, DPAPI): each platform's vault finds that key, or
// makes and keeps a new one. The key is asked for once per process; without it, the store says it is
// unavailable and nothing is sealed.
const MAGIC = Buffer.from("vks1")
export const KEY_BYTES = 32

export interface KeyVault {
  /** The key (32 bytes), kept for the next start; null when the system cannot keep one. */
  load(): Promise<Buffer | null>
}

export function sealedKeyStore(vault: KeyVault): HostKeyStore {
  let key: Promise<Buffer | null> | null = null
  const getKey = () => (key ??= vault.load().then((found) => (found && found.length === KEY_BYTES ? found : null), () => null))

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

/** A fresh key, as a vault keeps it (base64). */
export function freshKey(): Buffer {
  return randomBytes(KEY_BYTES)
}

/** A kept key read back: base64 of exactly 32 bytes, else null. */
export function keyFromText(text: string): Buffer | null {
  const trimmed = text.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return null
  const key = Buffer.from(trimmed, "base64")
  return key.length === KEY_BYTES ? key : null
}
