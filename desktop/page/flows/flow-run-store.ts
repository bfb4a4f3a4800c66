import { useStore } from "zustand"
import { createStore, type StoreApi } from "zustand/vanilla"
import { DeviceRules, type DeviceKind } from "../../../domain/devices"
import { FlowRunEngine, type LaunchRecord, type RunState } from "../../../domain/flow-run-engine"
import { missingFlowValuesMessage } from "../../../domain/flow-missing-values"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import { buildCommandPreview } from "../../../domain/launch-commands"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { Platform } from "../../../domain/platform"
import type { RunReport } from "../../../domain/run-report"
import { buildRunPlan, type PlannedStep } from "../../../domain/run-plan"
import { keptText, plainRunValues, type RunValues } from "../../../domain/run-values"
import { ScreenshotDecision } from "../../../domain/screenshot-decision"
import type { StepVerdict } from "../../../domain/step-result"
import { DeviceStore } from "../devices/device-store"
import { RunImpedimentTexts } from "../editor/run-deep-link"
import { errorResult, okResult, type ActionResult } from "../foundation/action-result"
import { BridgeProxy, bridgeUnavailableMessage } from "../foundation/bridge-proxy"
import { currentRunValues } from "../workspace/resolve-current-variables"
import { WorkspaceStore } from "../workspace/workspace-store"
import { FlowRunReporter } from "./flow-run-reporter"
import { ReportListStore } from "./report-list-store"

// The one guided run of the page: it launches each step through the bridge, takes the screenshots the
// flow's policy wants, hands the tester's answers to the state machine, and saves the report once.

/** The flow and the device of the open run. */
export interface RunSubject {
  flowPath: string
  flowName: string
  deviceId: string
  platform: Platform
  kind: DeviceKind
  deviceLabel: string
}

/** Where the run's recap leads when it is closed. */
export type RunReturn = "editor" | "flow"

export interface FlowRunState {
  run: RunState | null
  subject: RunSubject | null
  confirmingExit: boolean
  capturing: boolean
  /** The last report built; kept once the run is closed. */
  report: RunReport | null
  returnTo: RunReturn
}

export interface FlowRunActions {
  /** Starts a run on the selected device; refused without one, or while a step's variable has no value. */
  start(flow: ResolvedFlow, options?: { returnTo?: RunReturn }): ActionResult
  pass(): Promise<void>
  reject(): void
  undoReject(): void
  describe(description: { happened: string; expected: string }): Promise<void>
  skip(): Promise<void>
  resume(): void
  retry(): void
  requestExit(): void
  cancelExit(): void
  confirmExit(): Promise<void>
  close(): void
}

export type FlowRunStoreState = FlowRunState & FlowRunActions
export type FlowRunStoreApi = StoreApi<FlowRunStoreState>

