import type { SchemeRegistration } from "../host-adapters"
import { findOnPath, runProgram } from "../run-program"

// Links of the application's scheme reach it through HKEY_CURRENT_USER\Software\Classes\<scheme>
// (no administrator rights), written with `reg add` when its open command names another program or
// none. The command is the way this run was started, each part quoted, then "%1". A development build
// takes the scheme only while no command is registered for it.

/** The command Windows runs for a link. */
export function openCommand(launchCommand: readonly string[]): string {
  return [...launchCommand, "%1"].map((part) => `"${part}"`).join(" ")
}

/** The data of the first value `reg query` prints ("    (Default)    REG_SZ    <data>"), or null. */
export function registryValue(output: string): string | null {
  for (const line of output.split(/\r?\n/)) {
    const match = /^ {4}.*? {4}REG_(?:EXPAND_)?SZ {4}(.*)$/.exec(line)
    if (match) return match[1]
  }
  return null
}

export function registrySchemes(options: { env: NodeJS.ProcessEnv; application(): string; isPackaged(): boolean; launchCommand(): readonly string[]; log(line: string): void }): SchemeRegistration {
  const { env, log } = options

  return {
    async register(scheme: string) {
      const reg = findOnPath("reg", env, "win32")
      if (!reg) {
        log(`[host] reg is missing: ${scheme}:// links do not reach ${options.application()}`)
        return
      }
      const command = options.launchCommand()
      if (command.some((part) => part.includes('"'))) {
        log(`[host] the way this run was started holds a double quote, which no Windows command can name: ${scheme}:// links are not registered`)
        return
      }
      const key = `HKCU\\Software\\Classes\\${scheme}`
      const wanted = openCommand(command)
      const current = await runProgram(reg, ["query", `${key}\\shell\\open\\command`, "/ve"], { timeoutMs: 10_000, env })
      const registered = current.code === 0 ? registryValue(current.stdout) : null
      if (registered === wanted) return
      if (registered !== null && !options.isPackaged()) {
        log(`[host] ${scheme}:// links open ${registered}: a development build leaves them to it`)
        return
      }
      const steps = [
        ["add", key, "/ve", "/d", `URL:${options.application()}`, "/f"],
        ["add", key, "/v", "URL Protocol", "/d", "", "/f"],
        ["add", `${key}\\shell\\open\\command`, "/ve", "/d", wanted, "/f"],
      ]
      for (const step of steps) {
        const result = await runProgram(reg, step, { timeoutMs: 10_000, env })
        if (result.code !== 0) {
          log(`[host] reg could not register ${scheme}:// links: ${(result.stderr || result.stdout).trim() || `exit code ${result.code}`}`)
          return
        }
      }
      log(`[host] ${scheme}:// links now open ${options.application()}`)
    },
  }
}
