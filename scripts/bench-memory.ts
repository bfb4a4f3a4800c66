// Peak memory while a large workspace opens in a real window (on a virtual display): the main
// process's and the page's renderer's highest resident size (VmHWM), each round in a fresh app, beside
// a floor process that reads, parses and keeps every JSON file of the same workspace and nothing more.
// The opening is driven over a bare DevTools connection that turns on nothing: Playwright's own turns on
// the network agent, which keeps a copy of every response's body in the renderer, as no user's window does.
import { execFile, execFileSync } from "node:child_process"
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { processTree } from "../e2e/harness"
import { shellWindow, startShellApp, type ShellApp } from "../e2e/shell-app"

export const MAIN_MEMORY_TARGET = 1.5
export const RENDERER_MEMORY_TARGET = 2

export interface MemoryRound {
  mainMiB: number
  rendererMiB: number
  floorMiB: number
  /** The same peaks on the welcome screen, before the workspace opens: for information. */
  mainIdleMiB: number
  rendererIdleMiB: number
}

const FLOOR = `
const { readdirSync, readFileSync } = require("node:fs")
const { join } = require("node:path")
const folder = process.argv[1]
const kept = []
for (const file of readdirSync(folder, { recursive: true })) {
  if (String(file).endsWith(".json")) kept.push(JSON.parse(readFileSync(join(folder, String(file)), "utf8")))
}
process.stdout.write(readFileSync("/proc/self/status", "utf8").match(/VmHWM:\\s+(\\d+)/)[1] + " " + kept.length)
`

/** The highest resident size of a process so far, in MiB. */
function peakMiB(pid: number): number {
  const found = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))
  if (found === null) throw new Error(`no peak for process ${pid}`)
  return Number(found[1]) / 1024
}

const isRenderer = (pid: number) => {
  try {
    // A renderer forked from the zygote rewrites its command line as one text.
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer")
  } catch {
    return false
  }
}

function floorMiB(root: string, files: number): number {
  const [peak, kept] = execFileSync(process.execPath, ["-e", FLOOR, join(root, ".vesk")], { encoding: "utf8" }).split(" ").map(Number)
  if (kept < files) throw new Error(`the floor kept ${kept} files of ${files}`)
  return peak / 1024
}

/** Evaluates an expression (a promise of a text) in the page of the DevTools target, over a connection of its own. */
const BARE_EVALUATE = `
const socket = new WebSocket(process.argv[1])
socket.onopen = () => socket.send(JSON.stringify({ id: 1, method: "Runtime.evaluate", params: { expression: process.argv[2], awaitPromise: true, returnByValue: true } }))
socket.onmessage = (event) => {
  const message = JSON.parse(event.data)
  if (message.id !== 1) return
  const failure = message.error?.message ?? message.result?.exceptionDetails?.exception?.description
  if (failure) process.stderr.write(String(failure))
  else process.stdout.write(String(message.result.result.value ?? ""))
  process.exit(failure ? 1 : 0)
}
socket.onerror = () => process.exit(2)
`

/** Runs the expression in the app's window once Playwright has let go of it. */
async function evaluateBare(app: ShellApp, pageUrl: string, expression: string): Promise<string> {
  const port = readFileSync(join(app.userDataDir, "chromium-profile", "DevToolsActivePort"), "utf8").split("\n")[0].trim()
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ type: string; url: string; webSocketDebuggerUrl: string }>
  const target = targets.find((candidate) => candidate.type === "page" && candidate.url === pageUrl)
  if (target === undefined) throw new Error(`no DevTools target shows ${pageUrl}`)
  return new Promise((resolve, reject) =>
    execFile(process.execPath, ["--experimental-websocket", "-e", BARE_EVALUATE, target.webSocketDebuggerUrl, expression], { encoding: "utf8" }, (error, stdout, stderr) =>
      error ? reject(new Error(`the page's evaluation failed: ${stderr || error.message}`)) : resolve(stdout),
    ),
  )
}

const OPEN = `async (path) => {
  const store = window.__veskShell.workspace
  const result = await store.getState().openRecent(path)
  if (result.status !== "ok") throw new Error("the workspace did not open: " + JSON.stringify(result))
  while (document.querySelector('[data-slot="workspace-body"][data-drawn]') === null) await new Promise((done) => requestAnimationFrame(done))
  // What the page does once the tree is drawn (its search index, the sidebar's rows) comes within a few frames.
  await new Promise((done) => setTimeout(done, 1500))
  return "opened"
}`

/** Each round a fresh app opens the workspace in its window; `files` is how many request files the workspace holds. */
export async function benchMemory(root: string, files: number, { rounds }: { rounds: number }): Promise<MemoryRound[]> {
  const rows: MemoryRound[] = []
  for (let round = 0; round < rounds; round++) {
    const floor = floorMiB(root, files)
    const app = await startShellApp({ display: true })
    try {
      const page = await shellWindow(app)
      const rendererPeak = () => {
        const renderers = processTree(app.pid).filter(isRenderer)
        if (renderers.length === 0) throw new Error("no renderer process was found")
        return Math.max(...renderers.map(peakMiB))
      }
      const mainIdleMiB = peakMiB(app.pid)
      const rendererIdleMiB = rendererPeak()
      const pageUrl = page.url()
      await page.context().browser()?.close()
      await evaluateBare(app, pageUrl, `(${OPEN})(${JSON.stringify(root)})`)
      rows.push({ mainMiB: peakMiB(app.pid), rendererMiB: rendererPeak(), floorMiB: floor, mainIdleMiB, rendererIdleMiB })
    } finally {
      await app.close()
    }
  }
  return rows
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The two rows: the main process's peak and the renderer's, each beside the floor process's. */
export async function memoryRows(workspace: { requests: number; root: string }, { rounds }: { rounds: number }): Promise<void> {
  console.log(`peak memory opening ${workspace.requests} requests in a real window (VmHWM, a fresh app each round), beside a process that reads, parses and keeps the same files`)
  const rows = await benchMemory(workspace.root, workspace.requests, { rounds })
  for (const [label, key, idle, target] of [
    ["main process", "mainMiB", "mainIdleMiB", MAIN_MEMORY_TARGET],
    ["renderer", "rendererMiB", "rendererIdleMiB", RENDERER_MEMORY_TARGET],
  ] as const) {
    rows.forEach((row, at) =>
      console.log(`  round ${at + 1}: ${label} ${row[key].toFixed(0)} MiB (${row[idle].toFixed(0)} MiB before opening), floor ${row.floorMiB.toFixed(0)} MiB, ratio ${(row[key] / row.floorMiB).toFixed(2)}`),
    )
    const ratio = median(rows.map((row) => row[key] / row.floorMiB))
    console.log(
      `peak memory of the ${label} opening ${workspace.requests}: figure ${median(rows.map((row) => row[key])).toFixed(0)} MiB, read-parse-keep floor ${median(rows.map((row) => row.floorMiB)).toFixed(0)} MiB, ratio ${ratio.toFixed(2)}, target ≤ ${target}× — ${ratio <= target ? "ok" : "OVER"}`,
    )
  }
}
