import { findOnPath, runProgram } from "../run-program"
import { freshKey, keyFromText, type KeyVault } from "../sealed-key-store"

// The key is kept by the Secret Service, through `secret-tool`. It is handed to and read from
// secret-tool on its standard streams, never on a command line. Without secret-tool or a session bus
// there is no vault.

export function secretToolVault(options: { application: () => string; env?: NodeJS.ProcessEnv; log?: (line: string) => void }): KeyVault {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.warn(line))
  const attributes = () => ["application", options.application(), "purpose", "key-store"]

  return {
    async load() {
      const tool = findOnPath("secret-tool", env, "linux")
      if (!tool || !env.DBUS_SESSION_BUS_ADDRESS) return null
      const found = await runProgram(tool, ["lookup", ...attributes()], { timeoutMs: 10_000, env })
      if (found.code === 0) {
        const existing = keyFromText(found.stdout)
        if (existing) return existing
      }
      // Exit code 1 with nothing on stderr means "no such secret yet"; anything else: no service.
      if (found.failedToStart || (found.code !== 0 && found.stderr.trim())) {
        log(`[host] the Secret Service cannot be reached: ${found.stderr.trim() || "secret-tool failed"}`)
        return null
      }
      const fresh = freshKey()
      const stored = await runProgram(tool, ["store", `--label=${options.application()} key store`, ...attributes()], { timeoutMs: 10_000, env, input: fresh.toString("base64") })
      if (stored.code !== 0) {
        log(`[host] the Secret Service refused to keep a key: ${stored.stderr.trim() || "secret-tool failed"}`)
        return null
      }
      return fresh
    },
  }
}
