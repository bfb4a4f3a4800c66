// Reading the service's answers. A body is read as JSON or not at all: an answer is never trusted in part.

/** The text read as JSON; undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300
}
