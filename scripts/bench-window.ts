// What a person waits for in a real window (on a virtual display, as a desktop without a GPU draws it):
// the flow step picker opening and filtering at 50k requests, and opening as the first dialog after a
// start; search everywhere's keystrokes at 50k, over the open request; and the page's longest freeze
// while a workspace opens, each round in a fresh window, at 1k to 200k requests, and on a first run with
// the usage-data question.
// A keystroke is timed from the key's event to the frame after the last change it caused, so a slow
// drawing of that frame counts.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { shellWindow, startShellApp, type ShellApp } from "../e2e/shell-app"
import { makeWorkspace } from "./bench-data"

/** One frame at 60 Hz. */
export const KEY_TARGET_MS = 16
export const PICKER_OPEN_TARGET_MS = 100
export const FRESH_FREEZE_TARGET_MS = 50

interface Paired {
  ms: number
  floorMs: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function line(label: string, figure: number, floor: number, floorName: string, target: number, note = "") {
  const ok = figure <= target
  console.log(`${label}: figure ${figure.toFixed(1)} ms, ${floorName} ${floor.toFixed(1)} ms, ratio ${(figure / floor).toFixed(2)}, target ≤ ${target} ms${note} — ${ok ? "ok" : "OVER"}`)
}

// The page's side of timing a keystroke, installed once per window: from the key's event to the end of
// the drawing of the first frame after the last change it caused, once two frames pass without any; or,
// when longer, to the presentation of the next frame after the key's own events were handled, as the
// page's event timing tells it (which counts a slow drawing of that frame off the main thread too).
// Frames are watched from the start, not from when the bench asks: a key drawn before the question
// arrives is counted at the frame that drew it, not at the next one.
const KEY_WATCH = `(() => {
  if (window.__benchKeys) return
  let stamp = 0
  let changedAt = 0
  const frameEnds = []
  const presented = []
  addEventListener("keydown", (event) => { stamp = event.timeStamp }, true)
  new MutationObserver(() => { changedAt = performance.now() }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  new PerformanceObserver((list) => presented.push(...list.getEntries())).observe({ type: "event", durationThreshold: 16 })
  // The frame's drawing is over when a task queued at its start runs; a change made after its start
  // (an input task may run between the two) shows in the next one.
  const watchFrame = () => {
    const start = performance.now()
    requestAnimationFrame(watchFrame)
    setTimeout(() => {
      frameEnds.push({ start, end: performance.now() })
      if (frameEnds.length > 600) frameEnds.splice(0, 300)
    }, 0)
  }
  requestAnimationFrame(watchFrame)
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
  window.__benchKeys = {
    async settled(selector, expected) {
      const input = () => document.querySelector(selector)
      const deadline = performance.now() + 60000
      let quiet = 0
      let seen = changedAt
      while (quiet < 2 || input()?.value !== expected) {
        if (performance.now() > deadline) throw new Error("the keystroke never settled: " + input()?.value)
        await frame()
        if (changedAt !== seen) { seen = changedAt; quiet = 0 } else quiet++
      }
      const last = Math.max(changedAt, stamp)
      const end = frameEnds.find((at) => at.start >= last)?.end ?? performance.now()
      const own = presented.filter((entry) => entry.startTime >= stamp - 0.5).map((entry) => entry.duration)
      presented.length = 0
      return Math.max(end - stamp, ...own)
    },
  }
})()`

/** Types the term and takes it back, key by key; answers each key's time. */
async function keystrokes(page: Page, input: string, term: string): Promise<number[]> {
  await page.evaluate(KEY_WATCH)
  const times: number[] = []
  const press = async (key: string, expected: string) => {
    await page.keyboard.press(key)
    times.push((await page.evaluate(`window.__benchKeys.settled(${JSON.stringify(input)}, ${JSON.stringify(expected)})`)) as number)
  }
  for (let at = 1; at <= term.length; at++) await press(term[at - 1], term.slice(0, at))
  for (let at = term.length - 1; at >= 0; at--) await press("Backspace", term.slice(0, at))
  return times
}

// The floor of a keystroke over the same texts: the lower-cased texts made once, each key a bare
// `includes` over them, then the frame after.
const BARE_KEYS = `async ([texts, term]) => {
  const lower = texts.map((text) => text.toLowerCase())
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
  const times = []
  for (let at = 1; at <= term.length; at++) {
    const started = performance.now()
    const wanted = term.slice(0, at)
    let found = 0
    for (const text of lower) if (text.includes(wanted)) found++
    if (found < 0) throw new Error("unreachable")
    times.push((await frame()) - started)
  }
  return times
}`

/** Opening the command palette by its shortcut, to the frame after the one that shows its commands. */
const OPEN_PALETTE = `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
  await frame()
  const started = performance.now()
  dispatchEvent(new KeyboardEvent("keydown", { key: "k", code: "KeyK", ctrlKey: true, bubbles: true }))
  for (;;) {
    const drawn = document.querySelector('[role="dialog"] [cmdk-item]') !== null
    const at = await frame()
    if (drawn) return at - started
  }
})()`

/** Opening a dialog by a click the page itself makes, to the frame after the one that shows `shown`. */
const OPEN_BY_CLICK = `async ([button, shown]) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
  await frame()
  const started = performance.now()
  document.querySelector(button).click()
  for (;;) {
    const drawn = document.querySelector(shown) !== null
    const at = await frame()
    if (drawn) return at - started
  }
}`

async function workspaceWithFlow(scratch: string, requests: number): Promise<{ root: string; texts: string[] }> {
  const root = join(scratch, `picker-${requests}`)
  const made = makeWorkspace(root, { requests, collections: Math.min(500, Math.max(1, Math.round(requests / 20))), environments: 20 })
  mkdirSync(join(root, ".vesk", "flows"), { recursive: true })
  writeFileSync(join(root, ".vesk", "flows", "Bench.json"), `${JSON.stringify({ name: "Bench", description: "", steps: [] }, null, 2)}\n`)
  return { root, texts: made.requestIds }
}

async function openWorkspace(page: Page, root: string): Promise<void> {
  await page.evaluate((path) => (window as any).__veskShell.workspace.getState().openRecent(path), root)
  await page.locator('[data-slot="workspace-body"][data-drawn]').waitFor({ timeout: 120_000 })
}

/** The bench's flow shown, its "Add request…" button marked for the page's own click. */
async function showBenchFlow(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "Flows" }).click()
  await page.getByRole("complementary", { name: "Flows" }).getByRole("button", { name: /Bench/ }).click()
  const add = page.getByRole("region", { name: "Flow content" }).getByRole("button", { name: "Add request…" })
  await add.waitFor()
  await add.evaluate((element) => element.setAttribute("data-bench", "add-request"))
}

