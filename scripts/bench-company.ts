// The company client's two speed rows. The event-stream parser over one data line of a million
// characters arriving in pieces of 1 KiB, beside a well-kept parser of the format (eventsource-parser)
// over the same pieces: at most 5× its time. Folding a folder of 1,000 requests in the catalogue tree
// of a 10,000-request project, in the real window (the click to the frame after it), beside the same
// wait for a frame without a click: at most 50 ms.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { createParser } from "eventsource-parser"
import { EventStreamParser } from "../desktop/main/company/event-stream"
import { shellWindow, startShellApp } from "../e2e/shell-app"

export const STREAM_TARGET_RATIO = 5
export const FOLD_TARGET_MS = 50

const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

function line(label: string, figure: number, floor: number, floorName: string, target: string, ok: boolean): void {
  console.log(`${label}: figure ${figure.toFixed(2)} ms, ${floorName} ${floor.toFixed(2)} ms, ratio ${(figure / floor).toFixed(2)}, target ${target} — ${ok ? "ok" : "OVER"}`)
}

function pieces(text: string, size: number): string[] {
  const list: string[] = []
  for (let at = 0; at < text.length; at += size) list.push(text.slice(at, at + size))
  return list
}

export function benchEventStream({ rounds, characters }: { rounds: number; characters: number }): void {
  const chunks = pieces(`event: catalog-version-changed\ndata: ${"x".repeat(characters)}\n\n`, 1024)
  console.log(`event stream: one data line of ${characters} characters in ${chunks.length} pieces of 1 KiB, beside eventsource-parser`)
  const ours: number[] = []
  const theirs: number[] = []
  for (let round = 0; round < rounds; round++) {
    let started = performance.now()
    const parser = new EventStreamParser()
    let received = 0
    for (const chunk of chunks) for (const event of parser.push(chunk)) received += event.data.length
    ours.push(performance.now() - started)
    started = performance.now()
    let referenced = 0
    const reference = createParser({ onEvent: (event) => void (referenced += event.data.length) })
    for (const chunk of chunks) reference.feed(chunk)
    theirs.push(performance.now() - started)
    if (received !== characters || referenced !== characters) throw new Error(`bench: ${received} and ${referenced} characters read`)
    console.log(`  round ${round + 1}: ${ours.at(-1)!.toFixed(2)} ms, eventsource-parser ${theirs.at(-1)!.toFixed(2)} ms`)
  }
  const ratio = median(ours.map((ms, at) => ms / theirs[at]))
  console.log(
    `event stream, a ${characters}-character line in 1 KiB pieces: figure ${median(ours).toFixed(2)} ms, eventsource-parser ${median(theirs).toFixed(2)} ms, ratio ${ratio.toFixed(2)}, target ≤ ${STREAM_TARGET_RATIO}× — ${ratio <= STREAM_TARGET_RATIO ? "ok" : "OVER"}`,
  )
}

/** A project of `count` requests whose first folder, "Big", holds `folder` of them; the rest in folders of 100. */
function bigProject(count: number, folder: number) {
  const request = (name: string) => ({ name, protocol: "shop", host: "example.com", path: `/${name}` })
  const entries = Array.from({ length: count }, (_, index) =>
    index < folder ? { path: `Big/item-${index}.json`, request: request(`Item ${index}`) } : { path: `Area ${Math.floor(index / 100)}/screen-${index}.json`, request: request(`Screen ${index}`) },
  )
  return { project: { id: "bench", name: "Bench" }, version: { id: "v1", publishedAt: "2026-03-01T09:00:00Z", origin: { kind: "automatic" } }, entries }
}

// The click, then the frame that shows its result: React draws a click's update before the click
// returns, and the frame after it lays out and paints what changed.
const FOLD = `async (label) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await frame()
  let started = performance.now()
  await frame()
  const floor = performance.now() - started
  const button = document.querySelector('[data-slot="catalogue-tree"] button[aria-label="' + label + '"]')
  if (!button) throw new Error("no button " + label)
  started = performance.now()
  button.click()
  await frame()
  return { ms: performance.now() - started, floorMs: floor }
}`

export async function benchCatalogueFold({ rounds, entries, folder }: { rounds: number; entries: number; folder: number }): Promise<void> {
  const userDataDir = mkdtempSync(join(tmpdir(), "vesk-bench-fold-"))
  mkdirSync(join(userDataDir, "catalog"), { recursive: true })
  writeFileSync(join(userDataDir, "catalog", "bench.json"), `${JSON.stringify(bigProject(entries, folder))}\n`)
  console.log(`catalogue tree: folding a folder of ${folder} requests of a ${entries}-request project in the window, beside a frame without a click`)
  const app = await startShellApp({ userDataDir, env: { VESK_BACKEND_URL: undefined } })
  try {
    const page = await shellWindow(app)
    await page.setViewportSize({ width: 1200, height: 800 })
    await page.getByRole("button", { name: "Current workspace" }).click()
    await page.getByRole("menuitem", { name: "Synced workspace" }).click()
    const tree = page.getByRole("tree", { name: "Collections tree" })
    await tree.getByRole("button", { name: "Collapse Big" }).waitFor({ timeout: 60_000 })
    const folds: Array<{ ms: number; floorMs: number }> = []
    for (let round = 0; round < rounds; round++) {
      const fold = (await page.evaluate(`(${FOLD})("Collapse Big")`)) as { ms: number; floorMs: number }
      await tree.getByRole("button", { name: "Expand Big" }).waitFor()
      const unfold = (await page.evaluate(`(${FOLD})("Expand Big")`)) as { ms: number; floorMs: number }
      await tree.getByRole("button", { name: "Collapse Big" }).waitFor()
      folds.push(fold, unfold)
      console.log(`  round ${round + 1}: fold ${fold.ms.toFixed(1)} ms, unfold ${unfold.ms.toFixed(1)} ms, a bare frame ${fold.floorMs.toFixed(1)} ms`)
    }
    const figure = median(folds.map((row) => row.ms))
    line(`catalogue tree fold of ${folder} in ${entries}`, figure, median(folds.map((row) => row.floorMs)), "bare frame", `≤ ${FOLD_TARGET_MS} ms`, figure <= FOLD_TARGET_MS)
  } finally {
    await app.close()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

/** Both rows, at the sizes given (`size` shrinks them for a quick run). */
export async function benchCompany({ rounds, size }: { rounds: number; size: (full: number) => number }): Promise<void> {
  benchEventStream({ rounds, characters: size(1_000_000) })
  await benchCatalogueFold({ rounds, entries: size(10_000), folder: size(1_000) })
}
