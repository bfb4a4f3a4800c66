import type { MessageBoxOptions } from "./host"

// The buttons of a message box as every platform's dialogs read them.

/** A dialog waits for the person as long as it takes (a day stands for that). */
export const DIALOG_WAIT_MS = 24 * 3600_000

export function buttonsOf(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : ["OK"]
}

/** The button that Escape or dismissing answers: `cancelId` when it names a button, else the last. */
export function cancelIndex(options: MessageBoxOptions): number {
  const buttons = buttonsOf(options)
  const wanted = options.cancelId ?? buttons.length - 1
  return wanted >= 0 && wanted < buttons.length ? wanted : buttons.length - 1
}

/** The button Enter answers: `defaultId` when it names a button, else the first. */
export function defaultIndex(options: MessageBoxOptions): number {
  const buttons = buttonsOf(options)
  const wanted = options.defaultId ?? 0
  return wanted >= 0 && wanted < buttons.length ? wanted : 0
}
