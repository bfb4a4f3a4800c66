import { useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { Dialog, DialogContent } from "../../../design-system"
import { FlowRunEngine, type RunState } from "../../../domain/flow-run-engine"
import { buildCommandPreview } from "../../../domain/launch-commands"
import { RunSummary } from "../../../domain/run-summary"
import { buildRunTrail } from "../../../domain/run-trail"
import { FlowRunStore, useFlowRunStore, type RunReturn, type RunSubject } from "../flows/flow-run-store"
import { useLastPresent } from "../foundation/use-last-present"
import { useShortcuts, type ShortcutHandlers } from "../foundation/use-shortcuts"
import { FailureForm } from "./failure-form"
import { LaunchFailureView } from "./launch-failure-view"
import { LaunchingView } from "./launching-view"
import { LeaveRunDialog } from "./leave-run-dialog"
import { RunRecap } from "./run-recap"
import { RunTrail } from "./run-trail"
import { RunnerHeader } from "./runner-header"
import { VerdictQuestion } from "./verdict-question"

// The full-window screen of the page's one guided run. It shows the run store's state phase by phase and
// calls its actions; the run itself, its launches and its report belong to the store.

type Answer = "pass" | "reject" | "skip"

/**
 * Y, N and S answer the step on screen. Nothing answers while a screenshot is being taken, nor while the
 * tester is deciding whether to leave: the run must not move on behind that question.
 */
function answerByKey(answer: Answer) {
  const state = FlowRunStore.getState()
  if (state.run === null || state.capturing || state.confirmingExit) return
  void state[answer]()
}

const runKeys: ShortcutHandlers = {
  "run-step-pass": () => answerByKey("pass"),
  "run-step-fail": () => answerByKey("reject"),
  "run-step-skip": () => answerByKey("skip"),
}

interface Shown {
  run: RunState
  subject: RunSubject
}

export function FlowRunner() {
  const { run, subject, confirmingExit, capturing, returnTo } = useFlowRunStore(
    useShallow((state) => ({
      run: state.run,
      subject: state.subject,
      confirmingExit: state.confirmingExit,
      capturing: state.capturing,
      returnTo: state.returnTo,
    })),
  )
  const open = run !== null && subject !== null
  // The last run stays drawn while the screen fades out after `close`.
  const shown = useLastPresent<Shown>(open ? { run, subject } : null)
  useShortcuts(open ? runKeys : {})
  const store = FlowRunStore.getState()
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) FlowRunStore.getState().requestExit()
      }}
    >
      <DialogContent layout="full-window" showCloseButton={false} data-testid="flow-runner">
        {shown !== null && <RunScreen run={shown.run} subject={shown.subject} capturing={capturing} returnTo={returnTo} />}
        <LeaveRunDialog open={open && confirmingExit} onCancel={store.cancelExit} onConfirm={() => void store.confirmExit()} />
      </DialogContent>
    </Dialog>
  )
}

interface RunScreenProps extends Shown {
  capturing: boolean
  returnTo: RunReturn
}

function RunScreen({ run, subject, capturing, returnTo }: RunScreenProps) {
  const store = FlowRunStore.getState()
  const deviceLabel = subject.deviceLabel || subject.deviceId
  const derived = useMemo(() => {
    const results = FlowRunEngine.steps(run)
    return {
      total: run.plan.steps.length + run.plan.preSkipped.length,
      current: FlowRunEngine.current(run),
      resultCount: results.length,
      totals: RunSummary.totals(results),
      trail: buildRunTrail(run),
    }
  }, [run])
  const { total, current, trail } = derived
  const finished = run.phase === "finished"
  const command = useMemo(() => {
    if (typeof run.launch?.command === "string") return run.launch.command
    if (current === undefined) return null
    return buildCommandPreview({ platform: subject.platform, deviceId: subject.deviceId, kind: subject.kind }, current.shown)
  }, [run.launch, current, subject])

  return (
    <>
      <RunnerHeader
        flowName={subject.flowName}
        deviceLabel={deviceLabel}
        finished={finished}
        stepNumber={!finished && current !== undefined ? current.rank : total}
        total={total}
        totals={derived.totals}
        trail={trail}
        resultCount={derived.resultCount}
        onExit={store.requestExit}
      />
      <div className="flex min-h-0 flex-1">
        {!finished && <RunTrail trail={trail} />}
        <div data-slot="run-phase" data-phase={run.phase} className="min-h-0 flex-1 overflow-y-auto">
          <div className="mx-auto w-full max-w-[560px] px-6 py-10">
            <PhaseView run={run} subject={subject} deviceLabel={deviceLabel} total={total} command={command} capturing={capturing} returnTo={returnTo} />
          </div>
        </div>
      </div>
    </>
  )
}

interface PhaseViewProps extends RunScreenProps {
  deviceLabel: string
  total: number
  command: string | null
}

function PhaseView({ run, subject, deviceLabel, total, command, capturing, returnTo }: PhaseViewProps) {
  const store = FlowRunStore.getState()
  if (run.phase === "finished") {
    return <RunRecap run={run} flowName={subject.flowName} deviceLabel={deviceLabel} returnTo={returnTo} onClose={store.close} />
  }
  const step = FlowRunEngine.current(run)
  if (step === undefined) return null
  switch (run.phase) {
    case "launching":
      return <LaunchingView step={step} total={total} deviceLabel={deviceLabel} command={command} />
    case "asking":
      return (
        <VerdictQuestion
          step={step}
          total={total}
          deviceLabel={deviceLabel}
          capturing={capturing}
          onPass={() => void store.pass()}
          onReject={store.reject}
          onSkip={() => void store.skip()}
        />
      )
    case "describing":
      // Step ids need not be unique in a flow; the rank makes each step's form its own.
      return (
        <FailureForm
          key={`${step.stepId}:${step.rank}`}
          step={step}
          total={total}
          onSubmit={(description) => void store.describe(description)}
          onBack={store.undoReject}
        />
      )
    case "tech-failed":
      return run.launch === undefined ? null : (
        <LaunchFailureView
          step={step}
          total={total}
          deviceId={subject.deviceId}
          deviceLabel={deviceLabel}
          launch={run.launch}
          onRetry={store.retry}
          onContinue={store.resume}
        />
      )
  }
}