export function initialFlowRunState(): FlowRunState {
  return { run: null, subject: null, confirmingExit: false, capturing: false, report: null, returnTo: "editor" }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function openRoot(): string | null {
  return WorkspaceStore.getState().workspacePath
}

function withRoot<T extends object>(record: T): T & { rootPath?: string } {
  const root = openRoot()
  return root === null ? record : { ...record, rootPath: root }
}

/**
 * The device side answers every launch, failures included; a call that is refused or missing becomes a
 * failed launch with its message, so the run reaches "tech-failed" instead of waiting for good.
 */
async function launchAnswer(payload: LaunchPayload): Promise<LaunchResult> {
  try {
    const answer: unknown = await BridgeProxy.execDeepLink?.(payload)
    if (answer === undefined && !("execDeepLink" in BridgeProxy)) return { ok: false, output: bridgeUnavailableMessage("Launch") }
    if (typeof answer === "object" && answer !== null && typeof (answer as LaunchResult).ok === "boolean") return answer as LaunchResult
    return { ok: false, output: "" }
  } catch (error) {
    return { ok: false, output: messageOf(error) }
  }
}

/** Likewise a refused capture is a failed one, which never blocks the run. */
async function captureAnswer(request: ScreenshotRequest): Promise<ScreenshotResult> {
  try {
    const answer: unknown = await BridgeProxy.captureScreenshot?.(request)
    if (typeof answer === "object" && answer !== null && typeof (answer as ScreenshotResult).status === "string") return answer as ScreenshotResult
    return { status: "error", reason: "The screenshot could not be taken." }
  } catch (error) {
    return { status: "error", reason: messageOf(error) }
  }
}

export function createFlowRunStore(): FlowRunStoreApi {
  return createStore<FlowRunStoreState>()((set, get) => {
    // The variables the open run was planned with: its local values are masked in what it keeps.
    let values: RunValues = plainRunValues()

    /** Holds a new state and follows it: launch the step it reaches, or finish the run. */
    const apply = (next: RunState) => {
      if (next === get().run) return
      set({ run: next })
      FlowRunReporter.advanced(next)
      if (next.phase === "launching") void launchCurrent()
      else if (next.phase === "finished") void finish()
    }

    // A launch answer belongs to the run, phase and step it was made for; anything else moved on meanwhile.
    const stillLaunching = (run: RunState, step: PlannedStep) => {
      const held = get().run
      return held !== null && held.plan === run.plan && held.phase === "launching" && FlowRunEngine.current(held) === step
    }

    const capture = async (step: PlannedStep, verdict: StepVerdict): Promise<ScreenshotResult | undefined> => {
      const subject = get().subject
      if (subject === null || !ScreenshotDecision.wanted(step.screenshot, verdict)) return undefined
      // The app's identifier names the screenshot file.
      const target = step.execution.packageName || step.execution.bundleId
      set({ capturing: true })
      try {
        return await captureAnswer(
          withRoot({ deviceId: subject.deviceId, platform: subject.platform, kind: subject.kind, ...(target ? { target } : {}) }),
        )
      } finally {
        set({ capturing: false })
      }
    }

    const launchCurrent = async () => {
      const { run, subject } = get()
      const step = run === null ? undefined : FlowRunEngine.current(run)
      if (run === null || subject === null || step === undefined) return
      const command = buildCommandPreview({ platform: subject.platform, deviceId: subject.deviceId, kind: subject.kind }, step.shown)
      // No telemetry facts: the run's own events stand for its launches.
      const answer = await launchAnswer(withRoot({ deviceId: subject.deviceId, platform: subject.platform, kind: subject.kind, ...step.execution }))
      if (!stillLaunching(run, step)) return
      const held = get().run as RunState
      // The output echoes the link as the device received it; the run shows and keeps it masked.
      const record: LaunchRecord = { ok: answer.ok, output: typeof answer.output === "string" ? keptText(answer.output, values) : "", command }
      if (answer.unverified !== undefined) record.unverified = answer.unverified
      if (answer.exitCode !== undefined) record.exitCode = answer.exitCode
      if (answer.screenshotPath !== undefined) record.screenshotPath = answer.screenshotPath
      // A failed launch is captured before the run shows the failure.
      const shot = record.ok ? undefined : await capture(step, "failed")
      if (get().run !== held) return
      apply(FlowRunEngine.launched(held, record, shot))
    }

    /** Builds the report once, saves it when a workspace is open, and lists it whether or not it was saved. */
    const finish = async () => {
      const { run, subject } = get()
      if (run === null || subject === null) return
      const report = FlowRunEngine.report(run, { id: crypto.randomUUID(), ...subject })
      set({ report })
      const root = openRoot()
      if (root !== null) {
        try {
          await BridgeProxy.saveRunReport?.(root, report)
        } catch (error) {
          console.warn("[flows] the run report could not be saved:", messageOf(error))
        }
      }
      ReportListStore.getState().record(report)
    }

    /**
     * One answer at a time: nothing while a capture is under way. The capture its verdict wants is taken
     * only when the answer applies, so a key pressed in the wrong phase files no screenshot.
     */
    const answer = async (verdict: StepVerdict, accepts: (state: RunState) => boolean, operation: (state: RunState, shot: ScreenshotResult | undefined) => RunState) => {
      const { run, capturing } = get()
      if (run === null || capturing) return
      const step = FlowRunEngine.current(run)
      const shot = step !== undefined && accepts(run) ? await capture(step, verdict) : undefined
      const held = get().run
      if (held === null || held.plan !== run.plan) return
      apply(operation(held, shot))
    }

    const now = (operation: (state: RunState) => RunState) => {
      const { run } = get()
      if (run !== null) apply(operation(run))
    }

    return {
      ...initialFlowRunState(),

      start(flow, options = {}) {
        // The runner covers the window while a run is open, so a second one cannot begin under it.
        if (get().run !== null) return errorResult("A run is already open.")
        const device = DeviceStore.getState().selectedDevice()
        if (device === null) return errorResult(RunImpedimentTexts["no-device"])
        const current = currentRunValues()
        // A step whose variable has no value would open a link with an empty part: nothing starts.
        const missing = missingFlowValuesMessage(flow, current.values)
        if (missing !== null) return errorResult(missing)
        values = current
        const kind = DeviceRules.kind(device)
        const subject: RunSubject = {
          flowPath: flow.relativePath,
          flowName: flow.flow.name,
          deviceId: device.id,
          platform: DeviceRules.platformOf(device),
          kind,
          deviceLabel: device.name || device.id,
        }
        set({ subject, confirmingExit: false, report: null, returnTo: options.returnTo ?? "editor" })
        const state = FlowRunEngine.start(buildRunPlan(flow, values, { platform: subject.platform, kind }))
        FlowRunReporter.started(state, device)
        apply(state)
        return okResult
      },

      pass: () => answer("passed", (run) => run.phase === "asking", (run, shot) => FlowRunEngine.pass(run, { capture: shot })),

      skip: () => answer("skipped", (run) => run.phase === "asking", (run, shot) => FlowRunEngine.skip(run, { capture: shot })),

      describe: (description) =>
        answer("failed", (run) => run.phase === "describing", (run, shot) => FlowRunEngine.describe(run, description, { capture: shot })),

      reject: () => now(FlowRunEngine.reject),
      undoReject: () => now(FlowRunEngine.undoReject),
      resume: () => now((run) => FlowRunEngine.resume(run)),
      retry: () => now(FlowRunEngine.retry),

      requestExit() {
        const { run } = get()
        if (run === null) return
        if (FlowRunEngine.inProgress(run)) set({ confirmingExit: true })
        else get().close()
      },

      cancelExit() {
        if (get().confirmingExit) set({ confirmingExit: false })
      },

      async confirmExit() {
        set({ confirmingExit: false })
        const { run } = get()
        try {
          // A finished run has its report already: leaving it only closes.
          if (run !== null && FlowRunEngine.inProgress(run)) {
            const stopped = FlowRunEngine.abort(run)
            set({ run: stopped })
            FlowRunReporter.aborted(stopped)
            await finish()
          }
        } finally {
          get().close()
        }
      },

      close() {
        set({ run: null, subject: null, confirmingExit: false, capturing: false })
      },
    }
  })
}

export const FlowRunStore: FlowRunStoreApi = createFlowRunStore()

/** A narrow selection of the page's run; wrap object selections in `useShallow`. */
export function useFlowRunStore<T>(selector: (state: FlowRunStoreState) => T): T {
  return useStore(FlowRunStore, selector)
}
