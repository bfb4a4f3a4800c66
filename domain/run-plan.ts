import { screenshotPolicyOf } from "./flow"
import { FlowStepResolver, type ResolvedFlow } from "./flow-step-resolver"
import type { VariableMap } from "./placeholders"
import { resolveExecution, type ResolvedExecution } from "./run-options"
import { keptText, maskedExecution, plainRunValues, type RunValues } from "./run-values"
import { ScreenshotDecision, type CaptureTarget, type ScreenshotPlan } from "./screenshot-decision"
import type { StepResult } from "./step-result"

export const SOURCE_MISSING_REASON = "Source missing — the request no longer exists."

/** A step the run will launch. */
export interface PlannedStep {
  stepId: string
  /** Position among every step of the flow, from 1; the steps that cannot run keep theirs, so ranks can have gaps. */
  rank: number
  label: string
  /** The link as the run shows and keeps it: local values masked. */
  url: string
  /** What the device receives. Its `screenshotOnFinish` says whether the device side takes the screenshot at the end of the launch. */
  execution: ResolvedExecution
  /** The same launch with its local values masked, for the command the run shows and keeps. */
  shown: ResolvedExecution
  screenshot: ScreenshotPlan
}

export interface RunPlan {
  steps: PlannedStep[]
  /** Steps that cannot run, already recorded as skipped. */
  preSkipped: StepResult[]
}

// A map of variables holds only texts, so a list of secrets tells the two apart.
function isRunValues(variables: VariableMap | RunValues): variables is RunValues {
  return Array.isArray((variables as Partial<RunValues>).secrets)
}

/**
 * Prepares a resolved flow for one device; with no device given, the device counts as capturable. Run
 * values keep the local values out of what the run shows and keeps; a plain map has none.
 */
export function buildRunPlan(flow: ResolvedFlow, variables: VariableMap | RunValues = {}, target?: CaptureTarget | null): RunPlan {
  const values = isRunValues(variables) ? variables : plainRunValues(variables)
  const policy = screenshotPolicyOf(flow.flow)
  const capable = ScreenshotDecision.capable(target)
  const plan: RunPlan = { steps: [], preSkipped: [] }
  flow.steps.forEach((step, at) => {
    const rank = at + 1
    // A missing source is skipped even when the step keeps a copy of it: the copy serves the editor only.
    if (step.status === "source-missing" || step.resolved === undefined) {
      plan.preSkipped.push({
        stepId: step.step.id,
        rank,
        name: FlowStepResolver.title(step),
        verdict: "skipped",
        skipReason: SOURCE_MISSING_REASON,
        screenshot: ScreenshotDecision.notLaunched(),
      })
      return
    }
    const resolved = resolveExecution(step.resolved, values.values)
    const shown = maskedExecution(step.resolved, values)
    const screenshot: ScreenshotPlan = { policy, requested: resolved.screenshotOnFinish, capable }
    const atLaunch = ScreenshotDecision.atLaunch(screenshot)
    plan.steps.push({
      stepId: step.step.id,
      rank,
      label: FlowStepResolver.title(step),
      url: keptText(FlowStepResolver.url(step, values.masked) ?? shown.url, values),
      execution: { ...resolved, screenshotOnFinish: atLaunch },
      shown: { ...shown, screenshotOnFinish: atLaunch },
      screenshot,
    })
  })
  return plan
}
