// Opening a large workspace, listing flows and listing run reports, each measured side by side with its
// floor (reading and parsing the same files, nothing more), and the page taking in a large report list
// beside the floor of sorting it. Machines here are shared and noisy, so the
// figure that matters is the ratio, not the times.
//   npm run bench [-- --requests 10000 --collections 500 --environments 6 --rounds 5]
// Then the comparison of two catalogue versions (scripts/bench-catalogue-diff.ts) and the publication
// archive (scripts/bench-publication.ts), each with its own data.
import { execFileSync } from "node:child_process"
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { monitorEventLoopDelay } from "node:perf_hooks"
import { UserData } from "../desktop/main/app/user-data"
import { FlowStore } from "../desktop/main/flows/flow-store"
import { RunReportHistory } from "../desktop/main/flows/run-report-history"
import { WorkspaceOpener } from "../desktop/main/workspace/workspace-opener"
import { groupReportsByFlow } from "../desktop/page/flows/report-groups"
import { ReportListStore } from "../desktop/page/flows/report-list-store"
import { makeFlowWorkspace, makeReportHistory, makeReports } from "./bench-data"
import { benchCatalogueDiff } from "./bench-catalogue-diff"
import { benchPublicationArchive } from "./bench-publication"

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const rounds = option("rounds", 5)
const helpers = resolve(import.meta.dirname, "../../shared/bench")
const generator = existsSync(join(helpers, "make-workspace.mjs")) ? join(helpers, "make-workspace.mjs") : null

function floor(collections: string): number {
  const started = performance.now()
  const files = readdirSync(collections, { recursive: true }).filter((f) => String(f).endsWith(".json"))
  for (const file of files) JSON.parse(readFileSync(join(collections, String(file)), "utf8"))
  return performance.now() - started
}

