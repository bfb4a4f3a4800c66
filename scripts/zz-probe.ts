import { mkdtempSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { shellWindow, startShellApp } from "../e2e/shell-app"
import { makeWorkspace } from "./bench-data"
const scratch = mkdtempSync(join(tmpdir(), "pr-"))
const root = join(scratch, "w")
makeWorkspace(root, { requests: 1000, collections: 50, environments: 20 })
const app = await startShellApp({ display: true })
const page = await shellWindow(app)
await page.evaluate(`(async (path) => {
  const s = window.__veskShell.workspace
  while (s.getState().booting) await new Promise((d) => setTimeout(d, 20))
  await s.getState().openRecent(path)
  const first = s.getState().collections.find((v) => v.requests.length > 0).requests[0]
  s.getState().selectRequest(first.id)
  await new Promise((d) => setTimeout(d, 1000))
})(${JSON.stringify(root)})`)
console.log(await page.evaluate(`(async (path) => {
  const s = window.__veskShell.workspace
  const id = s.getState().selectedRequestId
  const req = s.getState().selectedRequest().request
  const out = []
  for (let i = 0; i < 6; i++) {
    let t = performance.now(); await window.vesk.listRecentWorkspaces(); const a = performance.now() - t
    t = performance.now(); await window.vesk.saveRequest(path, id, { ...req, description: "x" + i }); const b = performance.now() - t
    out.push([a.toFixed(1), b.toFixed(1)])
  }
  return JSON.stringify(out)
})(${JSON.stringify(root)})`))
for (let round = 0; round < 6; round++) {
  await page.evaluate(`(async (round) => {
    const s = window.__veskShell.workspace
    s.getState().updateSelectedRequest({ ...s.getState().selectedRequest().request, description: "r" + round })
    await new Promise((d) => setTimeout(d, 300))
    const marks = window.__marks = {}
    const orig = window.vesk.saveRequest
    window.vesk.saveRequest = (...a) => { marks.call = performance.now(); const p = orig(...a); p.then(() => { marks.answer = performance.now() }); return p }
    window.addEventListener("keydown", (e) => { if (e.ctrlKey && e.key === "s" && !marks.key) marks.key = performance.now() }, { capture: true })
    new MutationObserver((m, o) => { if (document.querySelector('[data-slot="request-header"] button[aria-label="Saved"][disabled]')) { marks.dom = performance.now(); o.disconnect(); requestAnimationFrame((at) => { marks.raf = at; marks.rafNow = performance.now() }) } }).observe(document.body, { subtree: true, childList: true, attributes: true })
  })(${round})`)
  await page.keyboard.press("Control+s")
  await new Promise((d) => setTimeout(d, 500))
  const m = (await page.evaluate("window.__marks")) as Record<string, number>
  console.log(Object.fromEntries(Object.entries(m).map(([k, v]) => [k, (v - m.key).toFixed(1)])))
}
await app.close()
process.exit(0)
