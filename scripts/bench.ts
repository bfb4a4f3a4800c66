// Opening a large workspace, listing flows and listing run reports, each measured side by side with its
// floor (reading and parsing the same files, nothing more), the page taking in a large report list
// beside the floor of sorting it, search everywhere's keystrokes beside a bare lower-cased `includes`
// over the same texts, and an agent's listing of the collections beside the store's own reload.
// Machines here are shared and noisy, so the figure that matters is the ratio, not the times (search
// everywhere has a time target of its own: one frame).
//   npm run bench [-- --requests 10000 --collections 500 --environments 6 --rounds 5]
// Then the comparison of two catalogue versions (scripts/bench-catalogue-diff.ts) and the publication
// archive (scripts/bench-publication.ts), each with its own data, and the catalogue browser
// (scripts/bench-catalogue-browser.ts).
import { execFileSync, fork, type ChildProcess } from "node:child_process"
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { monitorEventLoopDelay } from "node:perf_hooks"
import { OpenProjects } from "../desktop/main/app/open-projects"
import { UserData } from "../desktop/main/app/user-data"
import { FlowStore } from "../desktop/main/flows/flow-store"
import { RunReportHistory } from "../desktop/main/flows/run-report-history"
import { McpServerManager } from "../desktop/main/mcp/mcp-server-manager"
import { mcpContextDeps } from "../desktop/main/mcp/register-mcp"
import { collectionsAnswer } from "../desktop/main/mcp/tools/collection-tools"
import { CollectionStore } from "../desktop/main/workspace/collection-store"
import { WorkspaceOpener } from "../desktop/main/workspace/workspace-opener"
import { groupReportsByFlow } from "../desktop/page/flows/report-groups"
import { ReportListStore } from "../desktop/page/flows/report-list-store"
import { benchTree } from "./bench-tree"
import { GlobalSearch, type SearchData } from "../desktop/page/palette/global-search"
import { freePort } from "../test-support/adb-sim/adb-test-server"
import type { AgentAnswer, AgentCall } from "./bench-agent"
import { benchCatalogueBrowser } from "./bench-catalogue-browser"
import { benchCatalogueDiff } from "./bench-catalogue-diff"
import { makeFlowWorkspace, makeReportHistory, makeReports, makeSearchWorkspace } from "./bench-data"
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

/** The time one `JSON.stringify` of the answer and its UTF-8 encoding take: writing it out, at the least. */
function writeOut(value: unknown): number {
  const started = performance.now()
  Buffer.from(JSON.stringify(value), "utf8")
  return performance.now() - started
}

// An agent's `list_collections` over real HTTP, the agent in a process of its own, against the store's own
// reload of the same root. The answer is written out in one piece, which holds the loop for a moment: the
// endpoint must add no pause of its own beyond twice that moment.
const ANSWER_PAUSE_TARGET = 2

async function mcpListCollections() {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-mcp-"))
  let agent: ChildProcess | null = null
  try {
    const requests = option("requests", 10000)
    const workspace = makeFlowWorkspace(join(scratch, "workspace"), { requests, flows: 0, steps: 0 })
    UserData.locate(join(scratch, "user-data"))
    OpenProjects.open(workspace.root)
    await McpServerManager.init(mcpContextDeps())
    const port = await freePort()
    await McpServerManager.updateSettings({ port })
    const state = await McpServerManager.start("manual")
    if (!state.running) throw new Error(`the MCP server did not start: ${state.error}`)
    // The agent loads TypeScript through tsx, as this script does.
    const child = fork(join(import.meta.dirname, "bench-agent.ts"), [state.url ?? "", state.token], { execArgv: ["--import", "tsx"] })
    agent = child
    const answered = () => new Promise<unknown>((resolve, reject) => child.once("message", resolve).once("error", reject))
    await answered()
    const call = async (message: AgentCall) => {
      const answer = answered() as Promise<AgentAnswer>
      child.send(message)
      return answer
    }

    console.log(`mcp list_collections over ${requests} requests, the agent over HTTP in a process of its own`)
    const rows = []
    for (let round = 0; round < rounds; round++) {
      const started = performance.now()
      const reloaded = await CollectionStore.reload(workspace.root)
      const floorMs = performance.now() - started
      if (reloaded.status !== "ok") throw new Error(`the reload failed: ${reloaded.message}`)
      const { ms, pauseMs } = await timed(async () => {
        const answer = await call({ name: "list_collections", args: {} })
        if (answer.isError || answer.counts.collections !== reloaded.collections.length) throw new Error(`list_collections failed: ${JSON.stringify(answer)}`)
      })
      rows.push({ ms, floorMs, pauseMs, writeOutMs: writeOut(collectionsAnswer(reloaded.collections)) })
    }
    rows.forEach((row, at) =>
      console.log(
        `  round ${at + 1}: ${row.ms.toFixed(0)} ms, floor ${row.floorMs.toFixed(0)} ms, ratio ${(row.ms / row.floorMs).toFixed(2)}, longest pause ${row.pauseMs.toFixed(1)} ms, writing the answer out ${row.writeOutMs.toFixed(1)} ms`,
      ),
    )
    const label = "mcp list_collections"
    const ms = median(rows.map((row) => row.ms))
    const floorMs = median(rows.map((row) => row.floorMs))
    const ratio = median(rows.map((row) => row.ms / row.floorMs))
    console.log(`${label}: figure ${ms.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}, target ≤ 1.3× — ${ratio <= 1.3 ? "ok" : "OVER"}`)
    const pause = median(rows.map((row) => row.pauseMs))
    const writeOutMs = median(rows.map((row) => row.writeOutMs))
    const pauseRatio = median(rows.map((row) => row.pauseMs / row.writeOutMs))
    console.log(
      `${label} keeps the main process answering: longest pause ${pause.toFixed(1)} ms, floor ${writeOutMs.toFixed(1)} ms (writing the answer out once), ratio ${pauseRatio.toFixed(2)}, target ≤ ${ANSWER_PAUSE_TARGET}× — ${pauseRatio <= ANSWER_PAUSE_TARGET ? "ok" : "OVER"}`,
    )
    child.send("stop")
  } finally {
    agent?.kill()
    await McpServerManager.stop()
    OpenProjects.close(join(scratch, "workspace"))
    rmSync(scratch, { recursive: true, force: true })
  }
}

