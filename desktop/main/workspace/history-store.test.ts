import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { RunLogEntry } from "../../../domain/run-log"
import { RunReport } from "../../../domain/run-report"
import { shortHash } from "../core/short-hash"
import { UserData } from "../core/user-data"
import { HistoryStore } from "./history-store"

let dir: string
const root = "/work/project"
const logs = () => new HistoryStore<RunLogEntry>("logs", RunLogEntry)
const entry = (id: string, timestamp: number, detail = "ok"): RunLogEntry => ({ id, timestamp, status: "success", title: "Ran", detail })
const kindDir = (kind: string) => path.join(dir, "history", shortHash(root), kind)
const streamPath = (kind: string, stream: string) => path.join(kindDir(kind), `${shortHash(stream)}.ndjson`)

async function writeStream(kind: string, stream: string, lines: unknown[]): Promise<void> {
  await fsp.mkdir(kindDir(kind), { recursive: true })
  await fsp.writeFile(streamPath(kind, stream), lines.map((line) => (typeof line === "string" ? line : JSON.stringify(line))).join("\n") + "\n")
}

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-history-"))
  UserData.locate(dir)
})

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

describe("HistoryStore", () => {
  it("keeps the later line of a repeated id at the earlier place, skips damaged lines, and lists newest first", async () => {
    await writeStream("logs", "a.json", [entry("x", 5, "first"), "not json", "", { id: "", timestamp: 1 }, entry("y", 5), entry("x", 5, "second")])
    await writeStream("logs", "b.json", [entry("z", 9)])
    const store = logs()
    expect(await store.list({ rootPath: root, streamId: "a.json" })).toEqual([entry("x", 5, "second"), entry("y", 5)])
    expect((await store.list({ rootPath: root })).map((record) => record.id)).toEqual(["z", "x", "y"])
    expect((await store.list({ rootPath: root, streamId: "" })).map((record) => record.id)).toEqual(["z", "x", "y"])
    expect(await store.read({ rootPath: root }, "y")).toEqual(entry("y", 5))
    expect(await store.read({ rootPath: root }, "none")).toBeNull()
  })

  it.each([[1], [3], [7]])("lists every record of %i streams newest first, each stream's repeated id replaced in it", async (streams) => {
    for (let s = 0; s < streams; s++) {
      await writeStream("logs", `flow-${s}.json`, [entry(`r${s}`, s, "first"), entry(`q${s}`, 100 + s), entry(`r${s}`, s, "second")])
    }
    const newestFirst = Array.from({ length: streams }, (_, s) => streams - 1 - s)
    const listed = await logs().list({ rootPath: root })
    expect(listed).toEqual([...newestFirst.map((s) => entry(`q${s}`, 100 + s)), ...newestFirst.map((s) => entry(`r${s}`, s, "second"))])
  })

  it("removes a record, its stream once it is empty, and the kind folder without touching the other kind", async () => {
    const store = logs()
    await store.save({ rootPath: root, streamId: "a.json" }, entry("x", 1))
    await store.save({ rootPath: root, streamId: "a.json" }, entry("y", 2))
    await writeStream("run-reports", "flow.json", [{ id: "r", timestamp: 1 }])
    await store.delete({ rootPath: root, streamId: "a.json" }, "x")
    expect(await store.list({ rootPath: root, streamId: "a.json" })).toEqual([entry("y", 2)])
    await store.delete({ rootPath: root }, "y")
    await expect(fsp.access(streamPath("logs", "a.json"))).rejects.toThrow()
    await store.save({ rootPath: root, streamId: "b.json" }, entry("z", 3))
    await store.delete({ rootPath: root })
    await expect(fsp.access(kindDir("logs"))).rejects.toThrow()
    expect(await fsp.readdir(kindDir("run-reports"))).toHaveLength(1)
  })

  it("renames a stream over an existing one, and ignores a stream that is not there", async () => {
    const store = logs()
    await store.save({ rootPath: root, streamId: "old.json" }, entry("x", 1))
    await store.save({ rootPath: root, streamId: "new.json" }, entry("y", 2))
    await store.rename({ rootPath: root, streamId: "old.json" }, "new.json")
    expect(await store.list({ rootPath: root, streamId: "new.json" })).toEqual([entry("x", 1)])
    await expect(store.rename({ rootPath: root, streamId: "missing.json" }, "other.json")).resolves.toBeUndefined()
    expect(await store.list({ rootPath: root, streamId: "other.json" })).toEqual([])
  })

  it("serves other kinds with their own schema, as flow run reports", async () => {
    const reports = new HistoryStore<RunReport>("run-reports", RunReport)
    const report = {
      id: "r1",
      timestamp: 1,
      flowPath: "checkout.json",
      flowName: "Checkout",
      deviceId: "emulator-5554",
      startedAt: 1,
      durationMs: 10,
      totals: { passed: 1, failed: 0, skipped: 0 },
    }
    await reports.save({ rootPath: root, streamId: "checkout.json" }, report as RunReport)
    expect(await reports.list({ rootPath: root })).toEqual([{ ...report, totals: { ...report.totals, sent: 0 }, steps: [] }])
  })

  it("drops the oldest lines across kinds and streams down to the target, lines without a timestamp first", async () => {
    const line = (id: string, timestamp: number) => entry(id, timestamp, "x".repeat(100))
    const bytes = Buffer.byteLength(JSON.stringify(line("a1", 11))) + 1
    await writeStream("run-reports", "flow.json", [{ id: "n0", note: "no timestamp" }, line("r1", 12)])
    await writeStream("logs", "old.json", [line("a1", 11), line("a2", 13)])
    const store = new HistoryStore<RunLogEntry>("logs", RunLogEntry, { limits: { cap: 4 * bytes, target: 2 * bytes } })
    await store.save({ rootPath: root, streamId: "new.json" }, line("b1", 14))
    expect(await fsp.readdir(kindDir("run-reports"))).toEqual([])
    expect((await store.list({ rootPath: root })).map((record) => record.id)).toEqual(["b1", "a2"])
  })

  it("loses no append to an eviction or a rewrite running at the same time", async () => {
    const line = (n: number) => entry(`r${n}`, 100 + n, "y".repeat(200))
    const bytes = Buffer.byteLength(JSON.stringify(line(10))) + 1
    const store = new HistoryStore<RunLogEntry>("logs", RunLogEntry, { limits: { cap: 10 * bytes - 1, target: 5 * bytes } })
    const location = { rootPath: root, streamId: "a.json" }
    const work: Promise<void>[] = []
    for (let n = 10; n < 30; n += 1) {
      work.push(store.save(location, line(n)))
      if (n === 27) work.push(store.delete(location, "r26"))
    }
    await Promise.all(work)
    // Evictions at the 10th and 15th saves keep five lines each; the rest is appended after them.
    expect((await store.list(location)).map((record) => record.id)).toEqual(["r29", "r28", "r27", "r25", "r24", "r23", "r22", "r21", "r20"])
  })
})
