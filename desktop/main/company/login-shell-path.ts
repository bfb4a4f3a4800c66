import { spawn } from "node:child_process"
import path from "node:path"

// The search path the user's login shell sets up, where coding agents' tools are usually installed:
// an application started from the desktop does not inherit it. Read once per run; a shell that hangs
// costs at most 3 seconds, once, and every caller meanwhile waits for the same reading.

export const LOGIN_SHELL_TIMEOUT_MS = 3000
const MARKER = "__VESK_PATH__"
const OUTPUT_LIMIT = 1024 * 1024

/** The text between the first marker and the last on one line of the output, split into folders. */
export function foldersFromShellOutput(output: string, separator = path.delimiter): string[] {
  for (const line of output.split(/\r?\n/)) {
    const first = line.indexOf(MARKER)
    const last = line.lastIndexOf(MARKER)
    if (first === -1 || last <= first) continue
    return line
      .slice(first + MARKER.length, last)
      .split(separator)
      .filter((folder) => folder !== "")
  }
  return []
}

/** What the shell printed on its standard output before it ended or its time ran out; "" when it could not start. */
function runLoginShell(shell: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    let child: ReturnType<typeof spawn>
    const settle = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(Buffer.concat(chunks).toString("utf8"))
    }
    try {
      // A session of its own: an interactive shell cannot take a terminal, and its whole group can be stopped.
      child = spawn(shell, ["-ilc", `printf '%s%s%s' ${MARKER} "$PATH" ${MARKER}`], {
        stdio: ["ignore", "pipe", "ignore"],
        detached: process.platform !== "win32",
        windowsHide: true,
      })
    } catch (_error) {
      resolve("")
      return
    }
    const stop = () => {
      try {
        if (child.pid !== undefined && process.platform !== "win32") process.kill(-child.pid, "SIGKILL")
        else child.kill("SIGKILL")
      } catch (_error) {}
      child.stdout?.destroy()
    }
    // At the limit the answer is what came so far: a program the shell started must not keep us waiting.
    const timer = setTimeout(() => {
      stop()
      settle()
    }, timeoutMs)
    child.stdout?.on("data", (chunk: Buffer) => {
      size += chunk.length
      if (size <= OUTPUT_LIMIT) chunks.push(chunk)
    })
    child.on("error", settle)
    child.on("close", settle)
  })
}

export interface LoginShellPath {
  folders(): Promise<string[]>
}

export function createLoginShellPath(options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {}): LoginShellPath {
  let reading: Promise<string[]> | null = null
  return {
    folders() {
      reading ??= (async () => {
        const env = options.env ?? process.env
        const shell = env.SHELL?.trim() || "/bin/zsh"
        return foldersFromShellOutput(await runLoginShell(shell, options.timeoutMs ?? LOGIN_SHELL_TIMEOUT_MS))
      })()
      return reading
    },
  }
}