// Each keystroke must be answered within one frame at 60 Hz.
const KEYSTROKE_TARGET_MS = 16

/** The floor of one keystroke: every field text of the kinds searched, lower-cased, holding the term or not. */
function bareIncludes(data: SearchData, term: string): number {
  const wanted = term.toLowerCase()
  let found = 0
  for (const kind of ["request", "collection", "environment", "device", "command"] as const) {
    for (const candidate of data[kind]) if (candidate.fields.some((field) => field.toLowerCase().includes(wanted))) found++
  }
  return found
}

function searchEverywhere() {
  const requests = option("requests", 10000)
  const collections = option("collections", 500)
  const environments = option("environments", 20)
  const workspace = makeSearchWorkspace({ requests, collections, environments })
  const data = GlobalSearch.index({
    collections: workspace.collections,
    environments: workspace.environments,
    devices: [
      { id: "emulator-5554", type: "device", platform: "android", name: "Pixel 8" },
      { id: "R58M123ABC", type: "device", platform: "android", name: "Galaxy S23" },
    ],
    commands: ["New request", "New window", "Switch environment → env-01", "Toggle theme"].map((label, n) => ({ id: `c${n}`, label, perform: () => {} })),
    settings: { openWorkspace: () => {}, toggleTheme: () => {} },
  })
  const term = "checkout"
  console.log(`search everywhere over ${requests} requests in ${collections} collections with ${environments} environments, typing “${term}”`)
  const figures: number[] = []
  const floors: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    for (let typed = 1; typed <= term.length; typed++) {
      const query = term.slice(0, typed)
      let started = performance.now()
      const outcome = GlobalSearch.run(query, "all", data)
      const ms = performance.now() - started
      started = performance.now()
      const found = bareIncludes(data, query)
      const floorMs = performance.now() - started
      if (found !== outcome.total) throw new Error(`“${query}”: ${outcome.total} results, the floor found ${found}`)
      figures.push(ms)
      floors.push(floorMs)
      ratios.push(ms / floorMs)
    }
    const own = figures.slice(-term.length)
    console.log(`  round ${round + 1}: median keystroke ${median(own).toFixed(2)} ms, slowest ${Math.max(...own).toFixed(2)} ms, floor ${median(floors.slice(-term.length)).toFixed(2)} ms`)
  }
  const figure = median(figures)
  console.log(
    `search everywhere per keystroke: figure ${figure.toFixed(2)} ms, floor ${median(floors).toFixed(2)} ms, ratio ${median(ratios).toFixed(2)}, target ≤ ${KEYSTROKE_TARGET_MS} ms — ${figure <= KEYSTROKE_TARGET_MS ? "ok" : "OVER"}`,
  )
}

await workspaceOpen()
await flowsList()
await runReportsList()
await reportListApply()
await mcpListCollections()
benchCatalogueDiff({ rounds, requests: option("requests", 10000) })
searchEverywhere()
await benchPublicationArchive({ rounds })
benchTree({ rounds, requests: option("requests", 10000), collections: option("collections", 500), environments: option("environments", 20) })
benchCatalogueBrowser({ rounds, entries: option("requests", 10000) })