const OPEN_PICKER = `(${OPEN_BY_CLICK})(${JSON.stringify(['[data-bench="add-request"]', '[data-slot="step-picker"] [cmdk-item]'])})`

/** The step picker at that size: opening it from the flow's "Add request…", then typing in it; answers its workspace. */
async function benchStepPicker(page: Page, scratch: string, { rounds, requests }: { rounds: number; requests: number }): Promise<string> {
  const { root, texts } = await workspaceWithFlow(scratch, requests)
  await openWorkspace(page, root)
  await showBenchFlow(page)
  const term = "checkout 12"
  console.log(`flow step picker over ${requests} requests, in a real window: opening, then typing “${term}” and taking it back`)
  const opens: Paired[] = []
  const keys: number[] = []
  const floors: number[] = []
  for (let round = 0; round < rounds; round++) {
    // The floor of the opening: the command palette, the same kind of dialog over a handful of commands.
    await page.keyboard.press("Control+k")
    await page.getByRole("dialog", { name: "Command palette" }).waitFor()
    await page.keyboard.press("Escape")
    await page.getByRole("dialog").waitFor({ state: "detached" })
    const palette = (await page.evaluate(OPEN_PALETTE)) as number
    await page.keyboard.press("Escape")
    await page.getByRole("dialog").waitFor({ state: "detached" })
    const ms = (await page.evaluate(OPEN_PICKER)) as number
    opens.push({ ms, floorMs: palette })
    const own = await keystrokes(page, '[role="dialog"] [cmdk-input]', term)
    const floor = (await page.evaluate(`(${BARE_KEYS})(${JSON.stringify([texts, term])})`)) as number[]
    keys.push(...own)
    floors.push(...floor)
    console.log(`  round ${round + 1}: open ${ms.toFixed(1)} ms (the command palette ${palette.toFixed(1)} ms), median key ${median(own).toFixed(1)} ms, slowest ${Math.max(...own).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms`)
    await page.keyboard.press("Escape")
    await page.getByRole("dialog").waitFor({ state: "detached" })
  }
  line(`step picker opens at ${requests}`, median(opens.map((row) => row.ms)), median(opens.map((row) => row.floorMs)), "the command palette", PICKER_OPEN_TARGET_MS)
  line(`step picker per keystroke at ${requests}`, median(keys), median(floors), "a bare lower-cased includes and a frame", KEY_TARGET_MS, `, slowest ${Math.max(...keys).toFixed(1)} ms`)
  return root
}

