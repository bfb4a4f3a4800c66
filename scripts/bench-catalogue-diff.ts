// Comparing two versions of a large catalogue, measured side by side with the floor: one deepEqual
// pass over both snapshots, item against item at the same place in every section and every flow (a
// difference does not end the pass). The target is a ratio of at most 5, at the base size and at
// twice it: pairing is linear, the step order n log n.
import type { CatalogueSnapshot } from "../domain/catalogue"
import { CatalogueDiffer, deepEqual, type SnapshotWithStepIds } from "../domain/catalogue-differ"

export const CATALOGUE_DIFF_TARGET = 5

/** A small deterministic generator, so that every run compares the same catalogues. */
function randomFrom(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

interface Size {
  requests: number
  environments: number
  steps: number
}

function documents(size: Size): { before: unknown; after: unknown } {
  const random = randomFrom(20260901)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const words = ["checkout", "cart", "product", "wallet", "refund", "search", "account", "orders", "rewards", "profile"]
  const request = (i: number) => ({
    name: `${pick(words)} ${i}`,
    description: i % 3 === 0 ? `Opens ${pick(words)} number ${i}.` : undefined,
    protocol: i % 2 === 0 ? "https" : "shop",
    host: i % 2 === 0 ? "shop.example.com" : pick(words),
    path: `/${pick(words)}/:id`,
    pathParams: [{ name: "id", value: String(i), description: "The item." }],
    queryParams: [
      { key: "ref", value: pick(words), enabled: true },
      { key: "variant", value: String(i % 7), enabled: i % 5 !== 0 },
      { key: "utm", value: "{{campaign}}", enabled: true, description: "The campaign." },
    ],
    androidOptions: {
      packageName: "com.example.shop",
      categories: i % 4 === 0 ? ["android.intent.category.BROWSABLE"] : [],
      extras: i % 6 === 0 ? [{ key: "source", value: pick(words) }] : [],
      wait: i % 9 !== 0,
    },
    ...(i % 2 === 0 ? { iosOptions: { bundleId: "com.example.shop", launchArgs: i % 8 === 0 ? ["-debug"] : [] } } : {}),
  })
  const entries = Array.from({ length: size.requests }, (_, i) => ({ path: `Collection-${i % 500}/request-${i}.json`, request: request(i) }))
  const environments = Array.from({ length: size.environments }, (_, i) => ({
    name: `env-${i}`,
    shared: Object.fromEntries(Array.from({ length: 10 }, (_, k) => [`var${k}`, `value-${i}-${k}`])),
  }))
  const steps = Array.from({ length: size.steps }, (_, i) =>
    i % 10 === 0
      ? { kind: "inline", id: `step-${i}`, request: request(i) }
      : { kind: "ref", id: `step-${i}`, ref: entries[i % entries.length].path, overrides: { pathParams: {}, queryParams: i % 4 === 0 ? { ref: "flow" } : {} } },
  )
  const project = { id: "shop", name: "Shop" }
  const version = (id: string) => ({ id, publishedAt: "2026-09-01T10:00:00+02:00", origin: { kind: "automatic" } })
  const before = { project, version: version("v1"), entries, environments, flows: [{ path: "big.json", flow: { name: "Big flow", steps } }] }

  const changed = structuredClone(entries)
  // One request in a hundred changes: a name, a query value, an option or a disabled row.
  for (let i = 0; i < changed.length; i += 100) {
    const target = changed[i].request as ReturnType<typeof request>
    if (i % 400 === 0) target.name += " (new)"
    else if (i % 400 === 100) target.queryParams[0].value = "changed"
    else if (i % 400 === 200) target.androidOptions.wait = !target.androidOptions.wait
    else target.queryParams[1].enabled = !target.queryParams[1].enabled
  }
  const changedEnvironments = structuredClone(environments)
  for (let i = 0; i < changedEnvironments.length; i += 20) changedEnvironments[i].shared.var0 = "changed"
  // Every step moves: a full shuffle of the flow.
  const reordered = structuredClone(steps)
  for (let i = reordered.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    ;[reordered[i], reordered[j]] = [reordered[j], reordered[i]]
  }
  const after = { ...before, version: version("v2"), entries: changed, environments: changedEnvironments, flows: [{ path: "big.json", flow: { name: "Big flow", steps: reordered } }] }
  return { before, after }
}

/** The floor: every item of both snapshots through deepEqual once, against its counterpart by position. */
function deepEqualPass(a: CatalogueSnapshot, b: CatalogueSnapshot): number {
  let equal = Number(deepEqual(a.project, b.project)) + Number(deepEqual(a.version, b.version))
  const pass = (left: readonly unknown[], right: readonly unknown[]) => {
    for (let i = 0; i < Math.max(left.length, right.length); i += 1) if (deepEqual(left[i], right[i])) equal += 1
  }
  pass(a.entries, b.entries)
  pass(a.environments, b.environments)
  a.flows.forEach((flow, i) => {
    const other = b.flows[i]
    if (deepEqual(flow.flow.name, other?.flow.name)) equal += 1
    pass(flow.flow.steps, other?.flow.steps ?? [])
  })
  return equal
}

function timed<T>(work: () => T): { ms: number; value: T } {
  const started = performance.now()
  const value = work()
  return { ms: performance.now() - started, value }
}

export interface CatalogueDiffRow {
  requests: number
  figureMs: number
  floorMs: number
  ratio: number
}

function measure(size: Size, rounds: number): CatalogueDiffRow {
  const { before, after } = documents(size)
  const a: SnapshotWithStepIds = CatalogueDiffer.read(before)
  const b: SnapshotWithStepIds = CatalogueDiffer.read(after)
  const figures: number[] = []
  const floors: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    const floor = timed(() => deepEqualPass(a.snapshot, b.snapshot))
    if (floor.value === 0) throw new Error("bench: the floor found nothing equal")
    const figure = timed(() => CatalogueDiffer.between(a, b))
    const modified = figure.value.requests.modified.length
    if (modified !== Math.ceil(size.requests / 100)) throw new Error(`bench: the diff found ${modified} modified requests`)
    floors.push(floor.ms)
    figures.push(figure.ms)
  }
  const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)]
  const figureMs = median(figures)
  const floorMs = median(floors)
  return { requests: size.requests, figureMs, floorMs, ratio: figureMs / floorMs }
}

/** The base size (10,000 requests, 100 environments, a flow of 5,000 steps) and twice it. */
export function benchCatalogueDiff(options: { rounds: number; requests: number }): CatalogueDiffRow[] {
  const rows: CatalogueDiffRow[] = []
  for (const factor of [1, 2]) {
    const requests = options.requests * factor
    const row = measure({ requests, environments: requests / 100, steps: requests / 2 }, options.rounds)
    rows.push(row)
    console.log(
      `catalogue diff, ${requests} requests: figure ${row.figureMs.toFixed(0)} ms, floor ${row.floorMs.toFixed(0)} ms, ratio ${row.ratio.toFixed(2)}, target ≤ ${CATALOGUE_DIFF_TARGET}`,
    )
  }
  return rows
}
