// Saving one request as a person waits for it, in a real window (on a virtual display): from Ctrl+S to
// the frame where the request's Save button shows it saved, beside the opening of that workspace in the
// same window (from the call to the frame where its body is drawn). The main process reports the
// longest pause of its event loop during each save (e2e/loop-watch.ts).
import type { Page } from "playwright-core"
import { shellWindow, startShellApp, type ShellApp } from "../e2e/shell-app"

export const SAVE_TARGET = 0.15
/** The save at the largest size costs at most this many times the save at the smallest. */
export const SAVE_SCALE_TARGET = 1.5
/** The main process answers other windows and the MCP endpoint within a frame meanwhile. */
export const SAVE_BLOCK_TARGET_MS = 16

export interface SaveRound {
  saveMs: number
  openMs: number
  blockMs: number
}

const FROM_WELCOME = `async () => {
  const store = window.__veskShell.workspace
  while (store.getState().booting) await new Promise((done) => setTimeout(done, 20))
  if (store.getState().workspacePath !== null) await store.getState().closeWorkspace()
  while (document.querySelector('[data-slot="workspace-body"]') !== null) await new Promise((done) => setTimeout(done, 20))
}`

// From the call to the first frame where the workspace's body says it is drawn.
const OPEN = `async (path) => {
  const started = performance.now()
  const result = await window.__veskShell.workspace.getState().openRecent(path)
  if (result.status !== "ok") throw new Error("the workspace did not open: " + JSON.stringify(result))
  for (;;) {
    const at = await new Promise((done) => requestAnimationFrame(done))
    if (document.querySelector('[data-slot="workspace-body"][data-drawn]') !== null) return at - started
    if (at - started > 120000) throw new Error("the workspace was not drawn")
  }
}`

// Selects the first request, edits it as the editor would, and arms the watch: from the Ctrl+S key
// press to the first frame whose Save button says "Saved".
const EDIT_AND_ARM = `async (round) => {
  const store = window.__veskShell.workspace
  const first = store.getState().collections.find((view) => view.requests.length > 0).requests[0]
  store.getState().selectRequest(first.id)
  while (document.querySelector('[data-slot="request-header"]') === null) await new Promise((done) => setTimeout(done, 20))
  store.getState().updateSelectedRequest({ ...store.getState().selectedRequest().request, description: "Saved in round " + round })
  while (document.querySelector('[data-slot="request-header"] button[aria-label="Save"]:not([disabled])') === null) await new Promise((done) => setTimeout(done, 20))
  await new Promise((done) => setTimeout(done, 300))
  window.__saveTook = new Promise((resolve, reject) => {
    const pressed = (event) => {
      if (!(event.ctrlKey && event.key.toLowerCase() === "s")) return
      window.removeEventListener("keydown", pressed, true)
      const started = performance.now()
      const frame = (at) => {
        if (document.querySelector('[data-slot="request-header"] button[aria-label="Saved"][disabled]') !== null) resolve(at - started)
        else if (at - started > 120000) reject(new Error("the save was not shown"))
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }
    window.addEventListener("keydown", pressed, true)
  })
}`

async function loopReport(app: ShellApp): Promise<number> {
  const before = app.logs.filter((line) => line.startsWith("[loop] ")).length
  process.kill(app.pid, "SIGUSR2")
  const deadline = Date.now() + 15_000
  for (;;) {
    const lines = app.logs.filter((line) => line.startsWith("[loop] "))
    if (lines.length > before) return Number(lines[lines.length - 1].slice("[loop] ".length))
    if (Date.now() > deadline) throw new Error("the main process did not report its event loop")
    await new Promise((done) => setTimeout(done, 5))
  }
}

async function saveRound(app: ShellApp, page: Page, root: string, round: number): Promise<SaveRound> {
  await page.evaluate(`(${FROM_WELCOME})()`)
  const openMs = (await page.evaluate(`(${OPEN})(${JSON.stringify(root)})`)) as number
  await page.evaluate(`(${EDIT_AND_ARM})(${round})`)
  await loopReport(app)
  await page.keyboard.press("Control+s")
  const saveMs = (await page.evaluate("window.__saveTook")) as number
  const blockMs = await loopReport(app)
  return { saveMs, openMs, blockMs }
}

/** Each workspace opened and one of its requests saved, round after round, in one window. */
export async function benchSaveInWindow(workspaces: Array<{ label: string; root: string }>, { rounds }: { rounds: number }): Promise<Map<string, SaveRound[]>> {
  const app = await startShellApp({ display: true, env: { VESK_TEST_LOOP_WATCH: "1" } })
  const out = new Map<string, SaveRound[]>()
  try {
    const page = await shellWindow(app)
    for (const { label, root } of workspaces) {
      // The first opening of a size warms what every later one finds warm: not a round.
      await saveRound(app, page, root, -1)
      const rows: SaveRound[] = []
      for (let round = 0; round < rounds; round++) rows.push(await saveRound(app, page, root, round))
      out.set(label, rows)
    }
    return out
  } finally {
    await app.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The rows: each size's save beside its open, the largest size's save beside the smallest's, and the main process's longest pause. */
export async function saveRows(workspaces: Array<{ requests: number; root: string }>, { rounds }: { rounds: number }): Promise<void> {
  console.log("save end to end in a real window (Ctrl+S to the frame showing it saved), beside the open of that workspace in the window")
  const results = await benchSaveInWindow(
    workspaces.map(({ requests, root }) => ({ label: String(requests), root })),
    { rounds },
  )
  const saves: number[] = []
  for (const [label, rows] of results) {
    rows.forEach((row, at) =>
      console.log(`  round ${at + 1}: save ${row.saveMs.toFixed(1)} ms, open ${row.openMs.toFixed(1)} ms, ratio ${(row.saveMs / row.openMs).toFixed(3)}, main's longest pause ${row.blockMs.toFixed(1)} ms`),
    )
    const saveMs = median(rows.map((row) => row.saveMs))
    const ratio = median(rows.map((row) => row.saveMs / row.openMs))
    const block = Math.max(...rows.map((row) => row.blockMs))
    saves.push(saveMs)
    console.log(`save end to end ${label}: figure ${saveMs.toFixed(1)} ms, open in the window ${median(rows.map((row) => row.openMs)).toFixed(1)} ms, ratio ${ratio.toFixed(3)}, target ≤ ${SAVE_TARGET}× — ${ratio <= SAVE_TARGET ? "ok" : "OVER"}`)
    console.log(`save end to end ${label} keeps the main process answering: longest pause ${block.toFixed(1)} ms (the worst round), target ≤ ${SAVE_BLOCK_TARGET_MS} ms — ${block <= SAVE_BLOCK_TARGET_MS ? "ok" : "OVER"}`)
  }
  const labels = [...results.keys()]
  const scale = saves[saves.length - 1] / saves[0]
  console.log(
    `save end to end, ${labels[labels.length - 1]} against ${labels[0]}: figure ${saves[saves.length - 1].toFixed(1)} ms, floor ${saves[0].toFixed(1)} ms (the save at ${labels[0]}), ratio ${scale.toFixed(2)}, target ≤ ${SAVE_SCALE_TARGET}× — ${scale <= SAVE_SCALE_TARGET ? "ok" : "OVER"}`,
  )
}
