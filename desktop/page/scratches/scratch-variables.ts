import type { VariableMap } from "../../../domain/placeholders"
import type { Request } from "../../../domain/request"
import { resolveExecution, type ResolvedExecution } from "../../../domain/run-options"
import { collectVariableNames } from "../../../domain/variables"

// A scratch request has no environment: each placeholder stays as it is written, and a run of one that
// uses variables is refused with the message below.

export function scratchVariables(request: Request): string[] {
  return collectVariableNames(request)
}

/** Every variable the request uses, mapped to its own placeholder, so substituting changes nothing. */
export function literalVariables(request: Request): VariableMap {
  const map: VariableMap = {}
  for (const name of scratchVariables(request)) Object.defineProperty(map, name, { value: `{{${name}}}`, enumerable: true, writable: true, configurable: true })
  return map
}

export function scratchExecution(request: Request): ResolvedExecution {
  return resolveExecution(request, literalVariables(request))
}

function writtenVariables(request: Request): string | null {
  const names = scratchVariables(request)
  return names.length === 0 ? null : names.map((name) => `{{${name}}}`).join(", ")
}

export function scratchVariablesMessage(request: Request): string | null {
  const written = writtenVariables(request)
  if (written === null) return null
  return `Environment variables are not available in a scratch request: ${written} will not be replaced. Use a literal value instead, or create the request in a collection to use an environment.`
}

/** What a promoted scratch's variables become: environment variables again. */
export function promotionVariablesWarning(request: Request): string | null {
  const written = writtenVariables(request)
  if (written === null) return null
  return `A collection request has access to environments: ${written} becomes an environment variable again, resolved by the active environment at launch. Check that this variable exists, or replace it with a literal value before saving.`
}
