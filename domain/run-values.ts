import type { ResolvedVariables } from "./environments"
import { MASKED_LOCAL_VALUE, maskLocalValues } from "./local-value-mask"
import type { VariableMap } from "./placeholders"
import type { Request } from "./request"
import { resolveExecution, type ResolvedExecution } from "./run-options"

// The variables of a run in its two forms: as the device receives them, and with every local value
// masked, for whatever the run leaves behind (its log entries, its report) or shows by default.

export interface RunValues {
  /** What fills the placeholders of the link sent to the device. */
  values: VariableMap
  /** The same, each local value replaced by the mask. */
  masked: VariableMap
  /** The local values themselves, to find them again in what a launch printed. */
  secrets: string[]
}

/** The run values of resolved variables: a local value that is not empty is a secret. */
export function runValuesOf(resolved: ResolvedVariables): RunValues {
  const values: VariableMap = {}
  const masked: VariableMap = {}
  const secrets = new Set<string>()
  for (const [name, { value, origin }] of Object.entries(resolved)) {
    values[name] = value
    const secret = origin === "local" && value !== ""
    masked[name] = secret ? MASKED_LOCAL_VALUE : value
    if (secret) secrets.add(value)
  }
  return { values, masked, secrets: [...secrets] }
}

/** Values that hold no secret: both forms are the same. */
export function plainRunValues(values: VariableMap = {}): RunValues {
  return { values, masked: values, secrets: [] }
}

/**
 * A text as it may be kept: every secret, in any spelling, becomes the mask, and so does the mask
 * itself where a link encoded it.
 */
export function keptText(text: string, values: Pick<RunValues, "secrets">): string {
  if (values.secrets.length === 0) return text
  return maskLocalValues(text, [...values.secrets, MASKED_LOCAL_VALUE])
}

/** Every text of a plain record (texts, lists and objects inside included) passed through `change`. */
export function mapTexts<T>(value: T, change: (text: string) => string): T {
  if (typeof value === "string") return change(value) as T
  if (Array.isArray(value)) return value.map((item: unknown) => mapTexts(item, change)) as T
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mapTexts(item, change)])) as T
  }
  return value
}

/** The request's launch as it may be shown and kept: the link, the command's texts, local values masked. */
export function maskedExecution(request: Request, values: RunValues): ResolvedExecution {
  if (values.secrets.length === 0) return resolveExecution(request, values.values)
  return mapTexts(resolveExecution(request, values.masked), (text) => keptText(text, values))
}
