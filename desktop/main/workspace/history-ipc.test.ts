import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { RunLogEntry } from "../../../domain/run-log"
import { TRUNCATION_NOTICE } from "../../../domain/truncate-output"
import { shortHash } from "../core/short-hash"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

let h: WorkspaceHarness
let root: string

beforeEach(async () => {
  h = await startWorkspaceHarness()
  root = await h.folder("project")
  await h.openIn(h.firstWindow, root)
})

afterEach(async () => {
  await h.cleanup()
})

const entry = (id: string, timestamp: number, detail = "ok"): RunLogEntry => ({ id, timestamp, status: "success", title: "Ran", detail })
const rootHistory = () => path.join(h.userData, "history", shortHash(root))

async function streamLines(folder: string): Promise<Array<{ id: string; timestamp: number }>> {
  const lines: Array<{ id: string; timestamp: number }> = []
  const walk = async (at: string): Promise<void> => {
    for (const item of await fsp.readdir(at, { withFileTypes: true })) {
      const itemPath = path.join(at, item.name)
      if (item.isDirectory()) await walk(itemPath)
      else for (const line of (await fsp.readFile(itemPath, "utf8")).split("\n")) if (line !== "") lines.push(JSON.parse(line))
    }
  }
  await walk(folder)
  return lines
}

async function totalSize(folder: string): Promise<number> {
  let total = 0
  for (const item of await fsp.readdir(folder, { withFileTypes: true, recursive: true })) {
    if (item.isFile()) total += (await fsp.stat(path.join(item.parentPath, item.name))).size
  }
  return total
}

describe("request run logs", () => {
  it("keeps a run per id, the later save of an id winning, bounds long texts, and lists newest first", async () => {
    await h.call(h.firstWindow, "logsSave", root, "Auth/a.json", { ...entry("r1", 1), status: "running" })
    await h.call(h.firstWindow, "logsSave", root, "Auth/a.json", entry("r2", 2, "x".repeat(16_001)))
    await h.call(h.firstWindow, "logsSave", root, "Auth/a.json", entry("r1", 1, "done"))
    await h.call(h.firstWindow, "logsSave", root, "Auth/b.json", entry("r3", 3))
    const listed = await h.call(h.firstWindow, "logsList", root, "Auth/a.json")
    expect(listed.map((log) => [log.id, log.status])).toEqual([
      ["r2", "success"],
      ["r1", "success"],
    ])
    expect(listed[0].detail).toBe(`${"x".repeat(16_000)}${TRUNCATION_NOTICE}`)
    expect((await h.call(h.firstWindow, "logsList", root)).map((log) => log.id)).toEqual(["r3", "r2", "r1"])
  })

  it("clears one request's log, or every log of the workspace; an empty request id clears nothing", async () => {
    await h.call(h.firstWindow, "logsSave", root, "Auth/a.json", entry("r1", 1))
    await h.call(h.firstWindow, "logsSave", root, "Auth/b.json", entry("r2", 2))
    await h.call(h.firstWindow, "logsClear", root, "")
    expect(await h.call(h.firstWindow, "logsList", root)).toHaveLength(2)
    await h.call(h.firstWindow, "logsClear", root, "Auth/a.json")
    expect((await h.call(h.firstWindow, "logsList", root)).map((log) => log.id)).toEqual(["r2"])
    await h.call(h.firstWindow, "logsClearAll", root)
    expect(await h.call(h.firstWindow, "logsList", root)).toEqual([])
  })

  it("serves the scratch requests' pseudo root to any window, and refuses another workspace's root", async () => {
    const empty = h.newWindow()
    await h.call(empty, "logsSave", "vesk:scratches", "scratch:1", entry("s1", 1))
    expect((await h.call(h.firstWindow, "logsList", "vesk:scratches", "scratch:1")).map((log) => log.id)).toEqual(["s1"])
    await expect(h.call(empty, "logsList", root, "Auth/a.json")).rejects.toThrow("This workspace is not open in this window.")
    await expect(h.call(empty, "logsClearAll", root)).rejects.toThrow("This workspace is not open in this window.")
  })

  it("with 60 MiB of history, the next save keeps the newest lines within 41,943,040 bytes", async () => {
    const detail = "d".repeat(10_000)
    let timestamp = 0
    const write = async (kind: string, stream: string, megabytes: number) => {
      const lines: string[] = []
      let size = 0
      while (size < megabytes * 1024 * 1024) {
        timestamp += 1
        const line = JSON.stringify({ id: `${kind}-${timestamp}`, timestamp, status: "success", title: "Ran", detail })
        lines.push(line)
        size += Buffer.byteLength(line) + 1
      }
      const folder = path.join(rootHistory(), kind)
      await fsp.mkdir(folder, { recursive: true })
      await fsp.writeFile(path.join(folder, `${shortHash(stream)}.ndjson`), `${lines.join("\n")}\n`)
    }
    // Interleaved ages across kinds and streams, so that eviction has to compare them all.
    await write("logs", "Auth/old.json", 20)
    await write("run-reports", "flow.json", 20)
    await write("logs", "Auth/new.json", 20)
    expect(await totalSize(rootHistory())).toBeGreaterThanOrEqual(60 * 1024 * 1024)

    await h.call(h.firstWindow, "logsSave", root, "Auth/new.json", entry("latest", timestamp + 1))
    expect(await totalSize(rootHistory())).toBeLessThanOrEqual(41_943_040)
    const kept = await streamLines(rootHistory())
    const oldestKept = Math.min(...kept.map((line) => line.timestamp))
    expect(kept).toHaveLength(timestamp + 1 - oldestKept + 1)
    expect(kept.map((line) => line.id)).toContain("latest")
    await expect(fsp.access(path.join(rootHistory(), "logs", `${shortHash("Auth/old.json")}.ndjson`))).rejects.toThrow()
  })
})
