import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { RunReport } from "../../../domain/run-report"
import { startFlowHarness, type FlowHarness } from "./testing/flow-harness"

let h: FlowHarness

beforeEach(async () => {
  h = await startFlowHarness()
})

afterEach(async () => {
  await h.cleanup()
})

const save = (report: unknown) => h.rawCall(h.firstWindow, "runReportSave", h.root, report)
const listed = (flowPath?: string) => h.call(h.firstWindow, "runReportsList", h.root, flowPath)
const streamFile = (flowPath: string) =>
  path.join(h.userData, "history", h.shortHash(h.root), "run-reports", `${h.shortHash(flowPath)}.ndjson`)
const storedLines = async (flowPath: string) =>
  (await fsp.readFile(streamFile(flowPath), "utf8"))
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line))

describe("saving a report", () => {
  it("appends it as one compact line to the stream of its flow, without undeclared keys", async () => {
    await save({ ...h.report("r1", "checkout.json", 100), kind: "emulator", steps: [{ stepId: "s", rank: 1, name: "n", verdict: "passed", note: 1 }] })
    await save({ ...h.report("r2", "checkout.json", 200), steps: undefined })
    const text = await fsp.readFile(streamFile("checkout.json"), "utf8")
    expect(text.split("\n")).toHaveLength(3)
    expect(text).not.toContain("  ")
    const [first, second] = await storedLines("checkout.json")
    expect(first).not.toHaveProperty("kind")
    expect(first.steps).toEqual([{ stepId: "s", rank: 1, name: "n", verdict: "passed" }])
    expect(second.steps).toEqual([])
  })

  it.each([
    ["a negative duration", { durationMs: -1 }],
    ["a step of rank 0", { steps: [{ stepId: "s", rank: 0, name: "n", verdict: "passed" }] }],
    ["no id", { id: "" }],
    ["no flow path", { flowPath: "" }],
  ])("ignores a report with %s, silently", async (_what, change) => {
    await expect(save({ ...h.report("bad", "checkout.json", 1), ...change })).resolves.toBeUndefined()
    await expect(save("not a report")).resolves.toBeUndefined()
    expect(await listed()).toEqual([])
  })

  it("cuts long failure texts to the output limit", async () => {
    const long = "é".repeat(20_000)
    await save(
      h.report("r1", "f.json", 1, {
        steps: [
          { stepId: "a", rank: 1, name: "A", verdict: "failed", failure: { kind: "human", happened: long, expected: "short" } },
          { stepId: "b", rank: 2, name: "B", verdict: "failed", failure: { kind: "tech", error: long, exitCode: 1 } },
        ],
      }),
    )
    const [stored] = await storedLines("f.json")
    const cut = `${"é".repeat(16_000)}\n… (output truncated)`
    expect(stored.steps[0].failure).toEqual({ kind: "human", happened: cut, expected: "short" })
    expect(stored.steps[1].failure).toEqual({ kind: "tech", error: cut, exitCode: 1 })
  })
})

describe("listing and reading", () => {
  it("cuts the long failure texts of a line written by hand, as a save would", async () => {
    const long = "x".repeat(20_000)
    const written = h.report("hand", "f.json", 1, { steps: [{ stepId: "a", rank: 1, name: "A", verdict: "failed", failure: { kind: "tech", error: long } }] })
    await fsp.mkdir(path.dirname(streamFile("f.json")), { recursive: true })
    await fsp.writeFile(streamFile("f.json"), `${JSON.stringify(written)}\n`)
    const cut = `${"x".repeat(16_000)}\n… (output truncated)`
    expect((await listed())[0].steps[0].failure).toEqual({ kind: "tech", error: cut })
    expect((await h.call(h.firstWindow, "runReportRead", h.root, "hand"))?.steps[0].failure).toEqual({ kind: "tech", error: cut })
  })

  it("lists a flow's reports or the workspace's, newest first, the last line of an id winning", async () => {
    await save(h.report("a1", "a.json", 100))
    await save(h.report("b1", "b.json", 300))
    await save(h.report("a2", "a.json", 200))
    await save(h.report("a1", "a.json", 100, { flowName: "corrected" }))
    await fsp.appendFile(streamFile("a.json"), "{ torn\n")
    const ids = (reports: RunReport[]) => reports.map((report) => report.id)
    expect(ids(await listed("a.json"))).toEqual(["a2", "a1"])
    expect(ids(await listed())).toEqual(["b1", "a2", "a1"])
    expect((await listed("a.json"))[1].flowName).toBe("corrected")
    expect(await h.call(h.firstWindow, "runReportRead", h.root, "b1")).toMatchObject({ id: "b1", flowPath: "b.json" })
    expect(await h.call(h.firstWindow, "runReportRead", h.root, "none")).toBeNull()
    expect(await listed("never-run.json")).toEqual([])
  })
})

describe("deleting", () => {
  it("finds a report in any stream without a flow path, and only in the named stream with one", async () => {
    await save(h.report("a1", "a.json", 1))
    await save(h.report("b1", "b.json", 2))
    await save(h.report("b2", "b.json", 3))
    await h.call(h.firstWindow, "runReportDelete", h.root, "b1", "a.json")
    expect((await listed()).map((report) => report.id)).toEqual(["b2", "b1", "a1"])
    await h.call(h.firstWindow, "runReportDelete", h.root, "b1")
    await h.call(h.firstWindow, "runReportDelete", h.root, "a1")
    expect((await listed()).map((report) => report.id)).toEqual(["b2"])
    await expect(fsp.stat(streamFile("a.json"))).rejects.toMatchObject({ code: "ENOENT" })
  })

  it("collapses the copies of a report into one line when its stream is rewritten", async () => {
    await save(h.report("keep", "a.json", 1))
    await save(h.report("keep", "a.json", 1, { flowName: "second copy" }))
    await save(h.report("drop", "a.json", 2))
    await h.call(h.firstWindow, "runReportDelete", h.root, "drop", "a.json")
    expect(await storedLines("a.json")).toEqual([expect.objectContaining({ id: "keep", flowName: "second copy" })])
  })

  it.each([
    ["", null],
    [undefined, "The report id is missing."],
  ])("removes nothing for the id %j", async (id, refusal) => {
    await save(h.report("a1", "a.json", 1))
    const deleting = h.rawCall(h.firstWindow, "runReportDelete", h.root, id)
    if (refusal === null) await deleting
    else await expect(deleting).rejects.toThrow(refusal)
    expect(await listed()).toHaveLength(1)
  })
})

describe("following a renamed flow", () => {
  it("keeps every report when renames and saves of one root overlap", async () => {
    await save(h.report("r0", "v0.json", 0))
    const work: Promise<unknown>[] = []
    for (let n = 1; n <= 5; n++) {
      work.push(h.RunReportHistory.follow(h.root, `v${n - 1}.json`, `v${n}.json`, `v${n}`))
      work.push(h.RunReportHistory.save(h.root, h.report(`r${n}`, `v${n}.json`, n)))
    }
    await Promise.all(work)
    const reports = await listed("v5.json")
    expect(reports.map((report) => [report.id, report.flowName])).toEqual([
      ["r5", "v5"],
      ["r4", "v5"],
      ["r3", "v5"],
      ["r2", "v5"],
      ["r1", "v5"],
      ["r0", "v5"],
    ])
    expect(await listed()).toHaveLength(6)
  })
})
