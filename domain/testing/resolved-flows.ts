import { Flow, type FlowStep } from "../flow"
import { FlowStepResolver, type ResolvedFlow } from "../flow-step-resolver"
import { Request } from "../request"
import type { ScreenshotPolicy } from "../screenshot-policy"

// Small flows for the tests of guided runs, resolved the way the flow store resolves them.

/** A stored request opening shop://<host><path>; `shot` turns its own screenshot option on. */
export function storedRequest(name: string, { host = "example.com", path = "/", shot = false, packageName }: { host?: string; path?: string; shot?: boolean; packageName?: string } = {}): Request {
  return Request.parse({
    name,
    protocol: "shop",
    host,
    path,
    androidOptions: { screenshotOnFinish: shot, ...(packageName !== undefined ? { packageName } : {}) },
  })
}

export type StepSpec =
  | { id: string; request: Request }
  | { id: string; ref: string; source: Request | null; lastKnown?: Request }

/** A flow of the given steps: an inline step carries its request; a reference step resolves to its source, or to nothing. */
export function resolvedFlow(name: string, specs: readonly StepSpec[], screenshots?: ScreenshotPolicy): ResolvedFlow {
  const steps: FlowStep[] = specs.map((spec) =>
    "request" in spec
      ? { kind: "inline", id: spec.id, request: spec.request }
      : { kind: "ref", id: spec.id, ref: spec.ref, overrides: { pathParams: {}, queryParams: {} }, ...(spec.lastKnown ? { lastKnown: spec.lastKnown } : {}) },
  )
  const flow = Flow.parse({ name, ...(screenshots ? { screenshots } : {}), steps })
  const resolved = flow.steps.map((step, at) => {
    const spec = specs[at]
    return FlowStepResolver.resolve(step, "source" in spec ? spec.source : null)
  })
  return { relativePath: `${name}.json`, flow, steps: resolved, hasMissingSources: resolved.some((step) => step.status === "source-missing") }
}

/** Inline steps s1…sN, each with its own request "Step N" (whose screenshot option is `shot`). */
export function inlineFlow(name: string, count: number, screenshots?: ScreenshotPolicy, shot = false): ResolvedFlow {
  return resolvedFlow(
    name,
    Array.from({ length: count }, (_, at) => ({ id: `s${at + 1}`, request: storedRequest(`Step ${at + 1}`, { path: `/step/${at + 1}`, shot, packageName: "com.example.shop" }) })),
    screenshots,
  )
}
