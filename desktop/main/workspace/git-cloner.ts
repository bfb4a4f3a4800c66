import { spawn, type ChildProcess } from "node:child_process"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import type { CloneProgress, CloneRequest, CloneResult } from "../../../domain/clone-records"
import { hasControlCharacter } from "../../../domain/entry-names"
import { nulArgumentRefusal } from "../platform/run-program"

// Clones one repository at a time with the user's own git, relaying its progress lines. The url comes
// from the user, so it can only ever be a url: it follows "--", a leading "-" is refused, only the
// transports that fetch (https, http, ssh, git, file) are allowed, both here and by git itself, so
// none that runs a command or reads a descriptor ("ext::", "fd::") can start, and no prompt can wait
// unseen, since git and ssh are told never to ask. Git and its helpers run in a process group of
// their own, which a cancel signals whole. A clone that shows no sign of life for a while (a server
// that accepts and never answers) is stopped, so the one slot never stays taken.

export const GIT_MISSING = "git cannot be found. Install git, then try again."
export const TRANSPORT_REFUSED = "Only https, http, ssh, git and file repository URLs can be cloned."

/** The transports a clone may use, as git names them. */
export const ALLOWED_TRANSPORTS = ["https", "http", "ssh", "git", "file"] as const

/** How long a clone may go without a line of git's output before it is stopped. */
export const CLONE_STALL_MS = 60_000
/** How long a signalled git may take to end before its group is killed. */
const STOP_GRACE_MS = 5_000

const fail = (message: string): CloneResult => ({ status: "error", message })

let child: ChildProcess | null = null
let cancelling = false
let stallLimitMs = CLONE_STALL_MS

/** "Clone stopped: …" for a clone that went silent for the limit. */
export function stalledMessage(limitMs: number): string {
  const seconds = Math.max(1, Math.round(limitMs / 1000))
  return `Clone stopped: the server sent nothing for ${seconds} second${seconds === 1 ? "" : "s"}.`
}

// "<scheme>://…" names a transport; "<name>::…" asks git for a remote helper by name.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//
const HELPER = /^[A-Za-z][A-Za-z0-9+.-]*::/
// Git's own spellings of ssh.
const SSH_ALIASES = new Set(["git+ssh", "ssh+git"])

/**
 * Whether git would fetch the url over an allowed transport: a url of one of them, an scp-like address
 * ("git@host:org/repo.git", which is ssh) or a local path (which is file). A remote helper is refused.
 */
export function isAllowedRepositoryUrl(url: string): boolean {
  if (HELPER.test(url)) return false
  const scheme = SCHEME.exec(url)
  if (scheme === null) return true
  const name = scheme[1].toLowerCase()
  return (ALLOWED_TRANSPORTS as readonly string[]).includes(name) || SSH_ALIASES.has(name)
}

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

/** Git's own refusal of every other transport, should a url pass the check above in a way git reads otherwise. */
const PROTOCOL_CONFIG = ["-c", "protocol.allow=never", ...ALLOWED_TRANSPORTS.flatMap((name) => ["-c", `protocol.${name}.allow=always`])]

/** The git arguments of a clone; url and destination stand after "--", so neither can be an option. */
export function cloneArguments(url: string, destination: string, branch?: string): string[] {
  return [...PROTOCOL_CONFIG, "clone", "--progress", ...(branch ? ["--branch", branch] : []), "--", url, destination]
}

/** A destination as the user typed it: "~" is the home folder; any other relative path is refused. */
export function resolveDestination(destination: string, home: string = os.homedir()): string | null {
  if (destination === "~") return home
  if (destination.startsWith("~/") || destination.startsWith(`~${path.sep}`)) return path.join(home, destination.slice(2))
  return path.isAbsolute(destination) ? destination : null
}

/**
 * The environment of a clone: no credential prompt in a terminal nobody sees, ssh never asks either,
 * and the allowed transports named again (git lets this variable override any configuration).
 */
export function cloneEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const quiet: NodeJS.ProcessEnv = { ...env, GIT_TERMINAL_PROMPT: "0", GIT_ALLOW_PROTOCOL: ALLOWED_TRANSPORTS.join(":") }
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

/** The group gets the signal; should it outlive the grace, it is killed, so the slot is freed in every case. */
function stopGroup(process_: ChildProcess): void {
  signalGroup(process_, "SIGTERM")
  const kill = setTimeout(() => signalGroup(process_, "SIGKILL"), STOP_GRACE_MS)
  kill.unref()
  process_.once("close", () => clearTimeout(kill))
}

export const GitCloner = {
  get running(): boolean {
    return child !== null
  },

  /** How long a clone may go without any output of git before it is stopped (tests shorten it). */
  setStallLimit(limitMs: number): void {
    stallLimitMs = limitMs > 0 && Number.isFinite(limitMs) ? limitMs : CLONE_STALL_MS
  },

  async run(request: CloneRequest, options: CloneRunOptions = {}): Promise<CloneResult> {
    if (child !== null) return fail("A clone is already running.")
    const url = request.url.trim()
    const destination = request.destination.trim()
    const branch = request.branch?.trim() ?? ""
    if (url === "") return fail("The repository URL is required.")
    if (destination === "") return fail("The destination folder is required.")
    if (url.startsWith("-")) return fail("The repository URL is invalid.")
    if (hasControlCharacter(url)) return fail("The repository URL holds a control character, which no address can contain.")
    if (!isAllowedRepositoryUrl(url)) return fail(TRANSPORT_REFUSED)
    if (hasControlCharacter(destination)) return fail("The destination folder contains a character that cannot be used in a path.")
    if (branch.startsWith("-") || hasControlCharacter(branch)) return fail("The branch name is invalid.")
    const target = resolveDestination(destination)
    if (target === null) return fail("The destination folder must be an absolute path.")

    const args = cloneArguments(url, target, branch || undefined)
    const refusal = nulArgumentRefusal("git", args)
    if (refusal !== null) return fail(refusal)
    let started: ChildProcess
    try {
      started = spawn("git", args, {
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

    // Every chunk of output counts as progress: git writes its counters at least once a second while bytes come in.
    const limitMs = stallLimitMs
    let stalled = false
    let watchdog: NodeJS.Timeout | undefined
    const watch = () => {
      clearTimeout(watchdog)
      watchdog = setTimeout(() => {
        if (child !== started || cancelling) return
        stalled = true
        stopGroup(started)
      }, limitMs)
      watchdog.unref()
    }
    watch()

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
    started.stderr?.on("data", (chunk: Buffer) => {
      watch()
      errors.push(chunk)
    })
    started.stdout?.on("data", (chunk: Buffer) => {
      watch()
      output.push(chunk)
    })

    return new Promise<CloneResult>((resolve) => {
      let settled = false
      const settle = (result: CloneResult) => {
        clearTimeout(watchdog)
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
        if (stalled) {
          settle(fail(stalledMessage(limitMs)))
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
    stopGroup(child)
  },
}
