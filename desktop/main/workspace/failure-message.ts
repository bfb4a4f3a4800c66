/** The message of an unexpected failure, or the empty text when it carries none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === "string") return error
  return ""
}

/**
 * "<context>: <message>", or "<context>." for a failure without a message. The environment store and
 * the workspace refresh write a blank before the colon ("Cannot save the environment : …").
 */
export function failureMessage(context: string, error: unknown, { blankBeforeColon = false } = {}): string {
  const message = messageOf(error)
  if (message === "") return `${context}.`
  return `${context}${blankBeforeColon ? " :" : ":"} ${message}`
}
