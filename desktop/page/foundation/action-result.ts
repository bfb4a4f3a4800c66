// What every store action that can fail answers. Failures carry the sentence the user sees.

export type ActionResult = { status: "ok" } | { status: "error"; message: string }

export const NOT_ATTEMPTED_MESSAGE = "The action could not be attempted."

export const okResult: ActionResult = Object.freeze({ status: "ok" })

export function errorResult(message: string): ActionResult {
  return { status: "error", message }
}

/** No workspace open, a bridge without the operation, or a bridge that answered nothing. */
export function notAttempted(): ActionResult {
  return errorResult(NOT_ATTEMPTED_MESSAGE)
}
