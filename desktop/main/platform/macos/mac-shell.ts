import { resolve } from "node:path"
import type { HostShell } from "../host"
import { findOnPath, runProgram } from "../run-program"
import { webAddress } from "../web-address"

// macOS opens URLs and files with `open`, and shows an item selected in the Finder with `open -R`.
// `open` returns once Launch Services has taken the request, with its refusal on standard error
// ("The file /x does not exist."). Paths are made absolute, so none can read as an option.

const OPEN_MS = 10_000

export function macShell(options: { env: NodeJS.ProcessEnv; log: (line: string) => void }): HostShell {
  const { env, log } = options
  const open = () => findOnPath("open", env, "darwin")
  const refusal = (result: { code: number | null; stderr: string }) => result.stderr.trim() || `open ended with code ${result.code ?? "none"}.`

  return {
    async openExternal(url: string) {
      const href = webAddress(url)
      const program = open()
      if (!program) throw new Error("No program to open web addresses was found (open is missing).")
      const result = await runProgram(program, [href], { timeoutMs: OPEN_MS, env })
      if (result.code !== 0) throw new Error(refusal(result))
    },

    async openPath(path: string) {
      const program = open()
      if (!program) return "No program to open files was found (open is missing)."
      const result = await runProgram(program, [resolve(path)], { timeoutMs: OPEN_MS, env })
      return result.code === 0 ? "" : refusal(result)
    },

    showItemInFolder(path: string) {
      const program = open()
      if (!program) {
        log(`[host] cannot show “${path}”: open is missing`)
        return
      }
      void runProgram(program, ["-R", resolve(path)], { timeoutMs: OPEN_MS, env }).then((result) => {
        if (result.code !== 0) log(`[host] cannot show “${path}”: ${refusal(result)}`)
      })
    },
  }
}
