import { hasVariableValue, variableNamesIn, type VariableMap } from "../../../domain/placeholders"
import type { Platform } from "../../../domain/platform"
import type { Request } from "../../../domain/request"
import type { ResolvedExecution } from "../../../domain/run-options"

// Which app a request's link checks are about: the package name and the bundle id as the request
// resolves them, and the variables in them that still lack a value, for which nothing is asked.

export interface AssociationIdentifiers {
  packageName?: string
  bundleId?: string
  /** Per platform, the variables of the request's own identifier that have no value. */
  unresolved: Record<Platform, string[]>
  /** False for a temporary request, which is given no environment. */
  resolvesAgainstEnvironment: boolean
}

export const IdentifierWords: Record<Platform, string> = {
  android: "the Android package",
  ios: "the bundle identifier",
}

function identifiersOf(
  request: Request | null | undefined,
  execution: ResolvedExecution | null | undefined,
  variables: VariableMap,
  resolvesAgainstEnvironment: boolean,
): AssociationIdentifiers {
  if (!request || !execution) return { unresolved: { android: [], ios: [] }, resolvesAgainstEnvironment }
  const missing = (text: string | undefined) => variableNamesIn(text ?? "").filter((name) => !hasVariableValue(variables, name))
  return {
    ...(execution.packageName !== undefined ? { packageName: execution.packageName } : {}),
    ...(execution.bundleId !== undefined ? { bundleId: execution.bundleId } : {}),
    unresolved: { android: missing(request.androidOptions?.packageName), ios: missing(request.iosOptions?.bundleId) },
    resolvesAgainstEnvironment,
  }
}

/** A workspace request, against the variable values of the active environment. */
export function associationIdentifiers(
  request: Request | null | undefined,
  execution: ResolvedExecution | null | undefined,
  variables: VariableMap,
): AssociationIdentifiers {
  return identifiersOf(request, execution, variables, true)
}

/** A temporary request: no environment, so every variable counts as without a value. */
export function scratchAssociationIdentifiers(request: Request | null | undefined, execution: ResolvedExecution | null | undefined): AssociationIdentifiers {
  return identifiersOf(request, execution, {}, false)
}

/** The platform's identifier, trimmed; nothing while it is empty or still has variables without a value. */
export function identifierFor(identifiers: AssociationIdentifiers, platform: Platform): string | undefined {
  if (identifiers.unresolved[platform].length > 0) return undefined
  const identifier = (platform === "ios" ? identifiers.bundleId : identifiers.packageName)?.trim()
  return identifier ? identifier : undefined
}

/** Why the domain cannot be verified for the platform's identifier yet, or nothing. */
export function unresolvedIdentifierSentence(identifiers: AssociationIdentifiers, platform: Platform): string | undefined {
  const names = identifiers.unresolved[platform]
  if (names.length === 0) return undefined
  const written = names.map((name) => `{{${name}}}`).join(", ")
  const start = `${IdentifierWords[platform]} uses ${written}`
  if (!identifiers.resolvesAgainstEnvironment) {
    return `${start}, but environment variables are not available in a temporary request. Use a literal value to verify the domain.`
  }
  return `${start}, which ${names.length === 1 ? "has" : "have"} no value in the active environment. Give it a value to verify the domain.`
}
