import { spawn, type ChildProcess } from "node:child_process"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import type { CloneProgress, CloneRequest, CloneResult } from "../../../domain/clone-records"

// Clones one repository at a time with the user's own git, relaying its progress lines. The url comes
// from the user, so it can only ever be a url: it follows "--", a leading "-" is refused, the "ext"
// transport (which runs a command) is off, and no prompt can wait unseen, since git and ssh are told
// never to ask. Git and its helpers run in a process group of their own, which a cancel signals whole.

export const GIT_MISSING = "git cannot be found. Install git, then try again."

const fail = (message: string): CloneResult => ({ status: "error", message })

let child: ChildProcess | null = null
let cancelling = false

/** Cut at "\r\n", "\r" or "\n"; trailing white space removed, empty lines dropped. */
export function splitLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line !== "")
}

/** The first percentage of a line, when it lies between 0 and 100. */
export function parsePercent(line: string): number | undefined {
  const match = /(?<!\d)(\d{1,3})%/.exec(line)
  if (match === null) return undefined
  const value = Number(match[1])
  return value <= 100 ? value : undefined
}

const FAILURE_PREFIX = /^(fatal|error):\s*/i

/** Git's last "fatal:" or "error:" line, else its last line, after "Clone failed: ". */
export function summariseFailure(lines: readonly string[]): string {
  const written = lines.filter((line) => line.trim() !== "")
  if (written.length === 0) return "Clone failed."
  const marked = [...written].reverse().find((line) => FAILURE_PREFIX.test(line.trim()))
  if (marked === undefined) return `Clone failed: ${written[written.length - 1].trim()}`
  return `Clone failed: ${marked.trim().replace(FAILURE_PREFIX, "")}`
}

/** The git arguments of a clone; url and destination stand after "--", so neither can be an option. */
export function cloneArguments(url: string, destination: string, branch?: string): string[] {
  return ["-c", "protocol.ext.allow=never", "clone", "--progress", ...(branch ? ["--branch", branch] : []), "--", url, destination]
}

/** A destination as the user typed it: "~" is the home folder; any other relative path is refused. */
export function resolveDestination(destination: string, home: string = os.homedir()): string | null {
  if (destination === "~") return home
  if (destination.startsWith("~/") || destination.startsWith(`~${path.sep}`)) return path.join(home, destination.slice(2))
  return path.isAbsolute(destination) ? destination : null
}

/** The environment of a clone: no credential prompt in a terminal nobody sees, ssh never asks either. */
export function cloneEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const quiet: NodeJS.ProcessEnv = { ...env, GIT_TERMINAL_PROMPT: "0" }
  // A user's own ssh command is theirs to keep; the plain one runs in batch mode.
  if (env.GIT_SSH_COMMAND === undefined && env.GIT_SSH === undefined) quiet.GIT_SSH_COMMAND = "ssh -o BatchMode=yes"
  return quiet
}

export async function detectVesk(destination: string): Promise<boolean> {
  try {
    return (await fsp.stat(path.join(destination, ".vesk"))).isDirectory()
  } catch (_error) {
    return false
  }
}

/** Cuts a stream into lines; a line split between two chunks is kept until its end arrives. */
function lineReader(onLine: (line: string) => void): { push(chunk: Buffer | string): void; end(): void } {
  let rest = ""
  return {
    push(chunk) {
      const text = rest + String(chunk)
      const cut = Math.max(text.lastIndexOf("\n"), text.lastIndexOf("\r"))
      rest = cut < 0 ? text : text.slice(cut + 1)
      if (cut >= 0) for (const line of splitLines(text.slice(0, cut + 1))) onLine(line)
    },
    end() {
      for (const line of splitLines(rest)) onLine(line)
      rest = ""
    },
  }
}

function signalGroup(process_: ChildProcess, signal: NodeJS.Signals): void {
  if (process_.pid === undefined) return
  try {
    process.kill(-process_.pid, signal)
  } catch (_error) {
    // The group is gone already.
  }
}

export interface CloneRunOptions {
  /** Each line of git's output, as it comes. */
  onProgress?: (progress: CloneProgress) => void
  env?: NodeJS.ProcessEnv
}

export const GitCloner = {
  get running(): boolean {
    return child !== null
  },

  async run(request: CloneRequest, options: CloneRunOptions = {}): Promise<CloneResult> {
    if (child !== null) return fail("A clone is already running.")
    const url = request.url.trim()
    const destination = request.destination.trim()
    const branch = request.branch?.trim() ?? ""
    if (url === "") return fail("The repository URL is required.")
    if (destination === "") return fail("The destination folder is required.")
    if (url.startsWith("-")) return fail("The repository URL is invalid.")
    if (branch.startsWith("-")) return fail("The branch name is invalid.")
    const target = resolveDestination(destination)
    if (target === null) return fail("The destination folder must be an absolute path.")

    let started: ChildProcess
    try {
      started = spawn("git", cloneArguments(url, target, branch || undefined), {
        env: cloneEnvironment(options.env ?? process.env),
        stdio: ["ignore", "pipe", "pipe"],
        detached: true,
        windowsHide: true,
      })
    } catch (error) {
      return fail(error instanceof Error ? error.message : String(error))
    }
    child = started
    cancelling = false

    const kept: string[] = []
    const relay = (progress: CloneProgress) => {
      try {
        options.onProgress?.(progress)
      } catch (_error) {}
    }
    const errors = lineReader((line) => {
      kept.push(line)
      const percent = parsePercent(line)
      relay(percent === undefined ? { line } : { line, percent })
    })
    const output = lineReader((line) => relay({ line }))
    started.stderr?.on("data", (chunk: Buffer) => errors.push(chunk))
    started.stdout?.on("data", (chunk: Buffer) => output.push(chunk))

    return new Promise<CloneResult>((resolve) => {
      let settled = false
      const settle = (result: CloneResult) => {
        if (settled) return
        settled = true
        if (child === started) child = null
        resolve(result)
      }
      started.once("error", (error: NodeJS.ErrnoException) => {
        cancelling = false
        settle(fail(error.code === "ENOENT" ? GIT_MISSING : error.message))
      })
      started.once("close", (code) => {
        errors.end()
        output.end()
        if (cancelling) {
          cancelling = false
          settle({ status: "cancelled" })
          return
        }
        if (code === 0) {
          void detectVesk(target).then((hasVesk) => settle({ status: "ok", rootPath: target, hasVesk }))
          return
        }
        settle(fail(summariseFailure(kept)))
      })
    })
  },

  /** Stops the running clone, git's helpers with it; its run then answers "cancelled". */
  cancel(): void {
    if (child === null) return
    cancelling = true
    signalGroup(child, "SIGTERM")
  },
}
