import { describe, expect, it } from "vitest"
import { FlowRunEngine as E } from "./flow-run-engine"
import { buildRunPlan } from "./run-plan"
import { buildRunTrail, trailTally } from "./run-trail"
import { resolvedFlow, storedRequest } from "./testing/resolved-flows"

const flow = resolvedFlow("Checkout", [
  { id: "a", request: storedRequest("Open") },
  { id: "b", ref: "Shop/gone.json", source: null },
  { id: "c", request: storedRequest("Pay") },
])
const trail = (state: Parameters<typeof buildRunTrail>[0]) => buildRunTrail(state).map((entry) => [entry.rank, entry.name, entry.state, entry.standing])

describe("buildRunTrail", () => {
  it("shows a step skipped before the start as done from the start", () => {
    expect(trail(E.start(buildRunPlan(flow), 0))).toEqual([
      [1, "Open", "current", undefined],
      [2, "Gone", "done", "skipped"],
      [3, "Pay", "upcoming", undefined],
    ])
  })

  it("keeps a step whose launch failed current, with its standing", () => {
    const state = E.launched(E.pass(E.launched(E.start(buildRunPlan(flow), 0), { ok: true, output: "", unverified: true })), { ok: false, output: "boom" })
    expect(trail(state)).toEqual([
      [1, "Open", "done", "sent"],
      [2, "Gone", "done", "skipped"],
      [3, "Pay", "current", "failed"],
    ])
  })

  it("has no current step once the run is stopped", () => {
    expect(trail(E.abort(E.start(buildRunPlan(flow), 0)))).toEqual([
      [1, "Open", "done", "skipped"],
      [2, "Gone", "done", "skipped"],
      [3, "Pay", "done", "skipped"],
    ])
  })
})

describe("trailTally", () => {
  const started = E.start(buildRunPlan(flow), 0)
  const failedLaunch = E.launched(E.pass(E.launched(started, { ok: true, output: "" })), { ok: false, output: "boom" })
  it.each([
    ["at the first launch, the skipped step is done", started, { done: 1, remaining: 2 }],
    ["a current step whose launch failed is still to go", failedLaunch, { done: 2, remaining: 1 }],
    ["a stopped run has nothing left", E.abort(started), { done: 3, remaining: 0 }],
  ])("%s", (_case, state, tally) => {
    expect(trailTally(buildRunTrail(state))).toEqual(tally)
  })
})
