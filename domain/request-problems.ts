import { linkControlProblem, Request } from "./request"

// What keeps a request from being written, said as a person reads it rather than as the validator
// words it: a request needs a name, a scheme and a host, and a deep link free of control characters.

const EMPTY_FIELD: Readonly<Record<string, string>> = Object.freeze({
  name: "The name cannot be empty.",
  protocol: "The scheme cannot be empty.",
  host: "The host cannot be empty.",
})

/** The sentences that say why the request cannot be written, or null when it can. */
export function requestSaveProblem(value: unknown): string | null {
  const read = Request.safeParse(value)
  if (!read.success) {
    const sentences = new Set<string>()
    for (const issue of read.error.issues) {
      const field = issue.path.map(String).join(".")
      const empty = issue.code === "too_small" ? EMPTY_FIELD[field] : undefined
      sentences.add(empty ?? (field === "" ? "The request cannot be saved: it is not a request." : `The request cannot be saved: its “${field}” is not valid.`))
    }
    return [...sentences].join(" ")
  }
  const problem = linkControlProblem(read.data)
  return problem === null ? null : `The request cannot be saved: ${problem}.`
}
