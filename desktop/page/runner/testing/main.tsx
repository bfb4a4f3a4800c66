import "./test-page.css"
import { createRoot } from "react-dom/client"
import { TooltipProvider } from "../../../../design-system"
import type { Device } from "../../../../domain/devices"
import { Flow } from "../../../../domain/flow"
import { FlowStepResolver, type ResolvedFlow } from "../../../../domain/flow-step-resolver"
import type { LaunchResult } from "../../../../domain/launch"
import type { RunReport } from "../../../../domain/run-report"
import { DeviceStore } from "../../devices/device-store"
import { FlowRunStore } from "../../flows/flow-run-store"
import { ReportListStore } from "../../flows/report-list-store"
import { WorkspaceStore } from "../../workspace/workspace-store"
import { ReportView } from "../../reports/report-view"
import { ReportsSidebar } from "../../reports/reports-sidebar"
import { FlowRunner } from "../flow-runner"

// The runner and the Reports mode's screens over a stand-in main process whose launch and capture answers
// wait for the test, so a test can hold the run in any state, give answers a real phone cannot (a launch
// that cannot be confirmed), and seed reports of any shape.

export interface RunnerPiecesSetup {
  /** Reports the stand-in lists at first. */
  reports?: RunReport[]
}

type Held<T> = Array<(value: T) => void>

export interface RunnerPieces {
  /** Starts a run of the flow record (inline steps) on the device. */
  start(record: unknown, device: Device): void
  answerLaunch(result: LaunchResult): void
  answerCapture(result: { status: string; path?: string; reason?: string }): void
  waiting(): { launches: number; captures: number }
  saved: RunReport[]
  runs: typeof FlowRunStore
}

declare global {
  interface Window {
    __runnerPiecesSetup?: RunnerPiecesSetup
    __runnerPieces: RunnerPieces
  }
}

const ROOT = "/work/shop"
const setup: RunnerPiecesSetup = window.__runnerPiecesSetup ?? {}
let listed: RunReport[] = [...(setup.reports ?? [])]
const saved: RunReport[] = []
const launches: Held<LaunchResult> = []
const captures: Held<unknown> = []

function next<T>(queue: Held<T>, value: T, what: string) {
  const answer = queue.shift()
  if (answer === undefined) throw new Error(`no ${what} is waiting`)
  answer(value)
}

Object.defineProperty(window, "vesk", {
  value: {
    execDeepLink: () => new Promise((resolve) => launches.push(resolve)),
    captureScreenshot: () => new Promise((resolve) => captures.push(resolve)),
    saveRunReport: async (_root: string, report: RunReport) => {
      saved.push(report)
      listed = [...listed.filter((known) => known.id !== report.id), report]
    },
    listRunReports: async () => listed,
    deleteRunReport: async (_root: string, id: string) => {
      listed = listed.filter((report) => report.id !== id)
    },
    measureFlowRun: async () => undefined,
    track: async () => undefined,
  },
})

function resolved(record: unknown): ResolvedFlow {
  const flow = Flow.parse(record)
  const steps = flow.steps.map((step) => FlowStepResolver.resolve(step, null))
  return { relativePath: `${flow.name}.json`, flow, steps, hasMissingSources: steps.some((step) => step.status === "source-missing") }
}

window.__runnerPieces = {
  start(record, device) {
    DeviceStore.setState({ devices: [device], selectedId: device.id })
    FlowRunStore.getState().start(resolved(record))
  },
  answerLaunch: (result) => next(launches, result, "launch"),
  answerCapture: (result) => next(captures, result, "capture"),
  waiting: () => ({ launches: launches.length, captures: captures.length }),
  saved,
  runs: FlowRunStore,
}
WorkspaceStore.setState({ workspacePath: ROOT, nature: { kind: "repository", rootPath: ROOT } })
ReportListStore.getState().sync(ROOT)

createRoot(document.getElementById("root")!).render(
  <TooltipProvider>
    <div className="flex h-screen bg-background text-foreground">
      <div className="flex w-72 flex-col border-r">
        <ReportsSidebar />
      </div>
      <main className="flex min-w-0 flex-1 flex-col">
        <ReportView />
      </main>
    </div>
    <FlowRunner />
  </TooltipProvider>,
)