/**
 * Search everywhere's keystrokes in the same window and workspace, over the requests' mode with a
 * request open, as a person mostly has it behind the dialog (the frame behind is drawn with every frame).
 */
async function benchSearchEverywhere(page: Page, { rounds, requests }: { rounds: number; requests: number }) {
  const term = "checkout"
  await page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "Requests" }).click()
  await page.locator('[data-slot="tree-request"]').first().click()
  await page.locator('[data-slot="request-editor"]').waitFor()
  console.log(`search everywhere over ${requests} requests, in a real window over the open request: typing “${term}” and taking it back`)
  const keys: number[] = []
  const floors: number[] = []
  const texts = (await page.evaluate(() => {
    const collections = (window as any).__veskShell.workspace.getState().collections as Array<{ requests: Array<{ request: { name: string } }> }>
    return collections.flatMap((collection) => collection.requests.map((entry) => entry.request.name))
  })) as string[]
  for (let round = 0; round < rounds; round++) {
    await page.keyboard.press("Control+Shift+F")
    const dialog = page.getByRole("dialog", { name: "Search everywhere" })
    await dialog.waitFor()
    const own = await keystrokes(page, '[role="dialog"] [cmdk-input]', term)
    const floor = (await page.evaluate(`(${BARE_KEYS})(${JSON.stringify([texts, term])})`)) as number[]
    keys.push(...own)
    floors.push(...floor)
    console.log(`  round ${round + 1}: median key ${median(own).toFixed(1)} ms, slowest ${Math.max(...own).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms`)
    await page.keyboard.press("Escape")
    await dialog.waitFor({ state: "detached" })
  }
  const look = await page.evaluate(() => document.documentElement.dataset.compositing ?? "not told")
  line(`search everywhere per keystroke in the window at ${requests}`, median(keys), median(floors), "a bare lower-cased includes and a frame", KEY_TARGET_MS, `, slowest ${Math.max(...keys).toFixed(1)} ms, the overlays' compositing ${look}`)
}

