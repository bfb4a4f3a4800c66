import { buildAmStartCommand, type LaunchTarget } from "../../../domain/launch-commands"
import { buildRawUrl, PathParams, type Request } from "../../../domain/request"
import type { ResolvedExecution } from "../../../domain/run-options"
import { lastSegment, splitRequestPath } from "../workspace/request-paths"
import { iosOptionsLine } from "./launch-options"

// What the reading view of a request lists: its parameters as stored, where it lies, and its technical details.

export interface CardParameter {
  name: string
  value: string
  description?: string
}

/** The path parameters in path order (a name without a stored row has an empty value), then the enabled query rows. */
export function cardParameters(request: Request): CardParameter[] {
  const described = (name: string, value: string, description: string | undefined): CardParameter =>
    description === undefined ? { name, value } : { name, value, description }
  const path = PathParams.rows(request.path, request.pathParams).map((row) => described(row.name, row.value, row.description))
  const query = (request.queryParams ?? [])
    .filter((row) => row.enabled !== false)
    .map((row) => described(row.key, row.value, row.description))
  return [...path, ...query]
}

/** The folders a request id lies in; none at the top level. */
export function folderTrail(requestId: string): string[] {
  return splitRequestPath(requestId).trail
}

export interface TechnicalDetailRow {
  label: string
  value: string
  templated?: boolean
}

export function technicalDetailRows(
  request: Request,
  execution: ResolvedExecution,
  requestId: string,
  environmentName: string | null | undefined,
  target: LaunchTarget,
): TechnicalDetailRow[] {
  return [
    { label: "Template", value: buildRawUrl(request), templated: true },
    { label: "Environment", value: environmentName ?? "None" },
    { label: "Android verb", value: execution.action },
    { label: "Android intent", value: buildAmStartCommand(execution) },
    { label: "iOS options", value: iosOptionsLine(request, target) },
    { label: "File", value: lastSegment(requestId) },
  ]
}
