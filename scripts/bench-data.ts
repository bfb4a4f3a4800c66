// Generated data for the benchmarks and the large-workspace tests: a workspace of requests over nested
// collections with environments, a workspace of requests with flows that reference them, and a run
// history of reports. Seeded, so every run measures the same files.
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { shortHash } from "../desktop/main/core/short-hash"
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

const WORDS = [
  "shop", "cart", "checkout", "account", "orders", "search", "profile", "promo", "wishlist", "settings",
  "catalog", "product", "payment", "delivery", "support", "onboarding", "login", "signup", "alerts", "rewards",
]
const ENVIRONMENT_NAMES = ["dev", "staging", "prod", "qa", "demo", "local", "beta", "preview", "perf", "sandbox"]

export interface WorkspaceSize {
  requests: number
  /** Folders holding the requests: a third at the top level, the others nested up to three deep. */
  collections: number
  environments: number
  /** Every request in one folder inside one collection (a flat export). */
  oneFolder?: boolean
}

export interface GeneratedWorkspace {
  root: string
  /** Every request file written, as its request id (its path below the collections folder). */
  requestIds: string[]
  /** The folders of the collections folder, as paths below it. */
  folders: string[]
}

/** One request file as testers write them: some with variables, path parameters, launch options for both platforms. */
function varied(random: () => number, n: number): Record<string, unknown> {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const a = pick(WORDS)
  const b = pick(WORDS)
  const withVariables = random() < 0.4
  const withPathParam = random() < 0.5
  const path = withPathParam ? `/${a}/:id/${b}` : `/${a}/${b}`
  const body: Record<string, unknown> = { name: `${a} ${b} ${n}` }
  if (random() < 0.3) body.description = `Opens the ${a} screen on ${b}.`
  body.protocol = random() < 0.5 ? "https" : "myapp"
  body.host = withVariables ? "{{host}}" : `${a}.example.test`
  body.path = path
  body.queryParams = Array.from({ length: Math.floor(random() * 4) }, (_, at) => ({
    key: `${pick(WORDS)}${at}`,
    value: withVariables && at === 0 ? "{{token}}" : String(Math.floor(random() * 1000)),
    enabled: random() < 0.9,
    ...(random() < 0.1 ? { description: "Only for QA builds" } : {}),
  }))
  // Older files keep their path parameters as a map, which reading migrates.
  if (withPathParam) body.pathParams = random() < 0.1 ? { id: String(n) } : [{ name: "id", value: String(n) }]
  const android: Record<string, unknown> = {}
  if (random() < 0.6) android.packageName = "com.example.shop"
  // Some files were written before every option had its default filled in.
  if (random() < 0.8) {
    Object.assign(android, {
      action: "android.intent.action.VIEW",
      categories: random() < 0.3 ? ["android.intent.category.BROWSABLE"] : [],
      flags: random() < 0.2 ? ["FLAG_ACTIVITY_NEW_TASK"] : [],
      extras: random() < 0.1 ? [{ key: "source", value: "bench" }] : [],
      wait: true,
      stop: false,
      urlEncode: true,
      forceStopApp: random() < 0.2,
      clearData: false,
      waitForDebugger: false,
      screenshotOnFinish: random() < 0.3,
      captureLogcat: random() < 0.2,
      deliveryMethod: "am-start",
    })
  }
  body.androidOptions = android
  if (random() < 0.3) {
    body.iosOptions = { bundleId: "com.example.shop", launchMode: pick(["open", "launch", "safari"]), launchArgs: [], environment: [], bootSimulator: false, captureOsLog: random() < 0.2 }
  }
  return body
}

/**
 * A workspace of `requests` request files spread over `collections` nested collection folders, and
 * `environments` environments each with a shared and a local file, under `root`. A few files the
 * readers skip sit among them, as in real workspaces (notes, a file that is not a request).
 */
export function makeWorkspace(root: string, size: WorkspaceSize): GeneratedWorkspace {
  const random = seeded(42)
  const vesk = join(root, ".vesk")
  const collections = join(vesk, "collections")
  for (const folder of ["collections", "environments", "flows"]) mkdirSync(join(vesk, folder), { recursive: true })
  const folders: string[] = size.oneFolder ? ["export/all"] : []
  const count = size.oneFolder ? 0 : Math.max(1, size.collections)
  if (size.oneFolder) mkdirSync(join(collections, "export", "all"), { recursive: true })
  for (let c = 0; c < count; c++) {
    const name = `${WORDS[c % WORDS.length]}-${c}`
    const parent = c < count / 3 || folders.length === 0 ? "" : folders[Math.floor(random() * folders.length)]
    const folder = parent !== "" && parent.split("/").length < 3 ? `${parent}/${name}` : name
    folders.push(folder)
    mkdirSync(join(collections, folder), { recursive: true })
  }
  const requestIds: string[] = []
  for (let n = 0; n < size.requests; n++) {
    const folder = folders[n % folders.length]
    const body = varied(random, n)
    const id = `${folder}/${String(body.name).replaceAll(" ", "-")}.json`
    writeFileSync(join(collections, id), `${JSON.stringify(body, null, 2)}\n`)
    requestIds.push(id)
  }
  // What readers skip: a note beside the requests and a JSON file that is no request.
  writeFileSync(join(collections, folders[0], "README.md"), "Requests of the shop app.\n")
  writeFileSync(join(collections, folders[folders.length - 1], "draft.json"), `${JSON.stringify({ name: "" })}\n`)
  for (let e = 0; e < size.environments; e++) {
    const name = ENVIRONMENT_NAMES[e] ?? `env${e}`
    const shared = { host: `${name}.example.test`, region: e % 2 === 0 ? "eu" : "us", token: "", timeout: String(1000 * (e + 1)) }
    const local = { token: `secret-${name}-${Math.floor(random() * 1e9)}`, user: `tester${e}` }
    writeFileSync(join(vesk, "environments", `${name}.env.json`), `${JSON.stringify(shared, null, 2)}\n`)
    writeFileSync(join(vesk, "environments", `${name}.env.local.json`), `${JSON.stringify(local, null, 2)}\n`)
  }
  return { root, requestIds, folders }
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

/** `reports` run reports of `flows` flows in the root's history under the user data folder, stored as a save stores them; answers the stream files. */
export function makeReportHistory(userData: string, root: string, { reports, flows }: { reports: number; flows: number }): string[] {
  const random = seeded(31)
  const folder = join(userData, "history", shortHash(root), "run-reports")
  mkdirSync(folder, { recursive: true })
  const lines = new Map<string, string[]>()
  for (let n = 0; n < reports; n++) {
    const report = benchReport(n, flows, random)
    const own = lines.get(report.flowPath) ?? []
    own.push(JSON.stringify(RunReport.parse(report)))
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