// Run in the page as written: the longest gap of a 10 ms timer while the workspace opens and the page
// draws it, the longest frames' scripts, then the timer's longest gap over as long on the idle page.
const MEASURE_OPENING = `async ([path, shown]) => {
  const watch = () => {
    const gaps = []
    let last = performance.now()
    const timer = setInterval(() => {
      const now = performance.now()
      gaps.push(now - last)
      last = now
    }, 10)
    return () => {
      clearInterval(timer)
      return Math.max(0, ...gaps)
    }
  }
  const frames = []
  const observer = typeof PerformanceObserver === "undefined" ? null : new PerformanceObserver((list) => frames.push(...list.getEntries()))
  try { observer?.observe({ type: "long-animation-frame" }) } catch {}
  const opening = watch()
  const started = performance.now()
  const result = await window.__veskShell.workspace.getState().openRecent(path)
  if (result.status !== "ok") throw new Error("the workspace did not open: " + JSON.stringify(result))
  const drawnBy = performance.now() + 60000
  while (document.querySelector(shown) === null && performance.now() < drawnBy) await new Promise((done) => setTimeout(done, 10))
  await new Promise((done) => setTimeout(done, 500))
  const took = performance.now() - started
  const ms = opening()
  observer?.disconnect()
  const longest = frames.sort((a, b) => b.duration - a.duration)[0]
  const scripts = [...(longest?.scripts ?? [])].sort((a, b) => b.duration - a.duration).slice(0, 3)
    .map((script) => Math.round(script.duration) + " ms " + script.invoker + " " + (script.sourceFunctionName || "") + " " + String(script.sourceURL).split("/").pop() + ":" + script.sourceCharPosition)
  await new Promise((done) => setTimeout(done, 1000))
  const idle = watch()
  await new Promise((done) => setTimeout(done, took))
  return { ms, floorMs: idle(), frame: longest ? Math.round(longest.duration) + " ms frame: " + scripts.join("; ") : "no long frame" }
}`

const WORKSPACE_DRAWN = '[data-slot="workspace-body"][data-drawn]'

/** The window the rounds run in: each round opens a fresh one and closes the one before. */
interface Windows {
  app: ShellApp
  page: Page
  opened: number
}

/**
 * The first dialog after the application starts: the step picker, first thing after its workspace and
 * flow are shown, beside the command palette, first thing on the welcome screen; each in an application
 * started for it, as a window of the same application shares the code its other windows already ran.
 */
async function firstPickerOpen(root: string, { rounds, requests }: { rounds: number; requests: number }): Promise<void> {
  console.log(`flow step picker over ${requests} requests, the first dialog after the application starts, beside the command palette as the first dialog of another start`)
  const started = async <T>(work: (page: Page) => Promise<T>): Promise<T> => {
    const app = await startShellApp({ display: true })
    try {
      const page = await shellWindow(app)
      await page.waitForFunction(() => (window as any).__veskShell?.workspace.getState().booting === false, undefined, { timeout: 30_000 })
      await page.waitForTimeout(1000)
      return await work(page)
    } finally {
      await app.close()
    }
  }
  const opens: Paired[] = []
  for (let round = 0; round < rounds; round++) {
    const palette = await started(async (page) => (await page.evaluate(OPEN_PALETTE)) as number)
    const ms = await started(async (page) => {
      await openWorkspace(page, root)
      await showBenchFlow(page)
      await page.waitForTimeout(500)
      return (await page.evaluate(OPEN_PICKER)) as number
    })
    opens.push({ ms, floorMs: palette })
    console.log(`  round ${round + 1}: ${ms.toFixed(1)} ms, the command palette ${palette.toFixed(1)} ms`)
  }
  line(`step picker opens first after a start at ${requests}`, median(opens.map((row) => row.ms)), median(opens.map((row) => row.floorMs)), "the command palette first after a start", PICKER_OPEN_TARGET_MS)
}