async function workspaceOpen() {
  if (generator === null) {
    console.log("bench: the workspace generator is not beside this checkout (../shared/bench); workspace open not measured.")
    return
  }
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-"))
  try {
    const workspace = join(scratch, "workspace")
    execFileSync(process.execPath, [
      generator, workspace,
      "--requests", String(option("requests", 10000)),
      "--collections", String(option("collections", 500)),
      "--environments", String(option("environments", 6)),
    ], { stdio: "ignore" })
    UserData.locate(join(scratch, "user-data"))

    const ratios: number[] = []
    for (let round = 0; round < rounds; round++) {
      const floorMs = floor(join(workspace, ".vesk", "collections"))
      const started = performance.now()
      const result = await WorkspaceOpener.open(workspace, "picked")
      const openMs = performance.now() - started
      if (result.status !== "opened") throw new Error(`opening failed: ${JSON.stringify(result)}`)
      ratios.push(openMs / floorMs)
      console.log(`round ${round + 1}: open ${openMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${(openMs / floorMs).toFixed(2)}`)
    }
    ratios.sort((a, b) => a - b)
    console.log(`workspace open / read-parse floor, median of ${rounds}: ${ratios[Math.floor(ratios.length / 2)].toFixed(2)}`)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Runs the work while watching the event loop; answers its time and the longest pause of the loop, in ms. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; pauseMs: number }> {
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  const started = performance.now()
  await work()
  const ms = performance.now() - started
  loop.disable()
  return { ms, pauseMs: loop.max / 1e6 }
}

function readAndParse(files: readonly string[]): number {
  const started = performance.now()
  for (const file of files) JSON.parse(readFileSync(file, "utf8"))
  return performance.now() - started
}

function readAndParseLines(files: readonly string[]): number {
  const started = performance.now()
  for (const file of files) {
    for (const line of readFileSync(file, "utf8").split("\n")) if (line !== "") JSON.parse(line)
  }
  return performance.now() - started
}

// While a listing runs the main process must keep answering other channels: the longest pause of its
// event loop stays short, far below the time a synchronous read of the same files would block it.
const PAUSE_TARGET_MS = 50

function report(label: string, target: number, rows: Array<{ ms: number; floorMs: number; pauseMs: number }>) {
  rows.forEach((row, at) =>
    console.log(`  round ${at + 1}: ${row.ms.toFixed(0)} ms, floor ${row.floorMs.toFixed(0)} ms, ratio ${(row.ms / row.floorMs).toFixed(2)}, longest pause ${row.pauseMs.toFixed(1)} ms`),
  )
  const ms = median(rows.map((row) => row.ms))
  const floorMs = median(rows.map((row) => row.floorMs))
  const ratio = median(rows.map((row) => row.ms / row.floorMs))
  const pause = Math.max(...rows.map((row) => row.pauseMs))
  console.log(`${label}: figure ${ms.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}, target ≤ ${target}× — ${ratio <= target ? "ok" : "OVER"}`)
  console.log(`${label} keeps the main process answering: longest pause ${pause.toFixed(1)} ms, floor ${floorMs.toFixed(0)} ms (a synchronous read), ratio ${(pause / floorMs).toFixed(2)}, target < ${PAUSE_TARGET_MS} ms — ${pause < PAUSE_TARGET_MS ? "ok" : "OVER"}`)
}

async function flowsList() {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-flows-"))
  try {
    const flows = option("flows", 200)
    const steps = option("steps", 20)
    const requests = option("requests", 10000)
    const workspace = makeFlowWorkspace(join(scratch, "workspace"), { requests, flows, steps })
    UserData.locate(join(scratch, "user-data"))
    console.log(`flows:list over ${flows} flows of ${steps} reference steps in a workspace of ${requests} requests`)
    const rows = []
    for (let round = 0; round < rounds; round++) {
      const floorMs = readAndParse([...workspace.flowFiles, ...workspace.referenced])
      const { ms, pauseMs } = await timed(async () => {
        const result = await FlowStore.list(workspace.root)
        if (result.status !== "ok" || result.flows.length !== flows) throw new Error(`listing failed: ${JSON.stringify(result).slice(0, 200)}`)
      })
      rows.push({ ms, floorMs, pauseMs })
    }
    report("flows:list", 3, rows)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

async function runReportsList() {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-reports-"))
  try {
    const reports = option("reports", 10000)
    const root = join(scratch, "workspace")
    const userData = join(scratch, "user-data")
    const streams = makeReportHistory(userData, root, { reports, flows: 50 })
    UserData.locate(userData)
    console.log(`run-reports:list over ${reports} reports of 50 flows`)
    const rows = []
    for (let round = 0; round < rounds; round++) {
      const floorMs = readAndParseLines(streams)
      const { ms, pauseMs } = await timed(async () => {
        const listed = await RunReportHistory.list(root)
        if (listed.length !== reports) throw new Error(`listing gave ${listed.length} reports`)
      })
      rows.push({ ms, floorMs, pauseMs })
    }
    report("run-reports:list", 2, rows)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

// The page's side of the same list: the report list bounds, sorts and publishes it (the flows' last runs),
// and the reports sidebar groups it by flow.
async function reportListApply() {
  const count = option("reports", 10000)
  // In the order they were made, not by time, so that the floor is a real sort.
  const reports = makeReports({ reports: count, flows: 50 })
  Object.assign(globalThis, { window: { vesk: { listRunReports: async () => reports } } })
  console.log(`report list apply over ${count} reports of 50 flows`)
  const rows: Array<{ ms: number; floorMs: number }> = []
  for (let round = 0; round < rounds; round++) {
    let started = performance.now()
    const sorted = [...reports].sort((a, b) => b.timestamp - a.timestamp)
    const floorMs = performance.now() - started
    if (sorted.length !== count) throw new Error("sorting lost reports")
    ReportListStore.getState().reset()
    ReportListStore.setState({ syncedRoot: "/bench/workspace" })
    started = performance.now()
    await ReportListStore.getState().load()
    const groups = groupReportsByFlow(ReportListStore.getState().reports)
    const ms = performance.now() - started
    if (ReportListStore.getState().reports.length !== count || groups.length !== 50) throw new Error("the report list lost reports")
    rows.push({ ms, floorMs })
    console.log(`  round ${round + 1}: ${ms.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms, ratio ${(ms / floorMs).toFixed(2)}`)
  }
  const ms = median(rows.map((row) => row.ms))
  const floorMs = median(rows.map((row) => row.floorMs))
  const ratio = median(rows.map((row) => row.ms / row.floorMs))
  console.log(`report list apply: figure ${ms.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}, target ≤ 3× — ${ratio <= 3 ? "ok" : "OVER"}`)
  Reflect.deleteProperty(globalThis, "window")
}

await workspaceOpen()
await flowsList()
await runReportsList()
await reportListApply()
benchCatalogueDiff({ rounds, requests: option("requests", 10000) })
await benchPublicationArchive({ rounds })
