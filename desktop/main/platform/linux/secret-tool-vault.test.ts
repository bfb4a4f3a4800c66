import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { sealedKeyStore } from "../sealed-key-store"
import { secretToolVault } from "./secret-tool-vault"

// A stand-in secret-tool keeping one secret in a file, and logging its command lines.
const bin = mkdtempSync(join(tmpdir(), "vesk-keys-"))
const vault = join(bin, "vault")
const argsLog = join(bin, "args")
writeFileSync(
  join(bin, "secret-tool"),
  `#!/bin/sh\necho "$@" >> "${argsLog}"\ncase "$1" in\n  lookup) [ -f "${vault}" ] && cat "${vault}" && exit 0; exit 1 ;;\n  store) cat > "${vault}"; exit 0 ;;\nesac\nexit 2\n`,
)
chmodSync(join(bin, "secret-tool"), 0o755)
afterAll(() => rmSync(bin, { recursive: true, force: true }))

const quiet = () => {}
const keyStore = (options: Parameters<typeof secretToolVault>[0]) => sealedKeyStore(secretToolVault(options))

describe("key store", () => {
  it("seals and opens text with a key that never appears on a command line", async () => {
    const env = { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: "unix:path=/fake" }
    const store = keyStore({ application: () => "Vesk-test", env, log: quiet })
    expect(await store.isEncryptionAvailable()).toBe(true)
    const sealed = await store.encryptString("session “token”")
    expect(Buffer.from(sealed).includes(Buffer.from("token"))).toBe(false)
    expect(await store.decryptString(sealed)).toEqual({ text: "session “token”", shouldReEncrypt: false })
    // A second store (a restart) finds the same key.
    const again = keyStore({ application: () => "Vesk-test", env, log: quiet })
    expect((await again.decryptString(sealed)).text).toBe("session “token”")
    const key = readFileSync(vault, "utf8").trim()
    expect(readFileSync(argsLog, "utf8")).not.toContain(key)
  })

  it("refuses bytes it did not seal, and tampered bytes", async () => {
    const store = keyStore({ application: () => "Vesk-test", env: { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: "x" }, log: quiet })
    await expect(store.decryptString(new TextEncoder().encode("plain text, not sealed"))).rejects.toThrow("not sealed")
    const sealed = await store.encryptString("secret")
    sealed[sealed.length - 1] ^= 1
    await expect(store.decryptString(sealed)).rejects.toThrow()
  })

  it("is unavailable without secret-tool or without a session bus", async () => {
    for (const env of [{ PATH: "/nonexistent", DBUS_SESSION_BUS_ADDRESS: "x" }, { PATH: `${bin}:/usr/bin:/bin` }]) {
      const store = keyStore({ application: () => "Vesk-test", env, log: quiet })
      expect(await store.isEncryptionAvailable()).toBe(false)
      await expect(store.encryptString("x")).rejects.toThrow("not available")
    }
  })
})
