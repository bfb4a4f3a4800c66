// Generated data for the benchmarks: a workspace of requests with flows that reference them, and a run
// history of reports. Seeded, so every run measures the same files.
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { shortHash } from "../desktop/main/app/short-hash"
import { RunReport } from "../domain/run-report"
import { Request } from "../domain/request"

/** A small deterministic generator (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function request(collection: number, n: number) {
  return {
    name: `Product ${collection}-${n}`,
    description: `Opens product ${n} of shelf ${collection} from a campaign link.`,
    protocol: "shop",
    host: "catalog.example.com",
    path: `/shelves/${collection}/products/:productId`,
    queryParams: [
      { key: "utm_source", value: "newsletter", enabled: true },
      { key: "utm_campaign", value: `spring-${n}`, enabled: true },
      { key: "debug", value: "1", enabled: false, description: "Only for QA builds" },
    ],
    pathParams: [{ name: "productId", value: String(1000 + n) }],
    androidOptions: {
      action: "android.intent.action.VIEW",
      categories: ["android.intent.category.BROWSABLE"],
      flags: [],
      extras: [{ key: "source", value: "bench" }],
      wait: true,
      stop: false,
      urlEncode: true,
      packageName: "com.example.shop",
      forceStopApp: n % 3 === 0,
      clearData: false,
      screenshotOnFinish: n % 2 === 0,
      captureLogcat: false,
    },
    iosOptions: { bundleId: "com.example.shop", launchMode: "open", launchArgs: [], environment: [], bootSimulator: false, captureOsLog: false },
  }
}

export interface FlowWorkspace {
  root: string
  /** The request files that the flows reference, each once. */
  referenced: string[]
  flowFiles: string[]
}

/** `requests` request files in collections of 100, and `flows` flows of `steps` reference steps, each with its saved copy. */
export function makeFlowWorkspace(root: string, { requests, flows, steps }: { requests: number; flows: number; steps: number }): FlowWorkspace {
  const random = seeded(30)
  const collections = join(root, ".vesk", "collections")
  const ids: string[] = []
  const bodies = new Map<string, ReturnType<typeof request>>()
  for (let n = 0; n < requests; n++) {
    const collection = Math.floor(n / 100)
    const id = `Shelf ${collection}/product-${n}.json`
    if (n % 100 === 0) mkdirSync(join(collections, `Shelf ${collection}`), { recursive: true })
    const body = request(collection, n)
    writeFileSync(join(collections, id), `${JSON.stringify(body, null, 2)}\n`)
    ids.push(id)
    bodies.set(id, body)
  }
  const flowsDir = join(root, ".vesk", "flows")
  mkdirSync(flowsDir, { recursive: true })
  const referenced = new Set<string>()
  const flowFiles: string[] = []
  for (let f = 0; f < flows; f++) {
    const flowSteps = Array.from({ length: steps }, (_, s) => {
      const ref = ids[Math.floor(random() * ids.length)]
      referenced.add(ref)
      const overrides = s % 4 === 0 ? { pathParams: { productId: String(s) }, queryParams: {} } : { pathParams: {}, queryParams: {} }
      return { kind: "ref", id: `step-${f}-${s}`, ref, overrides, lastKnown: bodies.get(ref) }
    })
    const file = join(flowsDir, `Journey ${String(f).padStart(3, "0")}.json`)
    writeFileSync(file, `${JSON.stringify({ name: `Journey ${f}`, description: "Generated", steps: flowSteps }, null, 2)}\n`)
    flowFiles.push(file)
  }
  return { root, referenced: [...referenced].map((id) => join(collections, id)), flowFiles }
}

