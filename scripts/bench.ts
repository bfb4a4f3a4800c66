// The speed targets, each measured side by side with its floor in the same run: opening a large
// workspace (main side) beside reading and parsing the same files; saving one request in a real window beside opening
// that workspace there (scripts/bench-save.ts); the application's start beside a bare Chromium showing
// a static page; a deep-link launch beside a bare adb command. Then the listings of flows and run
// reports, each sent as the host sends answers (scripts/bench-answer.ts), the page taking in a large
// report list, an agent's listing of the collections and its reads of one request
// (scripts/bench-mcp.ts), the comparison of two catalogue versions, search everywhere's keystrokes
// beside a bare lower-cased `includes` over the same texts, the publication archive, the collections
// tree's search, and the catalogue browser's tree and project search
// (scripts/bench-catalogue-browser.ts), the CSV import of a 5 MiB file (scripts/bench-csv.ts), the
// company client's event-stream parser and its catalogue tree's fold in the window
// (scripts/bench-company.ts); last, in a real window, the step picker, search everywhere's keystrokes
// and the page's longest freeze while a workspace opens in a fresh window (scripts/bench-window.ts).
// Machines here are shared and noisy, so the figure that matters is the
// ratio, not the times (the keystroke rows have a time target of their own: one frame). Everything it
// needs is in the repository: its workspaces come from a seeded generator (scripts/bench-data.ts).
//   npm run bench [-- --rounds 5 --quick --only save,mcp]
// --quick runs every row once on small data, to show that it runs (it proves no speed). --only runs
// the rows named: open, save, memory, start, launch, flows, reports, report-list, mcp, diff, search,
// publication, tree, catalogue, csv, company, picker, window-search, freeze, first-run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { monitorEventLoopDelay } from "node:perf_hooks"
import { UserData } from "../desktop/main/core/user-data"
import { FlowStore } from "../desktop/main/flows/flow-store"
import { RunReportHistory } from "../desktop/main/flows/run-report-history"
import { CollectionIndex } from "../desktop/main/workspace/collection-index"
import { placeOf } from "../desktop/main/workspace/collection-reader"
import { WorkspaceOpener } from "../desktop/main/workspace/workspace-opener"
import { groupReportsByFlow } from "../desktop/page/flows/report-groups"
import { ReportListStore } from "../desktop/page/flows/report-list-store"
import { GlobalSearch, type SearchData } from "../desktop/page/palette/global-search"
import { sendAnswer, writeAnswerFloor } from "./bench-answer"
import { benchCatalogueBrowser } from "./bench-catalogue-browser"
import { benchCatalogueDiff } from "./bench-catalogue-diff"
import { benchCompany } from "./bench-company"
import { benchCsv } from "./bench-csv"
import { makeFlowWorkspace, makeReportHistory, makeReports, makeSearchWorkspace, makeWorkspace } from "./bench-data"
import { benchLaunch, LAUNCH_TARGET } from "./bench-launch"
import { benchPublicationArchive } from "./bench-publication"
import { FourReaderFloor } from "./bench-floors"
import { benchMcp } from "./bench-mcp"
import { memoryRows } from "./bench-memory"
import { saveRows } from "./bench-save"
import { benchColdStart, benchRealWindowStart, COLD_START_TARGET, REAL_WINDOW_START_TARGET, type StartRow } from "./bench-start"
import { benchTree } from "./bench-tree"
import { benchWindow } from "./bench-window"

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const quick = args.includes("--quick")
/** `--only save,open` runs those rows alone (the workspaces they need are made all the same). */
const onlyRows = args.includes("--only") ? new Set(args[args.indexOf("--only") + 1].split(",")) : null
const only = (...names: string[]) => onlyRows === null || names.some((name) => onlyRows.has(name))
const rounds = quick ? 1 : option("rounds", 5)
/** The sizes of the table's rows; --quick shrinks them. */
const size = (full: number) => (quick ? Math.max(20, Math.round(full / 50)) : full)

const OPEN_TARGET = 1.5
/** Against four reader threads with the parsing on the main thread, where reading dominates. */
const OPEN_PARALLEL_TARGET = 1.2

const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-"))
process.on("exit", () => rmSync(scratch, { recursive: true, force: true }))
UserData.locate(join(scratch, "user-data"))

/** Reads and parses every JSON file of the workspace folder, nothing more. */
function readParseFloor(vesk: string): number {
  const started = performance.now()
  const files = readdirSync(vesk, { recursive: true }).filter((file) => String(file).endsWith(".json"))
  for (const file of files) JSON.parse(readFileSync(join(vesk, String(file)), "utf8"))
  return performance.now() - started
}

function pairedLine(label: string, unit: string, rows: Array<{ ms: number; floorMs: number }>, target: string, ok: (ratio: number, ms: number) => boolean, floorName = "floor") {
  rows.forEach((row, at) => console.log(`  round ${at + 1}: ${row.ms.toFixed(1)} ${unit}, ${floorName} ${row.floorMs.toFixed(1)} ${unit}, ratio ${(row.ms / row.floorMs).toFixed(2)}`))
  const ms = median(rows.map((row) => row.ms))
  const floorMs = median(rows.map((row) => row.floorMs))
  const ratio = median(rows.map((row) => row.ms / row.floorMs))
  console.log(`${label}: figure ${ms.toFixed(1)} ${unit}, ${floorName} ${floorMs.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)}, target ${target} — ${ok(ratio, ms) ? "ok" : "OVER"}`)
  return { ms, floorMs, ratio }
}

