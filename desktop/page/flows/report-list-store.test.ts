import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { RunReport } from "../../../domain/run-report"
import { RunSummary } from "../../../domain/run-summary"
import type { StepResult } from "../../../domain/step-result"
import { sampleReport } from "../../../domain/testing/run-reports"
import { OUTPUT_LIMIT } from "../../../domain/truncate-output"
import { useWorkModeStore } from "../foundation/work-mode-store"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { FlowListStore } from "./flow-list-store"
import { groupReportsByFlow, lastRunsByFlow } from "./report-groups"
import { ReportListStore } from "./report-list-store"
import { FakeFlowBridge, settle } from "./testing/fake-flow-bridge"

const ROOT = "/work/shop"
const DAY = 86_400_000
const NOW = Date.UTC(2025, 2, 14, 9, 30)

const step = (rank: number, verdict: StepResult["verdict"] = "passed"): StepResult => ({ stepId: `s${rank}`, rank, name: `Step ${rank}`, verdict })
const report = (id: string, flowPath: string, timestamp: number, steps: StepResult[] = [step(1)]): RunReport =>
  sampleReport(id, flowPath, timestamp, { steps, totals: RunSummary.totals(steps) })

let bridge: FakeFlowBridge
const list = () => ReportListStore.getState()
const ids = () => list().reports.map((r) => r.id)
const badge = () => useWorkModeStore.getState().badges.reports

/** The list synced to ROOT, showing these reports. */
async function syncedWith(...reports: RunReport[]) {
  list().sync(ROOT)
  bridge.answer("listRunReports", reports)
  await settle()
}

beforeEach(() => {
  bridge = new FakeFlowBridge({ deleteRunReport: () => undefined })
  list().reset()
  FlowListStore.getState().reset()
  clearRecordedEvents()
})
afterEach(() => vi.unstubAllGlobals())

