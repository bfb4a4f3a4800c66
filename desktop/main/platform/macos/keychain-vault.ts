import { findOnPath, runProgram } from "../run-program"
import { freshKey, keyFromText, type KeyVault } from "../sealed-key-store"

// The key is kept in the user's login keychain as a generic password, through `security`. It is read
// with `find-generic-password -w` (the password alone on standard output; status 44 when there is no
// such item), and written with `add-generic-password -U … -w`, where a bare -w last makes security
// ask for the password (and again to confirm) on its standard input, so it never stands on a command
// line.

/** security's status for "The specified item could not be found in the keychain." */
export const ITEM_NOT_FOUND = 44

export function keychainVault(options: { application: () => string; env: NodeJS.ProcessEnv; log: (line: string) => void }): KeyVault {
  const { env, log } = options
  return {
    async load() {
      const security = findOnPath("security", env, "darwin")
      if (!security) return null
      const account = options.application()
      const service = `${account} key store`
      const found = await runProgram(security, ["find-generic-password", "-a", account, "-s", service, "-w"], { timeoutMs: 10_000, env })
      if (found.code === 0) {
        const existing = keyFromText(found.stdout)
        if (existing) return existing
        log("[host] the key kept in the login keychain is not one of ours: a new one replaces it")
      } else if (found.code !== ITEM_NOT_FOUND) {
        log(`[host] the login keychain cannot be read: ${found.stderr.trim() || "security failed"}`)
        return null
      }
      const fresh = freshKey().toString("base64")
      const stored = await runProgram(security, ["add-generic-password", "-U", "-a", account, "-s", service, "-l", service, "-w"], {
        timeoutMs: 10_000,
        env,
        input: `${fresh}\n${fresh}\n`,
      })
      if (stored.code !== 0) {
        log(`[host] the login keychain refused to keep a key: ${stored.stderr.trim() || "security failed"}`)
        return null
      }
      return keyFromText(fresh)
    },
  }
}
