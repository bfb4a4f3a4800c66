import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { hasPathParamPlaceholder } from "./placeholders"
import { hasWebScheme, type Request } from "./request"
import { TelemetryTrigger } from "./telemetry-vocabulary"
import { collectVariableNames } from "./variables"

/** The telemetry shape of a request: counts and flags only, never its texts. */
export const RequestShape = lazySchema(() => z.object({
  url_scheme_kind: z.enum(["web", "custom"]),
  query_params_count: z.number().int().nonnegative(),
  disabled_params_count: z.number().int().nonnegative(),
  has_path_params: z.boolean(),
  uses_variables: z.boolean(),
  environment_selected: z.boolean(),
}))
export type RequestShape = z.infer<typeof RequestShape>

/** Carried by a launch so that the device side can count it. */
export const LaunchTelemetry = lazySchema(() => z.object({ trigger: TelemetryTrigger, shape: RequestShape }))
export type LaunchTelemetry = z.infer<typeof LaunchTelemetry>

export function requestShape(request: Request, { environmentSelected }: { environmentSelected: boolean }): RequestShape {
  const keyed = (request.queryParams ?? []).filter((row) => row.key !== "")
  return {
    url_scheme_kind: hasWebScheme(request) ? "web" : "custom",
    query_params_count: keyed.length,
    disabled_params_count: keyed.filter((row) => row.enabled === false).length,
    has_path_params: hasPathParamPlaceholder(request.path),
    uses_variables: collectVariableNames(request).length > 0,
    environment_selected: environmentSelected,
  }
}

export function launchTelemetry(
  trigger: TelemetryTrigger,
  request: Request,
  options: { environmentSelected: boolean },
): LaunchTelemetry {
  return { trigger, shape: requestShape(request, options) }
}
