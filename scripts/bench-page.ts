// What a person waits for in the window: the page's longest freeze while a large workspace opens (the
// longest gap of a 10 ms timer in the page) beside the same timer's longest gap while the page does
// nothing. The start of the application is measured in scripts/bench-start.ts.
import { shellWindow, startShellApp } from "../e2e/shell-app"

export const FREEZE_TARGET_MS = 50

export interface Paired {
  ms: number
  floorMs: number
}

// Run in the page as written (text, so that no transpiler's helper comes along): the longest gap of a
// 10 ms timer while the workspace opens and the page renders it, then over as long on the idle page.
const MEASURE_OPENING = `async (path) => {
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
  const opening = watch()
  const started = performance.now()
  const result = await window.__veskShell.workspace.getState().openRecent(path)
  if (result.status !== "ok") throw new Error("the workspace did not open: " + JSON.stringify(result))
  // The answer is drawn after it has come, a part at a time: the opening lasts until the workspace's
  // body and panel are drawn, and a while after for what they draw next.
  const drawnBy = performance.now() + 30000
  while (document.querySelector('[data-slot="workspace-body"][data-drawn]') === null && performance.now() < drawnBy) await new Promise((done) => setTimeout(done, 10))
  await new Promise((done) => setTimeout(done, 500))
  const took = performance.now() - started
  const ms = opening()
  await new Promise((done) => setTimeout(done, 1000))
  const idle = watch()
  await new Promise((done) => setTimeout(done, took))
  return { ms, floorMs: idle() }
}`

const FROM_WELCOME = `async () => {
  const store = window.__veskShell.workspace
  while (store.getState().booting) await new Promise((done) => setTimeout(done, 20))
  if (store.getState().workspacePath !== null) await store.getState().closeWorkspace()
  while (document.querySelector('[data-slot="workspace-body"]') !== null) await new Promise((done) => setTimeout(done, 20))
}`

/** The page's longest freeze while each workspace opens in a freshly loaded window, beside its longest idle gap. */
export async function benchFreeze(workspaces: Array<{ label: string; root: string }>, { rounds }: { rounds: number }): Promise<Map<string, Paired[]>> {
  const app = await startShellApp()
  const out = new Map<string, Paired[]>()
  try {
    const page = await shellWindow(app)
    for (const { label, root } of workspaces) {
      const rows: Paired[] = []
      for (let round = 0; round < rounds; round++) {
        await page.keyboard.press("Control+r")
        await page.waitForEvent("load")
        await page.waitForFunction(() => document.querySelector('[data-slot="app-shell"]') !== null && "__veskShell" in window, undefined, { timeout: 30_000 })
        // A reloaded window reopens the workspace it showed: that start is left to end and the
        // workspace closed, so that each round measures one opening from the welcome screen.
        await page.evaluate(`(${FROM_WELCOME})()`)
        const row = (await page.evaluate(`(${MEASURE_OPENING})(${JSON.stringify(root)})`)) as Paired
        rows.push(row)
      }
      out.set(label, rows)
    }
    return out
  } finally {
    await app.close()
  }
}
