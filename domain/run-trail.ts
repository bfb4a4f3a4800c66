import { FlowRunEngine, type RunState } from "./flow-run-engine"
import { reportedVerdict, type ReportedVerdict, type StepResult } from "./step-result"

export type TrailState = "current" | "done" | "upcoming"

/** One step of the runner's trail. */
export interface TrailEntry {
  rank: number
  name: string
  state: TrailState
  /** The verdict of the step's result, once it has one. */
  standing?: ReportedVerdict
}

/** Every step of the run, the skipped-before-start ones included, by rank. */
export function buildRunTrail(state: RunState): TrailEntry[] {
  const byRank = new Map<number, StepResult>()
  for (const result of [...state.plan.preSkipped, ...state.results]) byRank.set(result.rank, result)
  const currentRank = FlowRunEngine.current(state)?.rank
  const steps = [
    ...state.plan.steps.map((step) => ({ rank: step.rank, name: step.label })),
    ...state.plan.preSkipped.map((result) => ({ rank: result.rank, name: result.name })),
  ].sort((a, b) => a.rank - b.rank)
  return steps.map(({ rank, name }) => {
    const result = byRank.get(rank)
    const entry: TrailEntry = { rank, name, state: rank === currentRank ? "current" : result !== undefined ? "done" : "upcoming" }
    if (result !== undefined) entry.standing = reportedVerdict(result)
    return entry
  })
}

/** How far the run went: the current step counts as still to go, even once its launch has failed. */
export function trailTally(trail: readonly TrailEntry[]): { done: number; remaining: number } {
  const done = trail.filter((entry) => entry.state === "done").length
  return { done, remaining: trail.length - done }
}
