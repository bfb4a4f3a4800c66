import { existsSync } from "node:fs"
import { resolve } from "node:path"
import type { HostShell } from "../host"
import { findOnPath, launchDetached } from "../run-program"
import { webAddress } from "../web-address"

// Windows opens URLs and files as Explorer does (`explorer <target>`: the default browser, the
// file's own application), and selects an item with `explorer /select,"<path>"`; always one argument
// list, never a command line for a shell. Explorer answers nothing useful (its status is 1 on
// success too), so a missing file is told before it is asked.

export function windowsShell(options: { env: NodeJS.ProcessEnv; log: (line: string) => void }): HostShell {
  const { env, log } = options
  const explorer = () => findOnPath("explorer", env, "win32")

  return {
    async openExternal(url: string) {
      const href = webAddress(url)
      const program = explorer()
      if (!program) throw new Error("No program to open web addresses was found (explorer is missing).")
      await launchDetached(program, [href], env)
    },

    async openPath(path: string) {
      const target = resolve(path)
      if (!existsSync(target)) return `The file “${target}” does not exist.`
      const program = explorer()
      if (!program) return "No program to open files was found (explorer is missing)."
      try {
        await launchDetached(program, [target], env)
        return ""
      } catch (error) {
        return error instanceof Error ? error.message : String(error)
      }
    },

    showItemInFolder(path: string) {
      const target = resolve(path)
      const program = explorer()
      // A Windows path holds no double quote, so the quoted form below cannot be broken out of.
      if (!program || target.includes('"')) {
        log(`[host] cannot show “${path}”: ${program ? "not a Windows path" : "explorer is missing"}`)
        return
      }
      launchDetached(program, [`/select,"${target}"`], env, { verbatim: true }).catch((error) => log(`[host] cannot show “${path}”: ${error}`))
    },
  }
}
