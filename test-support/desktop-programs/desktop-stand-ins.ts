import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { fileURLToPath } from "node:url"

// Stand-ins for the macOS and Windows programs the host's adapters run (open, pmset, security,
// osascript, reg, powershell, pwsh, explorer): executables of those names that a test puts first on
// PATH. They answer from state files of the test's own, as the real ones would, and journal every
// call (see README.md).

const binFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), "bin")

export type StandInProgram = "open" | "pmset" | "security" | "osascript" | "reg" | "powershell" | "pwsh" | "explorer"

export interface StandInCall {
  program: StandInProgram
  args: string[]
  /** What the call read on its standard input (security's prompt, PowerShell's DPAPI scripts). */
  stdin?: string
  /** osascript: the script's lines and the texts handed to its run handler. */
  script?: string[] | string
  texts?: string[]
  /** PowerShell: the record a dialog script was handed. */
  data?: unknown
}

/** `pmset -g batt`: where the power comes from, and the internal battery (none on a desktop Mac). */
export interface PmsetState {
  source: "AC Power" | "Battery Power" | "UPS Power"
  battery?: { percent: number; state: "charged" | "charging" | "discharging" | "finishing charge" | "AC attached"; remaining: string } | null
}

export type OsascriptAnswer = { button: string } | { folder: string } | { cancel: true }
export type PowershellDialogAnswer = { button: number } | { closed: true } | { folder: string } | { cancel: true }

export interface DesktopStandIns {
  /** A temporary folder of the test's own (the state and the journal), removed by `close`. */
  readonly dir: string
  /** The environment to run the adapters in: the stand-ins first on PATH, the state folder named. */
  readonly env: NodeJS.ProcessEnv
  pmset(state: PmsetState): Promise<void>
  /** The generic passwords of the login keychain. */
  keychain(): Promise<Array<{ account: string; service: string; label: string; password: string }>>
  /** The next answers of osascript's dialogs, in order; with none left, a dialog cannot be shown. */
  osascript(...answers: OsascriptAnswer[]): Promise<void>
  /** The batteries Win32_Battery lists (none: a desktop), and the user DPAPI seals for. */
  powershell(state: { batteries?: Array<{ BatteryStatus: number }>; user?: string }): Promise<void>
  powershellDialogs(...answers: PowershellDialogAnswer[]): Promise<void>
  /** The keys of the registry under HKEY_CURRENT_USER, with their values ("" is the default value). */
  registry(): Promise<Record<string, Record<string, string>>>
  setRegistry(keys: Record<string, Record<string, string>>): Promise<void>
  calls(program?: StandInProgram): Promise<StandInCall[]>
  close(): Promise<void>
}

export async function startDesktopStandIns(base: NodeJS.ProcessEnv = process.env): Promise<DesktopStandIns> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-desktop-"))
  const env: NodeJS.ProcessEnv = { ...base, PATH: `${binFolder}${path.delimiter}${base.PATH ?? ""}`, VESK_DESKTOP_STATE: dir }
  const file = (name: string) => path.join(dir, `${name}.json`)
  const read = async <T>(name: string, fallback: T): Promise<T> => {
    try {
      return JSON.parse(await fsp.readFile(file(name), "utf8")) as T
    } catch {
      return fallback
    }
  }
  const write = (name: string, value: unknown) => fsp.writeFile(file(name), JSON.stringify(value, null, 2))
  const merge = async (name: string, patch: Record<string, unknown>) => write(name, { ...(await read<Record<string, unknown>>(name, {})), ...patch })

  return {
    dir,
    env,
    pmset: (state) => write("pmset", state),
    keychain: async () => (await read<{ items: Array<{ account: string; service: string; label: string; password: string }> }>("keychain", { items: [] })).items,
    osascript: (...answers) => write("osascript", { answers }),
    powershell: (state) => merge("powershell", state),
    powershellDialogs: (...answers) => write("powershell-dialogs", { answers }),
    registry: async () => (await read<{ keys: Record<string, Record<string, string>> }>("registry", { keys: {} })).keys,
    setRegistry: (keys) => write("registry", { keys }),
    async calls(program) {
      const text = await fsp.readFile(path.join(dir, "journal.jsonl"), "utf8").catch(() => "")
      const all = text
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as StandInCall)
      return program ? all.filter((call) => call.program === program) : all
    },
    close: () => fsp.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }),
  }
}