/** The same starts timed to the page's script mark instead of its drawing on the screen: for information. */
function startMarks(label: string, rows: StartRow[]): void {
  const ms = median(rows.map((row) => row.markMs))
  const floorMs = median(rows.map((row) => row.floorMarkMs))
  const ratio = median(rows.map((row) => row.markMs / row.floorMarkMs))
  console.log(`  (${label} to the page's script mark: figure ${ms.toFixed(1)} ms, the bare page's inline script ${floorMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}; for information)`)
}

interface Generated {
  requests: number
  root: string
}

/** Opening a workspace of that size, with what the index knew forgotten before each round. */
async function workspaceOpen(requests: number, { row = true } = {}): Promise<Generated> {
  const root = join(scratch, `workspace-${requests}`)
  makeWorkspace(root, { requests, collections: Math.min(500, Math.max(1, Math.round(requests / 20))), environments: 20 })
  const place = await placeOf(join(root, ".vesk", "collections"))
  if (place === null) throw new Error("the generated workspace has no collections folder")
  console.log(`workspace open, main side, ${requests} requests over ${Math.min(500, Math.max(1, Math.round(requests / 20)))} collections and 20 environments`)
  if (!only("open")) return { requests, root }
  const rows: Array<{ ms: number; floorMs: number }> = []
  const parallelRows: Array<{ ms: number; floorMs: number }> = []
  const readers = new FourReaderFloor()
  for (let round = 0; round < rounds; round++) {
    CollectionIndex.forget(place)
    const floorMs = readParseFloor(join(root, ".vesk"))
    const parallelMs = await readers.measure(join(root, ".vesk"))
    const started = performance.now()
    const result = await WorkspaceOpener.open(root, "picked")
    const ms = performance.now() - started
    if (result.status !== "opened") throw new Error(`opening failed: ${JSON.stringify(result).slice(0, 200)}`)
    rows.push({ ms, floorMs })
    parallelRows.push({ ms, floorMs: parallelMs })
  }
  await readers.close()
  // The table asks for 10k and 50k; the smaller workspace is only made for the saves.
  pairedLine(`workspace open ${requests}`, "ms", rows, row ? `≤ ${OPEN_TARGET}×` : "none (for comparison)", (ratio) => !row || ratio <= OPEN_TARGET, "read-and-parse floor")
  pairedLine(`workspace open ${requests}, four readers`, "ms", parallelRows, row ? `≤ ${OPEN_PARALLEL_TARGET}×` : "none (for comparison)", (ratio) => !row || ratio <= OPEN_PARALLEL_TARGET, "four-reader floor")
  return { requests, root }
}

