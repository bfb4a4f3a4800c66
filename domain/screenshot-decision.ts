import { z } from "zod"
import { isIosHandset } from "./launch-commands"
import { lazySchema } from "./lazy-schema"
import type { ScreenshotOutcome } from "./screenshot-outcome"
import { ScreenshotPolicy } from "./screenshot-policy"
import type { StepVerdict } from "./step-result"

/** What the runner knows, before launching a step, about its screenshot. */
export const ScreenshotPlan = lazySchema(() => z.object({
  policy: ScreenshotPolicy,
  /** The step's own `screenshotOnFinish` option is on. */
  requested: z.boolean(),
  /** The target device can be captured. */
  capable: z.boolean(),
}))
export type ScreenshotPlan = z.infer<typeof ScreenshotPlan>

/** The parts of a device that decide whether it can be captured. */
export type CaptureTarget = { readonly platform?: string; readonly kind?: string }

/** The parts of an on-demand capture answer that the decision reads. */
export type CaptureAnswer = { readonly status: string; readonly path?: string }

/** What a run obtained for a step: the launch's own screenshot, and an on-demand capture. */
export type ScreenshotObtained = {
  readonly launchPath?: string | null
  readonly capture?: CaptureAnswer | null
}

function hasPath(path: string | null | undefined): path is string {
  return typeof path === "string" && path.length > 0
}

// A physical iOS device offers no screen capture to the tools we drive.
function capable(device?: CaptureTarget | null): boolean {
  return !isIosHandset(device)
}

function blind(policy: ScreenshotPolicy, device?: CaptureTarget | null): boolean {
  if (!device || policy === "never") return false
  return !capable(device)
}

// Only a per-request step can be captured by the launch itself; the other policies wait for the verdict.
function atLaunch(plan: ScreenshotPlan): boolean {
  return plan.capable && plan.policy === "per-request" && plan.requested
}

function wanted(plan: ScreenshotPlan, verdict: StepVerdict): boolean {
  if (!plan.capable) return false
  switch (plan.policy) {
    case "per-request":
    case "never":
      return false
    case "every-step":
      return true
    case "on-failure":
      return verdict === "failed"
    case "on-success":
      return verdict === "passed"
  }
}

function resolve(plan: ScreenshotPlan, verdict: StepVerdict, obtained: ScreenshotObtained = {}): ScreenshotOutcome {
  if (!plan.capable) return { status: "unsupported" }
  if (plan.policy === "per-request") {
    if (!plan.requested) return { status: "not-requested" }
    return hasPath(obtained.launchPath) ? { status: "taken", path: obtained.launchPath } : { status: "failed" }
  }
  if (!wanted(plan, verdict)) return { status: "policy" }
  const capture = obtained.capture
  if (capture?.status === "captured" && hasPath(capture.path)) return { status: "taken", path: capture.path }
  if (capture?.status === "unsupported") return { status: "unsupported" }
  return { status: "failed" }
}

function notLaunched(): ScreenshotOutcome {
  return { status: "not-launched" }
}

/** The screenshot rules of a guided run, shared by the editor, the runner and its tests. */
export const ScreenshotDecision = Object.freeze({ capable, blind, atLaunch, wanted, resolve, notLaunched })