describe("the list of a workspace", () => {
  it("is newest first, with the newest selected", async () => {
    await syncedWith(report("old", "A.json", NOW - DAY), report("new", "B.json", NOW))
    expect(bridge.callsOf("listRunReports")).toEqual([[ROOT]])
    expect([ids(), list().selectedId, list().loaded, list().syncedRoot]).toEqual([["new", "old"], "new", true, ROOT])
  })

  it("is asked again only for another root, and drops an answer for a root it left", async () => {
    await syncedWith(report("a", "A.json", NOW))
    list().sync(ROOT)
    expect(bridge.callsOf("listRunReports")).toHaveLength(1)
    list().sync("/work/other")
    list().sync(ROOT)
    bridge.answer("listRunReports", [report("other", "O.json", NOW)])
    bridge.answer("listRunReports", [report("b", "B.json", NOW)])
    await settle()
    expect([ids(), list().syncedRoot]).toEqual([["b"], ROOT])
  })

  it("reads a refused listing as an empty one", async () => {
    list().sync(ROOT)
    bridge.refuse("listRunReports", "This workspace is not open in this window.")
    await settle()
    expect([ids(), list().loaded]).toEqual([[], true])
  })

  it("deletes a report across every stream of the workspace, then lists again", async () => {
    await syncedWith(report("a", "A.json", NOW), report("b", "B.json", NOW - 1))
    void list().remove("a")
    await settle()
    expect(bridge.callsOf("deleteRunReport")).toEqual([[ROOT, "a"]])
    bridge.answer("listRunReports", [report("b", "B.json", NOW - 1)])
    await settle()
    expect([ids(), list().selectedId]).toEqual([["b"], "b"])
  })

  it.each([
    [NOW - 2 * 3600_000, "today"],
    [NOW - 3 * DAY, "under_7d"],
    [NOW - 200 * DAY, "older"],
  ])("opening a report of %s sends its age", async (timestamp, bucket) => {
    vi.useFakeTimers({ toFake: ["Date"] })
    vi.setSystemTime(NOW)
    try {
      await syncedWith(report("a", "A.json", timestamp))
      list().select("a")
      list().select("missing")
      expect(recordedEvents().filter((e) => e.name === "flow_report_opened").map((e) => e.properties)).toEqual([{ age_bucket: bucket }])
      expect(list().selectedReport()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("reports recorded by this window", () => {
  it("raise the Reports badge while unseen, across mode switches, until seen", async () => {
    await syncedWith(report("a", "A.json", NOW - DAY))
    useWorkModeStore.getState().setMode("requests")
    list().record(report("run-1", "A.json", NOW))
    useWorkModeStore.getState().setMode("flows")
    list().sync(ROOT)
    expect([badge(), list().unseen, ids()]).toEqual([1, ["run-1"], ["run-1", "a"]])
    list().markSeen()
    expect([badge(), list().unseen]).toEqual([0, []])
  })

  it("are cut to the output limit as they come in", async () => {
    const long = { ...step(1, "failed"), failure: { kind: "tech" as const, error: "x".repeat(OUTPUT_LIMIT + 10) } }
    list().record(report("run-1", "A.json", NOW, [long]))
    const failure = list().reports[0].steps[0].failure
    expect(failure?.kind === "tech" && failure.error.endsWith("\n… (output truncated)")).toBe(true)
  })

  it("replace a listed report of the same id", async () => {
    await syncedWith(report("run-1", "A.json", NOW - DAY, [step(1, "failed")]))
    list().record(report("run-1", "A.json", NOW))
    list().record(report("run-1", "A.json", NOW))
    expect([ids(), list().unseen, list().reports[0].totals.passed]).toEqual([["run-1"], ["run-1"], 1])
  })

  it("show even before any list came, and are forgotten with the workspace", () => {
    list().record(report("run-1", "A.json", NOW))
    expect([ids(), badge()]).toEqual([["run-1"], 1])
    list().sync("/work/other")
    expect([ids(), list().unseen, badge()]).toEqual([[], [], 0])
  })
})

describe("the flows' last runs", () => {
  it("come from each flow's newer report, in UTC text", async () => {
    await syncedWith(report("old", "A.json", NOW - DAY, [step(1), step(2), step(3, "failed")]), report("new", "A.json", NOW, [step(1), step(2, "failed")]), report("b", "B.json", NOW - 5))
    expect(FlowListStore.getState().lastRuns).toEqual({
      "A.json": { passed: 1, total: 2, finishedAt: "2025-03-14T09:30:00.000Z" },
      "B.json": { passed: 1, total: 1, finishedAt: "2025-03-14T09:29:59.995Z" },
    })
    list().reset()
    expect(FlowListStore.getState().lastRuns).toEqual({})
  })

  it("leave out a flow whose newest report holds a time no date can hold", () => {
    expect(lastRunsByFlow([report("odd", "A.json", 9e18), report("b", "B.json", NOW)])).toEqual({ "B.json": expect.objectContaining({ finishedAt: "2025-03-14T09:30:00.000Z" }) })
  })

  it("keep a flow path that names an object member as a plain key", () => {
    const runs = lastRunsByFlow([report("p", "__proto__", NOW)])
    expect(Object.keys(runs)).toEqual(["__proto__"])
    expect(Object.getPrototypeOf(runs)).toBe(Object.prototype)
  })
})

describe("groupReportsByFlow", () => {
  it("groups by flow, runs newest first, groups by their newest run, named after it", () => {
    const groups = groupReportsByFlow([
      report("a1", "A.json", NOW - 30),
      { ...report("b1", "B.json", NOW - 20), flowName: "Old name" },
      report("a2", "A.json", NOW - 10),
      { ...report("b2", "B.json", NOW), flowName: "Basket" },
    ])
    expect(groups.map((group) => [group.flowPath, group.flowName, group.latest.id, group.runs.map((run) => run.id)])).toEqual([
      ["B.json", "Basket", "b2", ["b2", "b1"]],
      ["A.json", "A", "a2", ["a2", "a1"]],
    ])
  })
})