function benchReport(n: number, flows: number, random: () => number) {
  const flowPath = `Journey ${String(n % flows).padStart(3, "0")}.json`
  const timestamp = 1_700_000_000_000 + Math.floor(random() * 10_000_000_000)
  const steps = Array.from({ length: 8 }, (_, s) => {
    const roll = random()
    const base = { stepId: `step-${s}`, rank: s + 1, name: `Step ${s + 1}`, url: `shop://catalog.example.com/products/${s}?utm_source=bench` }
    if (roll < 0.1) return { ...base, verdict: "failed", failure: { kind: "human", happened: "The cart stayed empty.", expected: "One item in the cart." }, screenshot: { status: "taken", path: `.vesk/screenshots/run-${n}-${s}.png` } }
    if (roll < 0.15) return { ...base, verdict: "failed", failure: { kind: "tech", error: "adb: device offline", exitCode: 1, command: "adb -s emulator-5554 shell am start" } }
    if (roll < 0.25) return { ...base, verdict: "skipped", skipReason: "Skipped by the tester.", screenshot: { status: "not-launched" } }
    return { ...base, verdict: "passed", screenshot: { status: "not-requested" } }
  })
  return {
    id: `report-${n}`,
    timestamp,
    flowPath,
    flowName: flowPath.slice(0, -5),
    deviceId: "emulator-5554",
    deviceLabel: "Pixel 8",
    platform: "android",
    startedAt: timestamp - 60_000,
    durationMs: 60_000,
    totals: { passed: 5, failed: 2, skipped: 1, sent: 0 },
    steps,
  }
}

/** `reports` run reports of `flows` flows, in the order they were made (not by time), as records. */
export function makeReports({ reports, flows }: { reports: number; flows: number }): RunReport[] {
  const random = seeded(31)
  return Array.from({ length: reports }, (_, n) => RunReport.parse(benchReport(n, flows, random)))
}

/** `reports` run reports of `flows` flows in the root's history under the user data folder; answers the stream files. */
export function makeReportHistory(userData: string, root: string, { reports, flows }: { reports: number; flows: number }): string[] {
  const random = seeded(31)
  const folder = join(userData, "history", shortHash(root), "run-reports")
  mkdirSync(folder, { recursive: true })
  const lines = new Map<string, string[]>()
  for (let n = 0; n < reports; n++) {
    const report = benchReport(n, flows, random)
    const own = lines.get(report.flowPath) ?? []
    own.push(JSON.stringify(report))
    lines.set(report.flowPath, own)
  }
  const files: string[] = []
  for (const [flowPath, own] of lines) {
    const file = join(folder, `${shortHash(flowPath)}.ndjson`)
    writeFileSync(file, `${own.join("\n")}\n`)
    files.push(file)
  }
  return files
}

const SEARCH_WORDS = ["Checkout", "Cart", "Product", "Login", "Profile", "Search", "Orders", "Wishlist", "Payment", "Onboarding"]
const SEARCH_HOSTS = ["shop.example.com", "checkout.example.com", "app.example.com", "links.example.org"]

export interface SearchWorkspace {
  collections: Array<{ name: string; requests: Array<{ id: string; request: Request }> }>
  environments: Array<{ name: string; local: boolean; variables: Record<string, string> }>
}

/**
 * A workspace as the page holds it, in memory: `requests` requests spread over `collections` collections
 * (some in nested folders), and `environments` environments, each with a shared and a local file.
 */
export function makeSearchWorkspace({ requests, collections, environments }: { requests: number; collections: number; environments: number }): SearchWorkspace {
  const random = seeded(32)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const made: SearchWorkspace["collections"] = Array.from({ length: collections }, (_, c) => ({ name: `${pick(SEARCH_WORDS)} ${c}`, requests: [] }))
  for (let n = 0; n < requests; n++) {
    const collection = made[n % collections]
    const folder = n % 7 === 0 ? `${collection.name}/${pick(SEARCH_WORDS).toLowerCase()}/` : `${collection.name}/`
    // Read as a request file is read, defaults filled in.
    const body = Request.parse({ ...request(n % collections, n), name: `${pick(SEARCH_WORDS)} ${pick(SEARCH_WORDS).toLowerCase()} ${n}`, host: pick(SEARCH_HOSTS) })
    collection.requests.push({ id: `${folder}${body.name}.json`, request: body })
  }
  const files: SearchWorkspace["environments"] = []
  for (let e = 0; e < environments; e++) {
    const name = `env-${String(e).padStart(2, "0")}`
    const shared = Object.fromEntries(Array.from({ length: 12 }, (_, v) => [`${pick(SEARCH_WORDS).toLowerCase()}_${v}`, `value-${e}-${v}`]))
    files.push({ name: `${name}.env.json`, local: false, variables: { host: pick(SEARCH_HOSTS), ...shared } })
    files.push({ name: `${name}.env.local.json`, local: true, variables: { token: `secret-${e}` } })
  }
  return { collections: made, environments: files }
}
