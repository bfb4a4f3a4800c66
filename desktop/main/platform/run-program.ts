import { execFile, spawn } from "node:child_process"
import { accessSync, constants } from "node:fs"
import { basename, delimiter, join } from "node:path"
import { envValue } from "./env-value"

// Outside programs of the desktop (xdg-open, open, explorer, zenity, osascript, PowerShell…) are
// started with argument lists, never through a shell, and always with a time-out.

/**
 * The sentence refusing a program run whose arguments, program or environment hold a NUL, which the
 * system cannot pass (the program is named without its folder); null when there is none.
 */
export function nulArgumentRefusal(program: string, args: readonly string[], env?: NodeJS.ProcessEnv): string | null {
  const holdsNul = (text: string | undefined) => typeof text === "string" && text.includes("\u0000")
  const inEnv = env !== undefined && Object.entries(env).some(([name, value]) => holdsNul(name) || holdsNul(value))
  if (!holdsNul(program) && !args.some(holdsNul) && !inEnv) return null
  return `A text given to “${basename(program.replaceAll("\u0000", ""))}” holds a NUL character, which no program can take.`
}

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
  const refusal = nulArgumentRefusal(program, args, options.env)
  if (refusal !== null) return Promise.resolve({ code: null, stdout: "", stderr: refusal, failedToStart: true })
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

/**
 * Starts a program that outlives this call (a browser, a file manager); resolves once it started.
 * `verbatim` hands the arguments to a Windows program exactly as written (explorer's `/select,"…"`).
 */
export function launchDetached(program: string, args: string[], env: NodeJS.ProcessEnv = process.env, options: { verbatim?: boolean } = {}): Promise<void> {
  const refusal = nulArgumentRefusal(program, args, env)
  if (refusal !== null) return Promise.reject(new Error(refusal))
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: "ignore", env, windowsHide: true, windowsVerbatimArguments: options.verbatim === true })
    child.once("error", reject)
    child.once("spawn", () => {
      child.unref()
      resolve()
    })
  })
}

/**
 * The full path of a program on PATH, or null. For Windows ("win32") the program's ".exe" is looked
 * for first, then the bare name (the form a stand-in takes in tests).
 */
export function findOnPath(program: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const names = platform === "win32" ? [`${program}.exe`, program] : [program]
  const searchPath = envValue(env, "PATH") ?? ""
  for (const folder of searchPath.split(delimiter)) {
    if (!folder) continue
    for (const name of names) {
      const candidate = join(folder, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {}
    }
  }
  return null
}
