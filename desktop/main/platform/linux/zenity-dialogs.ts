import type { FolderPickerOptions, MessageBoxOptions } from "../host"
import type { DesktopDialogs, FolderChoice } from "../host-adapters"
import { buttonsOf, cancelIndex, DIALOG_WAIT_MS } from "../message-box-buttons"
import { findOnPath, runProgram } from "../run-program"

// zenity's message boxes and folder picker, when there is a display and the host is not headless.

export function zenityDialogs(options: { env: NodeJS.ProcessEnv; allowed: () => boolean }): DesktopDialogs {
  const { env } = options
  const zenity = () => (options.allowed() ? findOnPath("zenity", env, "linux") : null)

  return {
    async messageBox(box: MessageBoxOptions): Promise<number | null> {
      const program = zenity()
      if (!program) return null
      const buttons = buttonsOf(box)
      const cancel = cancelIndex(box)
      const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message
      const common = ["--modal", "--no-markup", `--title=${box.title ?? ""}`, `--text=${text}`]
      if (buttons.length === 1) {
        const kind = box.type === "error" ? "--error" : box.type === "warning" ? "--warning" : "--info"
        const result = await runProgram(program, [kind, ...common, `--ok-label=${buttons[0]}`], { timeoutMs: DIALOG_WAIT_MS, env })
        return result.failedToStart ? null : 0
      }
      const first = cancel === 0 ? 1 : 0
      const extras = buttons.map((label, index) => ({ label, index })).filter(({ index }) => index !== first && index !== cancel)
      const args = ["--question", ...common, `--ok-label=${buttons[first]}`, `--cancel-label=${buttons[cancel]}`, ...extras.flatMap(({ label }) => ["--extra-button", label])]
      const result = await runProgram(program, args, { timeoutMs: DIALOG_WAIT_MS, env })
      if (result.failedToStart) return null
      if (result.code === 0) return first
      const pressed = result.stdout.trim()
      const extra = extras.find(({ label }) => label === pressed)
      return extra ? extra.index : cancel
    },

    async folderPicker(picker: FolderPickerOptions): Promise<FolderChoice> {
      const program = zenity()
      if (!program) return { kind: "unavailable" }
      const args = ["--file-selection", "--directory", "--modal", `--title=${picker.title ?? "Choose a folder"}`]
      if (picker.defaultPath) args.push(`--filename=${picker.defaultPath.replace(/\/?$/, "/")}`)
      const result = await runProgram(program, args, { timeoutMs: DIALOG_WAIT_MS, env })
      if (result.failedToStart) return { kind: "unavailable" }
      const chosen = result.stdout.trim()
      return result.code === 0 && chosen ? { kind: "chosen", path: chosen } : { kind: "cancelled" }
    },
  }
}
