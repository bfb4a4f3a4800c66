import { z } from "zod"
import { argumentExcess } from "../../../domain/argument-bounds"
import { hasControlCharacter } from "../../../domain/entry-names"
import { typeWords } from "../../../domain/ipc-arguments"

// How the registry reads what an agent sends with a tool call, before the tool sees it: the call is a
// record of named arguments, each within the bounds of depth and size, then read by the tool's input
// schema. What it cannot take is said in one sentence that names the argument, as an agent can act on
// it; the schema library's own texts and error codes stay inside.

export type ToolInputRead = { ok: true; args: Record<string, unknown> } | { ok: false; message: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** A name as it may stand in a sentence: a long or odd one is cut, so the answer stays short. */
export function shownName(name: string): string {
  const plain = hasControlCharacter(name) ? [...name].map((char) => (hasControlCharacter(char) ? " " : char)).join("") : name
  return plain.length > 80 ? `${plain.slice(0, 80)}…` : plain
}

/** The value at a path inside the arguments, or undefined. */
function valueAt(args: unknown, path: readonly PropertyKey[]): unknown {
  let current = args
  for (const key of path) {
    if (typeof current !== "object" || current === null) return undefined
    current = (current as Record<PropertyKey, unknown>)[key]
  }
  return current
}

/** What is wrong, as the end of a sentence ("must be text", "is missing"). */
function fault(issue: z.core.$ZodIssue, value: unknown): string {
  switch (issue.code) {
    case "invalid_type":
      if (value === undefined) return "is missing"
      return typeWords[issue.expected] ? `must be ${typeWords[issue.expected]}` : "is not of the expected kind"
    case "invalid_value":
      return `must be one of ${issue.values.map((option) => `“${String(option)}”`).join(", ")}`
    case "too_small":
      if (issue.origin === "string") return Number(issue.minimum) <= 1 ? "must not be empty" : `must hold at least ${String(issue.minimum)} characters`
      if (issue.origin === "array") return `must hold at least ${String(issue.minimum)} item(s)`
      return `must be ${issue.inclusive ? "at least" : "more than"} ${String(issue.minimum)}`
    case "too_big":
      if (issue.origin === "string") return `must hold at most ${String(issue.maximum)} characters`
      if (issue.origin === "array") return `must hold at most ${String(issue.maximum)} item(s)`
      return `must be ${issue.inclusive ? "at most" : "less than"} ${String(issue.maximum)}`
    case "invalid_union":
      return "is not of any of the accepted forms"
    case "invalid_format":
      return "is not in the expected format"
    case "not_multiple_of":
      return `must be a multiple of ${String(issue.divisor)}`
    default:
      return "is not valid"
  }
}

function sentenceOf(issue: z.core.$ZodIssue, args: Record<string, unknown>): string {
  // A tool's own refinement already speaks in sentences.
  if (issue.code === "custom" && /\.$/.test(issue.message)) return issue.message
  const [first, ...rest] = issue.path
  if (first === undefined) return "The arguments are not valid."
  const name = `The argument “${shownName(String(first))}”`
  const problem = fault(issue, valueAt(args, issue.path))
  if (rest.length === 0) return `${name} ${problem}.`
  return `${name} is not valid: ${rest.map(String).join(".")} ${problem}.`
}

/** The arguments of a call as the tool's input schema reads them, or the sentence refusing them. */
export function readToolInput(tool: string, input: z.ZodType, args: unknown): ToolInputRead {
  const given = args ?? {}
  if (!isRecord(given)) return { ok: false, message: `The arguments of “${tool}” must be a record of named values.` }
  // Before the schema, which reads recursively: a value nested deep enough would overflow the stack.
  for (const [name, value] of Object.entries(given)) {
    const excess = argumentExcess(value)
    if (excess !== null) return { ok: false, message: `The argument “${shownName(name)}” is ${excess === "too deep" ? "nested too deeply" : "too large"}.` }
  }
  const read = input.safeParse(given)
  if (read.success) return { ok: true, args: read.data as Record<string, unknown> }
  return { ok: false, message: sentenceOf(read.error.issues[0], given) }
}
