import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { hasVariableValue, variableNamesIn, type VariableMap } from "./placeholders"
import { mapOptionStrings, PathParams, type Request } from "./request"

export {
  hasVariableValue,
  substituteVariables,
  tokenizePlaceholders,
  variableNamesIn,
  type PlaceholderToken,
  type PlaceholderTokenKind,
  type VariableMap,
} from "./placeholders"

export const VariableMapSchema = lazySchema(() => z.record(z.string(), z.string()))

export type UnresolvedPlaceholderKind = "variable" | "path-param"

export interface UnresolvedPlaceholder {
  name: string
  kind: UnresolvedPlaceholderKind
  /** As the user would write it: "{{name}}" or ":name". */
  written: string
}

export interface UnresolvedPlaceholders {
  all: UnresolvedPlaceholder[]
  variables: string[]
  pathParams: string[]
  complete: boolean
}

/** Every variable the request uses, in order of first use. Disabled rows and stale path parameters count. */
export function collectVariableNames(request: Request): string[] {
  const names = new Set<string>()
  const scan = (text: string) => {
    for (const name of variableNamesIn(text)) names.add(name)
    return text
  }
  scan(request.protocol)
  scan(request.host)
  scan(request.path)
  for (const row of request.queryParams ?? []) {
    scan(row.key)
    scan(row.value)
  }
  for (const value of PathParams.values(request.pathParams)) scan(value)
  mapOptionStrings(request, scan)
  return [...names]
}

/** What still lacks a value. An empty value counts as missing. Screens use it; no launch is refused for it. */
export function findUnresolvedPlaceholders(request: Request, variables: VariableMap): UnresolvedPlaceholders {
  const missingVariables = collectVariableNames(request).filter((name) => !hasVariableValue(variables, name))
  const missingPathParams = PathParams.unresolved(request.path, request.pathParams)
  const all: UnresolvedPlaceholder[] = [
    ...missingVariables.map((name) => ({ name, kind: "variable" as const, written: `{{${name}}}` })),
    ...missingPathParams.map((name) => ({ name, kind: "path-param" as const, written: `:${name}` })),
  ]
  return { all, variables: missingVariables, pathParams: missingPathParams, complete: all.length === 0 }
}
