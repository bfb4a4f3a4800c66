import { screenshotPolicyOf } from "./flow"
import { FlowStepResolver, type ResolvedFlow } from "./flow-step-resolver"
import type { VariableMap } from "./placeholders"
import { resolveExecution, type ResolvedExecution } from "./run-options"
import { ScreenshotDecision, type CaptureTarget, type ScreenshotPlan } from "./screenshot-decision"
import type { StepResult } from "./step-result"

export const SOURCE_MISSING_REASON = "Source missing — the request no longer exists."

/** A step the run will launch. */
export interface PlannedStep {
  stepId: string
  /** Position among every step of the flow, from 1; the steps that cannot run keep theirs, so ranks can have gaps. */
  rank: number
  label: string
  url: string
  /** Its `screenshotOnFinish` says whether the device side takes the screenshot at the end of the launch. */
  execution: ResolvedExecution
  screenshot: ScreenshotPlan
}

export interface RunPlan {
  steps: PlannedStep[]
  /** Steps that cannot run, already recorded as skipped. */
  preSkipped: StepResult[]
}

/** Prepares a resolved flow for one device; with no device given, the device counts as capturable. */
export function buildRunPlan(flow: ResolvedFlow, variables: VariableMap = {}, target?: CaptureTarget | null): RunPlan {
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
    const resolved = resolveExecution(step.resolved, variables)
    const screenshot: ScreenshotPlan = { policy, requested: resolved.screenshotOnFinish, capable }
    plan.steps.push({
      stepId: step.step.id,
      rank,
      label: FlowStepResolver.title(step),
      url: FlowStepResolver.url(step, variables) ?? resolved.url,
      execution: { ...resolved, screenshotOnFinish: ScreenshotDecision.atLaunch(screenshot) },
      screenshot,
    })
  })
  return plan
}
