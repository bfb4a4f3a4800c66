import type { FolderPickerOptions, MessageBoxOptions } from "../host"
import type { DesktopDialogs, FolderChoice } from "../host-adapters"
import { buttonsOf, cancelIndex, defaultIndex, DIALOG_WAIT_MS } from "../message-box-buttons"
import { findOnPath, runProgram, type ProgramResult } from "../run-program"

// Message boxes (`display dialog` with its buttons) and the folder picker (`choose folder`) through
// osascript. The scripts are fixed; the texts reach them as arguments of their run handler, never as
// script text, each behind a "_" so that none can read as an option of osascript. A cancel is the
// error "User canceled. (-128)" with status 1. `display dialog` takes at most three buttons: a box
// with more is drawn on the page instead.

const UNWRAP = [
  "on run argv",
  "set values to {}",
  "repeat with raw in argv",
  "set wrapped to raw as text",
  "if length of wrapped > 1 then",
  "set end of values to text 2 thru -1 of wrapped",
  "else",
  'set end of values to ""',
  "end if",
  "end repeat",
]

const MESSAGE_BOX = [
  ...UNWRAP,
  "set theButtons to items 6 thru -1 of values",
  "set answer to display dialog (item 2 of values) with title (item 1 of values) buttons theButtons default button (item ((item 3 of values) as integer) of theButtons) cancel button (item ((item 4 of values) as integer) of theButtons) with icon ((item 5 of values) as integer)",
  "return button returned of answer",
  "end run",
]

const FOLDER_PICKER = [
  ...UNWRAP,
  'if item 2 of values is "" then',
  "set chosen to choose folder with prompt (item 1 of values)",
  "else",
  "set chosen to choose folder with prompt (item 1 of values) default location (POSIX file (item 2 of values))",
  "end if",
  "return POSIX path of chosen",
  "end run",
]

/** osascript's arguments: every line of the script behind -e, then the texts, each behind a "_". */
export function osascriptArguments(script: readonly string[], texts: readonly string[]): string[] {
  return [...script.flatMap((line) => ["-e", line]), ...texts.map((text) => `_${text}`)]
}

/** AppleScript's icons of `display dialog`: 0 stop, 1 note, 2 caution. */
function iconOf(type: MessageBoxOptions["type"]): number {
  return type === "error" ? 0 : type === "warning" ? 2 : 1
}

const isCancel = (result: ProgramResult) => result.code === 1 && result.stderr.includes("(-128)")

export function osascriptDialogs(options: { env: NodeJS.ProcessEnv; allowed: () => boolean; log: (line: string) => void }): DesktopDialogs {
  const { env, log } = options
  const osascript = () => (options.allowed() ? findOnPath("osascript", env, "darwin") : null)

  return {
    async messageBox(box: MessageBoxOptions): Promise<number | null> {
      const buttons = buttonsOf(box)
      const program = osascript()
      if (!program || buttons.length > 3) return null
      const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message
      const cancel = cancelIndex(box)
      const texts = [box.title ?? "", text, String(defaultIndex(box) + 1), String(cancel + 1), String(iconOf(box.type)), ...buttons]
      const result = await runProgram(program, osascriptArguments(MESSAGE_BOX, texts), { timeoutMs: DIALOG_WAIT_MS, env })
      if (isCancel(result)) return cancel
      if (result.code !== 0) {
        log(`[host] osascript could not show a message box: ${result.stderr.trim() || `exit code ${result.code}`}`)
        return null
      }
      const pressed = buttons.indexOf(result.stdout.replace(/\n$/, ""))
      return pressed >= 0 ? pressed : cancel
    },

    async folderPicker(picker: FolderPickerOptions): Promise<FolderChoice> {
      const program = osascript()
      if (!program) return { kind: "unavailable" }
      const texts = [picker.title ?? "Choose a folder", picker.defaultPath ?? ""]
      const result = await runProgram(program, osascriptArguments(FOLDER_PICKER, texts), { timeoutMs: DIALOG_WAIT_MS, env })
      if (isCancel(result)) return { kind: "cancelled" }
      const chosen = result.stdout.replace(/\n$/, "")
      if (result.code !== 0 || !chosen.startsWith("/")) {
        log(`[host] osascript could not show a folder picker: ${result.stderr.trim() || `exit code ${result.code}`}`)
        return { kind: "unavailable" }
      }
      // POSIX paths of folders end in a slash; the root stays "/".
      return { kind: "chosen", path: chosen.length > 1 ? chosen.replace(/\/+$/, "") : chosen }
    },
  }
}
