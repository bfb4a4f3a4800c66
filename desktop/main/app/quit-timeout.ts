// No quit or window close ever waits forever on a page: each survey and each save-all is cut off.

export const QUIT_STEP_LIMIT_MS = 5000

export type QuitStepKind = "survey" | "save"
export type QuitScope = "app" | "window"

/** The warning logged when a page let a quit step run out. */
export function quitExpiryWarning(kind: QuitStepKind, scope: QuitScope): string {
  const step = kind === "survey" ? "a window never answered the unsaved-work survey" : "a window never finished writing its unsaved work"
  const closing = scope === "app" ? "the application" : "the window"
  return `[quit] ${step} — closing ${closing} anyway. Whatever it held unsaved may never have reached the disk.`
}

/**
 * Runs the step with a timer beside it. The expiry does not stop the step: the caller checks its own
 * state when the step finally ends, and the timer is cleared however the step ends.
 */
export async function withQuitTimeout<T>(step: () => Promise<T>, expiry: () => void, limitMs = QUIT_STEP_LIMIT_MS): Promise<T> {
  const timer = setTimeout(expiry, limitMs)
  try {
    return await step()
  } finally {
    clearTimeout(timer)
  }
}
