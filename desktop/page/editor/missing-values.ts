import type { UnresolvedPlaceholders } from "../../../domain/variables"
import type { ValueSource } from "../workspace/resolve-current-variables"

// The sentence that says what a link still needs: the values the user can add, and the path parameters
// that only the link itself can give.

/** "a", "a and b", "a, b and c". */
export function joinWithAnd(texts: readonly string[]): string {
  if (texts.length <= 1) return texts[0] ?? ""
  return `${texts.slice(0, -1).join(", ")} and ${texts[texts.length - 1]}`
}

export function splitMissing(placeholders: UnresolvedPlaceholders): { yours: string[]; inAddress: string[] } {
  return {
    yours: placeholders.all.filter((entry) => entry.kind === "variable").map((entry) => entry.name),
    inAddress: placeholders.all.filter((entry) => entry.kind === "path-param").map((entry) => entry.name),
  }
}

export function missingValuesSentence(placeholders: UnresolvedPlaceholders): string {
  const { yours, inAddress } = splitMissing(placeholders)
  const variables = joinWithAnd(yours.map((name) => `{{${name}}}`))
  const pathParams = joinWithAnd(inAddress.map((name) => `:${name}`))
  if (inAddress.length === 0) {
    return `This link needs ${variables} before it works. You can add ${yours.length > 1 ? "them" : "it"} yourself — nothing leaves this computer.`
  }
  if (yours.length === 0) {
    return `This link needs a value for ${pathParams} in its address. ${inAddress.length > 1 ? "They come" : "It comes"} with the link itself, not from your values.`
  }
  const both = joinWithAnd([...yours.map((name) => `{{${name}}}`), ...inAddress.map((name) => `:${name}`)])
  return `This link needs ${both} before it works. You can add ${variables} yourself — nothing leaves this computer. ${pathParams} ${inAddress.length > 1 ? "come" : "comes"} with the link itself.`
}

/** The variable the user is asked to fill first; none when only path parameters are missing. */
export function fillableName(placeholders: UnresolvedPlaceholders): string | undefined {
  return placeholders.all.find((entry) => entry.kind === "variable")?.name
}

/** What a flow still needs: each variable with the step that uses it. */
export function flowMissingSentence(entries: ReadonlyArray<{ name: string; step: number }>): string {
  const listed = joinWithAnd(entries.map((entry) => `{{${entry.name}}} in step ${entry.step}`))
  return `This flow needs ${listed} before it runs. You can add ${entries.length > 1 ? "them" : "it"} yourself — nothing leaves this computer.`
}

/** What the environment panel of a repository says of the variables still without a value. */
export function unresolvedVariablesSentence(names: readonly string[]): string {
  const head = names.length === 1 ? "Unresolved variable" : "Unresolved variables"
  return `${head}: ${names.map((name) => `{{${name}}}`).join(", ")}. Define it in an environment file before running.`
}

/**
 * Why a request is not run while a variable it uses has no value, in the words of the notice its
 * workspace shows beside it; null when every variable has one. A missing variable would leave the
 * link with an empty part, which the device would open as if it were right.
 */
export function missingVariablesRefusal(placeholders: UnresolvedPlaceholders, source: ValueSource): string | null {
  if (placeholders.variables.length === 0) return null
  return source === "catalogue" ? missingValuesSentence(placeholders) : unresolvedVariablesSentence(placeholders.variables)
}
