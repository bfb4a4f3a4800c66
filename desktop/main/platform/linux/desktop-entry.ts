import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { SchemeRegistration } from "../host-adapters"
import { findOnPath, runProgram } from "../run-program"

// Links of the application's scheme reach it through a desktop entry of its own in the user's
// applications folder (MimeType x-scheme-handler/<scheme>, Exec the way this run was started), made
// the scheme's default handler with `xdg-mime default`. Both are checked at each start and written
// only when they point elsewhere. The entry is named after the application ("vesk.desktop",
// "vesk-dev.desktop"), so a development build never overwrites the entry of a packaged one, and it
// takes the scheme only while no other handler has it. A file of that name that Vesk did not write is
// another application's and is left alone.

const MARKER = "X-Vesk-Entry=true"

/** The entry's file name for an application name. */
export function desktopEntryId(application: string): string {
  const base = application.toLowerCase().replace(/[^a-z0-9.-]+/g, "-").replace(/^-+|-+$/g, "") || "vesk"
  return `${base}.desktop`
}

/** The user's applications folder ($XDG_DATA_HOME/applications, else ~/.local/share/applications). */
export function applicationsFolder(env: NodeJS.ProcessEnv, homePath: string): string {
  const dataHome = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(homePath, ".local", "share")
  return join(dataHome, "applications")
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/

/** One argument of an Exec line, quoted and escaped as the desktop entry format wants it. */
export function execArgument(argument: string): string {
  let value = argument.replaceAll("%", "%%")
  if (argument === "" || RESERVED.test(argument)) value = `"${value.replace(/(["`$\\])/g, "\\$1")}"`
  // The value is itself a string of the format, which reads backslash escapes first.
  return value.replaceAll("\\", "\\\\")
}

export function desktopEntry(options: { name: string; schemes: readonly string[]; command: readonly string[] }): string {
  const exec = [...options.command.map(execArgument), "%u"].join(" ")
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${options.name}`,
    `Comment=Opens ${options.schemes.map((scheme) => `${scheme}://`).join(" and ")} links in ${options.name}`,
    `Exec=${exec}`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=${options.schemes.map((scheme) => `x-scheme-handler/${scheme};`).join("")}`,
    MARKER,
    "",
  ].join("\n")
}

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, "utf8")
  } catch {
    return null
  }
}

function writeWhole(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`
  try {
    writeFileSync(temporary, text, { mode: 0o644 })
    renameSync(temporary, file)
  } finally {
    rmSync(temporary, { force: true })
  }
}

export interface DesktopEntryOptions {
  env: NodeJS.ProcessEnv
  homePath: string
  application(): string
  isPackaged(): boolean
  launchCommand(): readonly string[]
  log(line: string): void
}

export function desktopEntrySchemes(options: DesktopEntryOptions): SchemeRegistration {
  const { env, log } = options
  const schemes: string[] = []

  const mimeOf = (scheme: string) => `x-scheme-handler/${scheme}`

  async function handlerOf(xdgMime: string, scheme: string): Promise<string> {
    const query = await runProgram(xdgMime, ["query", "default", mimeOf(scheme)], { timeoutMs: 10_000, env })
    return query.code === 0 ? (query.stdout.trim().split(/[;\n]/)[0] ?? "") : ""
  }

  async function makeDefault(xdgMime: string, id: string, scheme: string): Promise<void> {
    const set = await runProgram(xdgMime, ["default", id, mimeOf(scheme)], { timeoutMs: 10_000, env })
    if (set.code === 0) log(`[host] ${scheme}:// links now open ${id}`)
    else log(`[host] xdg-mime could not make ${id} open ${scheme}:// links: ${set.stderr.trim() || `exit code ${set.code}`}`)
  }

  return {
    async register(scheme: string) {
      if (!schemes.includes(scheme)) schemes.push(scheme)
      try {
        const command = options.launchCommand()
        if (command.some((argument) => /[\r\n]/.test(argument))) {
          log("[host] the way this run was started holds a line break, which no desktop entry can name: links are not registered")
          return
        }
        const id = desktopEntryId(options.application())
        const folder = applicationsFolder(env, options.homePath)
        const file = join(folder, id)
        const current = readIfPresent(file)
        if (current !== null && !current.split("\n").includes(MARKER)) {
          log(`[host] ${file} belongs to another application: it is left alone, and ${scheme}:// links are not registered`)
          return
        }
        const xdgMime = findOnPath("xdg-mime", env, "linux")
        if (!xdgMime) {
          log(`[host] xdg-mime is missing (package xdg-utils): ${scheme}:// links do not reach ${options.application()}`)
          return
        }
        const handler = await handlerOf(xdgMime, scheme)
        if (handler && handler !== id && !options.isPackaged()) {
          log(`[host] ${scheme}:// links open ${handler}: a development build leaves them to it`)
          return
        }
        const wanted = desktopEntry({ name: options.application(), schemes, command })
        const changed = current !== wanted
        if (changed) {
          mkdirSync(folder, { recursive: true })
          writeWhole(file, wanted)
        }
        // A new entry is made the default outright: xdg-mime may have named it only because it was the
        // one entry that declared the scheme, which another entry could change.
        if (changed || handler !== id) await makeDefault(xdgMime, id, scheme)
      } catch (error) {
        log(`[host] ${scheme}:// links could not be registered: ${error instanceof Error ? error.message : String(error)}`)
      }
    },
  }
}