/** Each round in a window of its own, opened for it, the one before closed: the longest freeze while the workspace opens. */
async function freshWindowFreeze(windows: Windows, root: string, rounds: number): Promise<Array<Paired & { frame: string }>> {
  const rows: Array<Paired & { frame: string }> = []
  for (let round = 0; round < rounds; round++) {
    await windows.page.evaluate(() => (window as any).vesk.openWindow())
    windows.opened++
    const fresh = await shellWindow(windows.app, windows.opened)
    await windows.page.close()
    windows.page = fresh
    await fresh.waitForFunction(() => (window as any).__veskShell?.workspace.getState().booting === false, undefined, { timeout: 30_000 })
    // The window's own start is over before the opening is watched.
    await fresh.waitForTimeout(1000)
    rows.push((await fresh.evaluate(`(${MEASURE_OPENING})(${JSON.stringify([root, WORKSPACE_DRAWN])})`)) as Paired & { frame: string })
    await fresh.evaluate(() => (window as any).__veskShell.workspace.getState().closeWorkspace())
  }
  return rows
}

function worstLine(label: string, rows: Array<Paired & { frame: string }>) {
  rows.forEach((row, at) => console.log(`  round ${at + 1}: ${row.ms.toFixed(1)} ms, idle page ${row.floorMs.toFixed(1)} ms; longest ${row.frame}`))
  const worst = Math.max(...rows.map((row) => row.ms))
  line(label, worst, Math.max(...rows.map((row) => row.floorMs)), "idle page (worst round)", FRESH_FREEZE_TARGET_MS, " (worst round)")
}

/** The usage-data question of a first run, asked once a workspace is open: the longest freeze from the opening to a while after it shows. */
async function firstRunFreeze(root: string, rounds: number): Promise<Array<Paired & { frame: string }>> {
  const rows: Array<Paired & { frame: string }> = []
  for (let round = 0; round < rounds; round++) {
    const app = await startShellApp({ firstRun: true, display: true })
    try {
      const page = await shellWindow(app)
      await page.waitForTimeout(1000)
      rows.push((await page.evaluate(`(${MEASURE_OPENING})(${JSON.stringify([root, '[data-slot="dialog-content"]'])})`)) as Paired & { frame: string })
    } finally {
      await app.close()
    }
  }
  return rows
}

export type WindowRow = "picker" | "search" | "freeze" | "first-run"

export async function benchWindow({ rounds, size, rows = ["picker", "search", "freeze", "first-run"], sizes = [1000, 10_000, 50_000, 200_000] }: { rounds: number; size: (full: number) => number; rows?: readonly WindowRow[]; sizes?: readonly number[] }): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-window-"))
  try {
    const app = await startShellApp({ display: true })
    try {
      const page = await shellWindow(app)
      await page.setViewportSize({ width: 1280, height: 800 })
      const requests = size(50_000)
      if (rows.includes("picker") || rows.includes("search")) {
        const pickerRoot = await benchStepPicker(page, scratch, { rounds, requests })
        if (rows.includes("search")) await benchSearchEverywhere(page, { rounds, requests })
        await page.evaluate(() => (window as any).__veskShell.workspace.getState().closeWorkspace())
        if (rows.includes("picker")) await firstPickerOpen(pickerRoot, { rounds, requests })
      }
      const windows: Windows = { app, page, opened: 1 }

      if (rows.includes("freeze")) console.log("longest freeze of the page while a workspace opens from the welcome screen, each round in a fresh window (a 10 ms timer), beside the same timer on the idle page")
      for (const full of rows.includes("freeze") ? sizes : []) {
        const n = size(full)
        const root = join(scratch, `open-${n}`)
        makeWorkspace(root, { requests: n, collections: Math.min(500, Math.max(1, Math.round(n / 20))), environments: 20 })
        worstLine(`page freeze in a fresh window while ${n} requests open`, await freshWindowFreeze(windows, root, rounds))
        rmSync(root, { recursive: true, force: true })
      }
    } finally {
      await app.close()
    }
    if (!rows.includes("first-run")) return
    const small = join(scratch, "first-run")
    makeWorkspace(small, { requests: size(1000), collections: 50, environments: 20 })
    console.log("longest freeze of the page on a first run, from opening a workspace to a while after the usage-data question shows")
    worstLine("page freeze with the usage-data question", await firstRunFreeze(small, rounds))
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}
