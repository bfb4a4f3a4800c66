import { execFile, spawn } from "node:child_process"
import { accessSync, constants } from "node:fs"
import { delimiter, join } from "node:path"

// Outside programs of the desktop (xdg-open, dbus-send, zenity, secret-tool) are started with
// argument lists, never through a shell, and always with a time-out.

export interface ProgramResult {
  code: number | null
  stdout: string
  stderr: string
  /** The program could not be started at all (missing, not executable). */
  failedToStart: boolean
}

export function runProgram(
  program: string,
  args: string[],
  options: { timeoutMs?: number; input?: string; env?: NodeJS.ProcessEnv; cwd?: string; maxOutputBytes?: number } = {},
): Promise<ProgramResult> {
  return new Promise((resolve) => {
    const child = execFile(
      program,
      args,
      {
        timeout: options.timeoutMs ?? 10_000,
        env: options.env ?? process.env,
        cwd: options.cwd,
        // Past the limit the program is stopped and the run fails.
        maxBuffer: options.maxOutputBytes ?? 1024 * 1024,
        windowsHide: true,
        encoding: "utf8",
      },
      (error, stdout, stderr) => {
        const failure = error as (NodeJS.ErrnoException & { code?: number | string }) | null
        const failedToStart = !!failure && typeof failure.code === "string"
        resolve({ code: failure ? (typeof failure.code === "number" ? failure.code : null) : 0, stdout: String(stdout), stderr: String(stderr), failedToStart })
      },
    )
    child.stdin?.on("error", () => {})
    if (options.input !== undefined) child.stdin?.end(options.input)
    else child.stdin?.end()
  })
}

/** Starts a program that outlives this call (a browser, a file manager); resolves once it started. */
export function launchDetached(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: "ignore", env })
    child.once("error", reject)
    child.once("spawn", () => {
      child.unref()
      resolve()
    })
  })
}

/** The full path of a program on PATH, or null. */
export function findOnPath(program: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue
    const candidate = join(folder, program)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {}
  }
  return null
}
