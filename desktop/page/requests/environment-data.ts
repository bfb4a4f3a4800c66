import { Environments, type AppliedVariable, type EnvironmentFile } from "../../../domain/environments"
import { PathParams, type Request } from "../../../domain/request"

export { unresolvedVariablesSentence } from "../editor/missing-values"

// What the environment panel says about the selected request under the active environment.

export interface EnvironmentData {
  applied: AppliedVariable[]
  /** Variables the request uses that have no value. */
  unresolved: string[]
  /** Path parameters whose value is empty. */
  unresolvedPathParams: string[]
}

export function environmentData(request: Request, environments: readonly EnvironmentFile[], activeName: string | null): EnvironmentData {
  const resolved = Environments.resolve(environments, activeName)
  return {
    applied: Environments.applied(request, resolved),
    unresolved: Environments.unresolved(request, resolved),
    unresolvedPathParams: PathParams.unresolved(request.path, request.pathParams),
  }
}

export function hasEnvironmentData(data: EnvironmentData): boolean {
  return data.applied.length > 0 || data.unresolved.length > 0 || data.unresolvedPathParams.length > 0
}

export function unresolvedPathParamsSentence(names: readonly string[]): string {
  const head = names.length === 1 ? "Unresolved path param" : "Unresolved path params"
  return `${head}: ${names.map((name) => `:${name}`).join(", ")}. Give it a value in the path params table.`
}