async function tableRows() {
  const small = await workspaceOpen(size(1000), { row: false })
  const ten = await workspaceOpen(size(10_000))
  const fifty = await workspaceOpen(size(50_000))
  if (only("save")) await saveRows([small, ten, fifty], { rounds })
  if (only("memory")) await memoryRows(fifty, { rounds })

  if (only("start")) {
    // Each start counts until its page is on the screen: the welcome screen answering and drawn, the
    // bare page's first drawing presented. A script's mark comes before either shows, by a frame or more.
    console.log("cold start to an interactive welcome screen, shown, beside bare Chromium showing a static page (both headless, a desktop's environment)")
    const start = await benchColdStart({ rounds })
    pairedLine("cold start", "ms", start.rows, `≤ ${COLD_START_TARGET}×`, (ratio) => ratio <= COLD_START_TARGET, "bare Chromium")
    startMarks("cold start", start.rows)
    console.log(`  the welcome screen's background: ${start.background}`)
    console.log("cold start in a real window (Xvfb) to an interactive welcome screen, shown, beside a bare Chromium app window on the same display showing a static page")
    const inWindow = await benchRealWindowStart({ rounds })
    pairedLine("cold start, real window", "ms", inWindow.rows, `≤ ${REAL_WINDOW_START_TARGET}×`, (ratio) => ratio <= REAL_WINDOW_START_TARGET, "bare Chromium window")
    startMarks("cold start, real window", inWindow.rows)
    if (process.env.NODE_EXTRA_CA_CERTS && !quick) {
      // This environment names extra certificates, which a desktop's does not: the same start with them, for information.
      const withCerts = await benchColdStart({ rounds, extraCaCerts: true })
      const ms = median(withCerts.rows.map((row) => row.ms))
      const floorMs = median(withCerts.rows.map((row) => row.floorMs))
      console.log(`cold start with this environment's NODE_EXTRA_CA_CERTS: figure ${ms.toFixed(1)} ms, bare Chromium ${floorMs.toFixed(1)} ms, ratio ${median(withCerts.rows.map((row) => row.ms / row.floorMs)).toFixed(2)} (no target: for information)`)
    }
  }

  if (only("launch")) {
    console.log('a deep-link launch through "adb:exec-deeplink", beside a bare `adb shell am start -W`, on a simulated device')
    pairedLine("deep-link launch", "ms", await benchLaunch({ rounds, launches: quick ? 3 : 20 }), `≤ ${LAUNCH_TARGET}×`, (ratio) => ratio <= LAUNCH_TARGET, "bare adb")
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
    const flows = size(option("flows", 200))
    const steps = option("steps", 20)
    const requests = size(option("requests", 10000))
    const workspace = makeFlowWorkspace(join(scratch, "workspace"), { requests, flows, steps })
    UserData.locate(join(scratch, "user-data"))
    console.log(`flows:list over ${flows} flows of ${steps} reference steps in a workspace of ${requests} requests, sent as the host sends it; floor: read, parse and one JSON text`)
    const rows = []
    for (let round = 0; round < rounds; round++) {
      let answer: unknown = null
      const { ms, pauseMs } = await timed(async () => {
        const result = await FlowStore.list(workspace.root)
        if (result.status !== "ok" || result.flows.length !== flows) throw new Error(`listing failed: ${JSON.stringify(result).slice(0, 200)}`)
        await sendAnswer((answer = result))
      })
      const floorMs = readAndParse([...workspace.flowFiles, ...workspace.referenced]) + writeAnswerFloor(answer)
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
    const reports = size(option("reports", 10000))
    const root = join(scratch, "workspace")
    const userData = join(scratch, "user-data")
    const streams = makeReportHistory(userData, root, { reports, flows: 50 })
    UserData.locate(userData)
    console.log(`run-reports:list over ${reports} reports of 50 flows, sent as the host sends it; floor: read, parse and one JSON text`)
    const rows = []
    for (let round = 0; round < rounds; round++) {
      let answer: unknown = null
      const { ms, pauseMs } = await timed(async () => {
        const listed = await RunReportHistory.list(root)
        if (listed.length !== reports) throw new Error(`listing gave ${listed.length} reports`)
        await sendAnswer((answer = listed))
      })
      const floorMs = readAndParseLines(streams) + writeAnswerFloor(answer)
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
  const count = size(option("reports", 10000))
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

// Each keystroke must be answered within one frame at 60 Hz.
const KEYSTROKE_TARGET_MS = 16

/** The texts of the kinds searched, lower-cased once, as the floor finds them. */
function loweredTexts(data: SearchData): string[][] {
  return (["request", "collection", "environment", "device", "command"] as const).flatMap((kind) => data[kind].map((candidate) => candidate.fields.map((field) => field.toLowerCase())))
}

/** The floor of one keystroke: every candidate's lower-cased texts, holding the term or not. */
function bareIncludes(lowered: readonly string[][], term: string): number {
  const wanted = term.toLowerCase()
  let found = 0
  for (const texts of lowered) if (texts.some((text) => text.includes(wanted))) found++
  return found
}

function searchEverywhere() {
  const requests = size(option("requests", 10000))
  const collections = size(option("collections", 500))
  const environments = option("environments", 20)
  const workspace = makeSearchWorkspace({ requests, collections, environments })
  // Made again for each round: the search remembers the terms it filtered over the same candidates.
  const indexed = () => GlobalSearch.index({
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
  const lowered = loweredTexts(indexed())
  console.log(`search everywhere over ${requests} requests in ${collections} collections with ${environments} environments, typing “${term}”`)
  const figures: number[] = []
  const floors: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    const data = indexed()
    for (let typed = 1; typed <= term.length; typed++) {
      const query = term.slice(0, typed)
      let started = performance.now()
      const outcome = GlobalSearch.run(query, "all", data)
      const ms = performance.now() - started
      started = performance.now()
      const found = bareIncludes(lowered, query)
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

if (only("open", "save", "memory", "start", "launch")) await tableRows()
if (only("flows")) await flowsList()
if (only("reports")) await runReportsList()
if (only("report-list")) await reportListApply()
if (only("mcp")) await benchMcp({ rounds, requests: size(option("requests", 10000)) })
if (only("diff")) benchCatalogueDiff({ rounds, requests: size(option("requests", 10000)) })
if (only("search")) searchEverywhere()
if (only("publication")) await benchPublicationArchive({ rounds, requests: size(5000) })
if (only("tree")) benchTree({ rounds, requests: size(option("requests", 10000)), collections: size(option("collections", 500)), environments: option("environments", 20) })
if (only("catalogue")) benchCatalogueBrowser({ rounds, entries: size(option("requests", 10000)) })
if (only("csv")) await benchCsv({ rounds, rows: size(870_000), duplicateRows: size(8000) })
if (only("company")) await benchCompany({ rounds, size })
// In the window, named apart from the search row above, which times the search alone.
const windowRows = ([["picker", "picker"], ["window-search", "search"], ["freeze", "freeze"], ["first-run", "first-run"]] as const).filter(([name]) => only(name)).map(([, row]) => row)
if (windowRows.length > 0) await benchWindow({ rounds, size, rows: windowRows })
process.exit(0)
