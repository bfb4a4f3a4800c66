// The catalogue browser over a large project: building its tree, and one keystroke of "Search this
// project…", each against the floor of one pass that lower-cases every entry's name and link (the least
// any reading of the entries can cost). Target: each at most 3× the floor.
import type { CatalogueEntry, CatalogueSnapshot } from "../domain/catalogue"
import { CatalogueSearch } from "../domain/catalogue-search"
import { Request, buildRawUrl } from "../domain/request"
import { rootTree } from "../desktop/page/workspace/collection-views"

export const CATALOGUE_BROWSER_TARGET_RATIO = 3

const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

function timed<T>(work: () => T): { ms: number; value: T } {
  const started = performance.now()
  const value = work()
  return { ms: performance.now() - started, value }
}

/** Entries three folders deep: 10 areas, 10 features in each, 10 screens in each, the requests spread among them. */
function makeCatalogue(count: number): CatalogueSnapshot {
  const entries: CatalogueEntry[] = []
  for (let index = 0; index < count; index++) {
    const area = index % 10
    const feature = Math.floor(index / 10) % 10
    const screen = Math.floor(index / 100) % 10
    const name = index % 97 === 0 ? `Checkout ${index}` : `Screen ${index}`
    entries.push({
      path: `Area ${area}/Feature ${feature}/Screen ${screen}/${name}.json`,
      request: Request.parse({ name, protocol: "shop", host: "{{host}}", path: `/items/${index}`, queryParams: [{ key: "ref", value: `r${index}`, enabled: true }] }),
    })
  }
  return { project: { id: "bench", name: "Bench" }, version: { id: "v1", publishedAt: "2026-03-01T09:00:00Z", origin: { kind: "automatic" } }, entries, environments: [], flows: [] }
}

function lowerCasePass(entries: readonly CatalogueEntry[]): number {
  let length = 0
  for (const entry of entries) length += entry.request.name.toLowerCase().length + buildRawUrl(entry.request).toLowerCase().length
  return length
}

export function benchCatalogueBrowser({ rounds, entries: count }: { rounds: number; entries: number }): void {
  const catalogue = makeCatalogue(count)
  const variables = { host: "shop.example.com" }
  const index = CatalogueSearch.index([catalogue], variables)
  const term = "checkout"
  console.log(`catalogue browser over ${count} entries three folders deep, searching “${term}”`)
  const trees: number[] = []
  const keystrokes: number[] = []
  const floors: number[] = []
  for (let round = 0; round < rounds; round++) {
    floors.push(timed(() => lowerCasePass(catalogue.entries)).ms)
    const tree = timed(() => rootTree(catalogue.entries.map((entry) => ({ relativePath: entry.path, request: entry.request }))))
    if (tree.value.length !== 10) throw new Error(`bench: ${tree.value.length} top folders`)
    trees.push(tree.ms)
    for (let typed = 1; typed <= term.length; typed++) {
      const hits = timed(() => CatalogueSearch.within(index, term.slice(0, typed)))
      if (typed === term.length && hits.value.length !== Math.ceil(count / 97)) throw new Error(`bench: ${hits.value.length} hits`)
      keystrokes.push(hits.ms)
    }
  }
  const floorMs = median(floors)
  for (const [label, list] of [["buildTree", trees], ["CatalogueSearch per keystroke", keystrokes]] as const) {
    const figure = median(list)
    const ratio = figure / floorMs
    console.log(
      `catalogue ${label}: figure ${figure.toFixed(2)} ms, floor ${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}, target ≤ ${CATALOGUE_BROWSER_TARGET_RATIO}× — ${ratio <= CATALOGUE_BROWSER_TARGET_RATIO ? "ok" : "OVER"}`,
    )
  }
}
