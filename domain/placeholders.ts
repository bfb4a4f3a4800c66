// Placeholder syntax shared by requests and variables: `{{ name }}` for a variable, `:name` for a path parameter.
// `\s` is exactly the white space that trimming removes (Unicode spaces, tab, VT, FF, NBSP, BOM, line terminators).

export type VariableMap = Record<string, string>

const variableSource = String.raw`\{\{\s*([A-Za-z0-9_.\-]+)\s*\}\}`
const pathParamSource = String.raw`:([A-Za-z][A-Za-z0-9_\-]*)`

// Fresh regular expressions per call: global expressions carry `lastIndex` state.
const variablePattern = () => new RegExp(variableSource, "g")
const pathParamPattern = () => new RegExp(pathParamSource, "g")
const anyPlaceholderPattern = () => new RegExp(`${variableSource}|${pathParamSource}`, "g")

function distinct(names: Iterable<string>): string[] {
  return [...new Set(names)]
}

/** Distinct variable names of a text, in order of first occurrence. */
export function variableNamesIn(text: string): string[] {
  return distinct(Array.from(text.matchAll(variablePattern()), (m) => m[1]))
}

/** Distinct path-parameter names of a path, in order of first occurrence. */
export function pathParamNamesIn(path: string): string[] {
  return distinct(Array.from(path.matchAll(pathParamPattern()), (m) => m[1]))
}

export function hasPathParamPlaceholder(path: string): boolean {
  return pathParamPattern().test(path)
}

/** Looks a name up as an own entry only, so "constructor" or "__proto__" never reach inherited members. */
export function ownValue(variables: VariableMap, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(variables, name) ? variables[name] : undefined
}

/** Every placeholder becomes its value; a name the map lacks becomes the empty text. Values are not re-scanned. */
export function substituteVariables(text: string, variables: VariableMap): string {
  return text.replace(variablePattern(), (_match, name: string) => ownValue(variables, name) ?? "")
}

export function substitutePathParams(path: string, valueOf: (name: string) => string): string {
  return path.replace(pathParamPattern(), (_match, name: string) => valueOf(name))
}

export function hasVariableValue(variables: VariableMap, name: string): boolean {
  const value = ownValue(variables, name)
  return value !== undefined && value !== ""
}

export type PlaceholderTokenKind = "text" | "variable" | "pathParam"
export interface PlaceholderToken {
  text: string
  kind: PlaceholderTokenKind
}

/** Cuts a text into plain, variable and path-parameter pieces for highlighting; joined, they give the text back. */
export function tokenizePlaceholders(text: string): PlaceholderToken[] {
  const tokens: PlaceholderToken[] = []
  let last = 0
  for (const match of text.matchAll(anyPlaceholderPattern())) {
    const start = match.index
    if (start > last) tokens.push({ text: text.slice(last, start), kind: "text" })
    tokens.push({ text: match[0], kind: match[0].startsWith("{") ? "variable" : "pathParam" })
    last = start + match[0].length
  }
  if (last < text.length) tokens.push({ text: text.slice(last), kind: "text" })
  return tokens
}
