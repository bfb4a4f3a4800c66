import { readFileSync, writeFileSync } from "node:fs"
import { callSource } from "./chromium/devtools-pipe"
import type { FolderPickerOptions, HostDialogs, MessageBoxOptions, MessageBoxResult } from "./host"
import type { DesktopDialogs } from "./host-adapters"
import { buttonsOf, cancelIndex, defaultIndex } from "./message-box-buttons"

// Message boxes and the folder picker, tied to a window. In order: an answer queued by a test, the
// system's own dialog (zenity, osascript, PowerShell), a message box drawn on the window's page; a
// folder picker the system cannot show is refused (null) with a line in the log.

/** One queued answer of the test harness's answer file (a JSON array, consumed from the front). */
export type QueuedDialogAnswer = { messageBox: number } | { folder: string | null }

/** Evaluates source text in a window's document, answering what it resolves to. */
export type PageEvaluator = (source: string) => Promise<unknown>

export interface DialogContext {
  /** Evaluates in the page of a window, or of the focused window when the id is null; null without one. */
  evaluatorOf(windowId: number | null): PageEvaluator | null
  /** The platform's own dialogs. */
  desktop: DesktopDialogs
  answersFile: string | null
  log(line: string): void
}

function takeQueued<K extends "messageBox" | "folder">(file: string | null, kind: K): QueuedDialogAnswer | null {
  if (!file) return null
  let queue: QueuedDialogAnswer[]
  try {
    queue = JSON.parse(readFileSync(file, "utf8")) as QueuedDialogAnswer[]
  } catch {
    return null
  }
  if (!Array.isArray(queue)) return null
  const at = queue.findIndex((entry) => entry && typeof entry === "object" && kind in entry)
  if (at < 0) return null
  const [answer] = queue.splice(at, 1)
  writeFileSync(file, JSON.stringify(queue))
  return answer
}

// Runs inside the page: a modal drawn in a shadow root, so the page's styles leave it alone.
function drawMessageBox(spec: { title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number }): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement("div")
    host.setAttribute("data-vesk-host-dialog", "")
    const root = host.attachShadow({ mode: "open" })
    const dialog = document.createElement("dialog")
    dialog.setAttribute("role", "alertdialog")
    dialog.setAttribute("aria-label", spec.title || spec.message)
    dialog.style.cssText = "font: 14px system-ui, sans-serif; color: #e5e5e5; background: #171717; border: 1px solid #404040; border-radius: 10px; padding: 20px; max-width: 420px; box-shadow: 0 10px 40px #0008"
    const title = document.createElement("h2")
    title.textContent = spec.title || spec.message
    title.style.cssText = "font-size: 15px; margin: 0 0 8px"
    dialog.append(title)
    for (const text of spec.title ? [spec.message, spec.detail] : [spec.detail]) {
      if (!text) continue
      const paragraph = document.createElement("p")
      paragraph.textContent = text
      paragraph.style.cssText = "margin: 0 0 12px; white-space: pre-wrap; color: #a3a3a3"
      dialog.append(paragraph)
    }
    const row = document.createElement("div")
    row.style.cssText = "display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px"
    const finish = (index: number) => {
      dialog.close()
      host.remove()
      resolve(index)
    }
    spec.buttons.forEach((label, index) => {
      const button = document.createElement("button")
      button.type = "button"
      button.textContent = label
      button.style.cssText = `font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #525252; cursor: pointer; color: ${index === spec.defaultId ? "#0a0a0a" : "#e5e5e5"}; background: ${index === spec.defaultId ? "#e5e5e5" : "transparent"}`
      button.addEventListener("click", () => finish(index))
      row.append(button)
      if (index === spec.defaultId) queueMicrotask(() => button.focus())
    })
    dialog.append(row)
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault()
      finish(spec.cancelId)
    })
    root.append(dialog)
    document.documentElement.append(host)
    dialog.showModal()
  })
}

export function chromiumDialogs(context: DialogContext): HostDialogs {
  return {
    async showMessageBox(windowId: number | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
      const buttons = buttonsOf(options)
      const cancel = cancelIndex(options)
      const queued = takeQueued(context.answersFile, "messageBox")
      if (queued && "messageBox" in queued) {
        context.log(`[host] message box “${options.message}” answered by the test: ${queued.messageBox}`)
        return { response: queued.messageBox }
      }
      const answer = await context.desktop.messageBox(options).catch(() => null)
      if (answer !== null) return { response: answer }
      const evaluate = context.evaluatorOf(windowId)
      if (evaluate) {
        context.log(`[host] message box “${options.message}” shown on the page`)
        try {
          const response = await evaluate(
            callSource(drawMessageBox, {
              title: options.title ?? "",
              message: options.message,
              detail: options.detail ?? "",
              buttons,
              defaultId: defaultIndex(options),
              cancelId: cancel,
            }),
          )
          return { response: typeof response === "number" ? response : cancel }
        } catch {
          return { response: cancel }
        }
      }
      context.log(`[host] message box “${options.message}” could not be shown: answered as dismissed`)
      return { response: cancel }
    },

    async showFolderPicker(_windowId: number | null, options: FolderPickerOptions = {}): Promise<string | null> {
      const queued = takeQueued(context.answersFile, "folder")
      if (queued && "folder" in queued) {
        context.log(`[host] folder picker answered by the test: ${queued.folder === null ? "cancelled" : queued.folder}`)
        return queued.folder
      }
      const choice = await context.desktop.folderPicker(options).catch(() => ({ kind: "unavailable" }) as const)
      if (choice.kind === "chosen") return choice.path
      if (choice.kind === "unavailable") context.log("[host] no folder picker can be shown here: answered as cancelled")
      return null
    },
  }
}
