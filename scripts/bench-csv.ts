// The CSV import of the largest file, 5 MiB of 870,000 rows, through its channels on the main side as a
// window calls them: the binding's message read (its envelope, its payload, the wire), the handler, the
// answer written in parts. Reading the file ("csv:parse-text") is measured side by side with a bare
// csv-parse of the same text, target at most 2×; the plan and the commit ("skip": 36 files written, every
// other row a conflict) are shown beside the same floor, for information. A commit of one slug repeated
// under "duplicate" shows the cost of a row stays the same as the rows grow: 8,000 rows against 2,000,
// at most 2× per row. Meanwhile another window calls a channel every 10 ms: the longest wait of one of
// those calls, from when it was due to its answer, must stay at 100 ms or less.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { parse } from "csv-parse/sync"
import type { ConflictStrategy, CsvCommitRequest } from "../domain/csv-records"
import { IpcChannels } from "../domain/ipc-channels"
import { AppWindows } from "../desktop/main/core/app-windows"
import { UserData } from "../desktop/main/core/user-data"
import { createIpcRegistry } from "../desktop/main/core/ipc-registry"
import { PART_CHARS } from "../desktop/main/platform/chromium/app-origin"
import { FakeHost } from "../desktop/main/platform/fake-host"
import { decodeWire, encodeWire, encodeWireParts } from "../desktop/main/platform/wire"
import { registerCsvIpc } from "../desktop/main/workspace/csv-ipc"
import { registerWorkspaceIpc } from "../desktop/main/workspace/workspace-ipc"

export const CSV_PARSE_TARGET = 2
export const CSV_WAIT_TARGET_MS = 100
export const CSV_ORDER_TARGET = 2

const PROBE_EVERY_MS = 10

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

/** A header and rows of 6 bytes: 36 different links, each met again and again. */
function largeCsv(rows: number): string {
  const letters = "abcdefghijklmnopqrstuvwxyz0123456789"
  const lines = ["url"]
  for (let at = 0; at < rows; at++) lines.push(`x://${letters[at % 36]}`)
  return `${lines.join("\n")}\n`
}

/** One link repeated: every row after the first takes the next free number under "duplicate". */
const repeatedCsv = (rows: number) => `url\n${"myapp://dup\n".repeat(rows)}`

type Host = InstanceType<typeof FakeHost>

/** A window's call as the main process receives it: the text prepared first (the page's side), then read, answered and written out. */
function pageCall(host: Host, windowId: number, channel: string, args: unknown[]): () => Promise<unknown> {
  const payload = JSON.stringify([1, encodeWire({ kind: "call", channel, args })])
  const envelope = JSON.stringify({ method: "Runtime.bindingCalled", params: { name: "__veskHostCall", payload, executionContextId: 1 } })
  return async () => {
    const { params } = JSON.parse(envelope) as { params: { payload: string } }
    const [, message] = JSON.parse(params.payload) as [number, string]
    const call = decodeWire(message) as { channel: string; args: unknown[] }
    const value = await host.invoke(windowId, call.channel, ...call.args)
    encodeWireParts({ ok: true, value }, PART_CHARS)
    return value
  }
}

/** Runs the work while another window calls a cheap channel every 10 ms; answers its time and the longest wait of those calls. */
async function whileProbed(probe: () => Promise<unknown>, work: () => Promise<unknown>): Promise<{ ms: number; waitMs: number }> {
  let running = true
  let waitMs = 0
  const prober = (async () => {
    const start = performance.now()
    for (let n = 1; running; n++) {
      const due = start + n * PROBE_EVERY_MS
      await sleep(due - performance.now())
      await probe()
      waitMs = Math.max(waitMs, performance.now() - due)
    }
  })()
  const started = performance.now()
  await work()
  const ms = performance.now() - started
  running = false
  await prober
  return { ms, waitMs }
}

function line(label: string, rows: Array<{ ms: number; floorMs: number; waitMs: number }>, target: number | null) {
  rows.forEach((row, at) => console.log(`  round ${at + 1}: ${row.ms.toFixed(0)} ms, bare csv-parse ${row.floorMs.toFixed(0)} ms, ratio ${(row.ms / row.floorMs).toFixed(2)}, longest wait ${row.waitMs.toFixed(1)} ms`))
  const ms = median(rows.map((row) => row.ms))
  const floorMs = median(rows.map((row) => row.floorMs))
  const ratio = median(rows.map((row) => row.ms / row.floorMs))
  const verdict = target === null ? "no target: for information" : `target ≤ ${target}× — ${ratio <= target ? "ok" : "OVER"}`
  console.log(`${label}: figure ${ms.toFixed(0)} ms, bare csv-parse ${floorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}, ${verdict}`)
  const wait = Math.max(...rows.map((row) => row.waitMs))
  console.log(`${label} keeps the main process answering: longest wait of a concurrent call ${wait.toFixed(1)} ms, target ≤ ${CSV_WAIT_TARGET_MS} ms — ${wait <= CSV_WAIT_TARGET_MS ? "ok" : "OVER"}`)
}

export interface CsvBenchOptions {
  rounds: number
  /** Rows of the large file (870,000). */
  rows: number
  /** Rows of the larger "duplicate" commit (8,000); the smaller one has a quarter of them. */
  duplicateRows: number
}

export async function benchCsv({ rounds, rows, duplicateRows }: CsvBenchOptions): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-csv-"))
  try {
    UserData.locate(join(scratch, "user-data"))
    const host = new FakeHost({ userDataPath: join(scratch, "user-data") })
    AppWindows.attach(host)
    const ipc = createIpcRegistry(host)
    registerWorkspaceIpc({ ipc, host })
    registerCsvIpc({ ipc })
    host.ready()
    const importing = AppWindows.create().id
    const other = AppWindows.create().id
    const root = join(scratch, "workspace")
    mkdirSync(root)
    const opened = (await host.invoke(importing, IpcChannels.workspaceOpen.channel, root, "picked")) as { status: string }
    if (opened.status !== "opened") throw new Error(`bench: the workspace did not open: ${JSON.stringify(opened)}`)
    const probe = pageCall(host, other, IpcChannels.workspaceNature.channel, [root])

    const text = largeCsv(rows)
    const bytes = Buffer.byteLength(text)
    console.log(`CSV import of ${rows} rows (${(bytes / 1024 / 1024).toFixed(2)} MiB), main side through its channels, another window calling every ${PROBE_EVERY_MS} ms`)
    if (rows >= 870_000 && bytes > 5 * 1024 * 1024) throw new Error("bench: the large file is over 5 MiB")
    const source = { text, delimiter: "," as const }
    const mapping = { url: "url", title: null, description: null }
    const commitOf = (collectionName: string, given: typeof source, conflictStrategy: ConflictStrategy): CsvCommitRequest => ({ rootPath: root, collectionName, mapping, source: given, conflictStrategy })

    const parses = []
    const plans = []
    const commits = []
    for (let round = 0; round < rounds; round++) {
      const started = performance.now()
      parse(text)
      const floorMs = performance.now() - started
      const parsing = pageCall(host, importing, IpcChannels.csvParseText.channel, ["large.csv", text, null])
      parses.push({ ...(await whileProbed(probe, async () => expectStatus(await parsing(), "parse"))), floorMs })
      const planning = pageCall(host, importing, IpcChannels.csvPlan.channel, [root, `Plan ${round}`, mapping, source])
      plans.push({ ...(await whileProbed(probe, async () => expectStatus(await planning(), "plan"))), floorMs })
      const committing = pageCall(host, importing, IpcChannels.csvCommit.channel, [commitOf(`Skip ${round}`, source, "skip")])
      commits.push({
        ...(await whileProbed(probe, async () => {
          const result = (await committing()) as { status: string; totals?: { created: number } }
          expectStatus(result, "commit")
          if (result.totals?.created !== Math.min(36, rows)) throw new Error(`bench: the commit created ${result.totals?.created} files`)
        })),
        floorMs,
      })
    }
    line(`csv:parse-text ${rows} rows`, parses, CSV_PARSE_TARGET)
    line(`csv:plan ${rows} rows`, plans, null)
    line(`csv:commit ${rows} rows, "skip"`, commits, null)

    const small = Math.max(1, Math.round(duplicateRows / 4))
    console.log(`csv:commit under "duplicate" of one link repeated, ${duplicateRows} rows against ${small}, per row`)
    const orders = []
    for (let round = 0; round < rounds; round++) {
      const timedCommit = async (count: number) => {
        const call = pageCall(host, importing, IpcChannels.csvCommit.channel, [commitOf(`Duplicate ${count} ${round}`, { text: repeatedCsv(count), delimiter: "," }, "duplicate")])
        return whileProbed(probe, async () => {
          const result = (await call()) as { status: string; totals?: { created: number } }
          expectStatus(result, "commit")
          if (result.totals?.created !== count) throw new Error(`bench: the commit created ${result.totals?.created} of ${count} files`)
        })
      }
      const lower = await timedCommit(small)
      const upper = await timedCommit(duplicateRows)
      const row = { perRow: upper.ms / duplicateRows, floorPerRow: lower.ms / small, waitMs: Math.max(lower.waitMs, upper.waitMs) }
      orders.push(row)
      console.log(`  round ${round + 1}: ${(row.perRow * 1000).toFixed(0)} µs a row at ${duplicateRows}, ${(row.floorPerRow * 1000).toFixed(0)} µs at ${small}, ratio ${(row.perRow / row.floorPerRow).toFixed(2)}, longest wait ${row.waitMs.toFixed(1)} ms`)
    }
    const ratio = median(orders.map((row) => row.perRow / row.floorPerRow))
    console.log(
      `csv:commit "duplicate" per row, ${duplicateRows} against ${small}: figure ${(median(orders.map((row) => row.perRow)) * 1000).toFixed(0)} µs, floor ${(median(orders.map((row) => row.floorPerRow)) * 1000).toFixed(0)} µs, ratio ${ratio.toFixed(2)}, target ≤ ${CSV_ORDER_TARGET}× (the same order) — ${ratio <= CSV_ORDER_TARGET ? "ok" : "OVER"}`,
    )
    const wait = Math.max(...orders.map((row) => row.waitMs))
    console.log(`csv:commit "duplicate" keeps the main process answering: longest wait of a concurrent call ${wait.toFixed(1)} ms, target ≤ ${CSV_WAIT_TARGET_MS} ms — ${wait <= CSV_WAIT_TARGET_MS ? "ok" : "OVER"}`)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

function expectStatus(answer: unknown, what: string): void {
  const status = (answer as { status?: unknown } | null)?.status
  if (status !== "ok") throw new Error(`bench: the ${what} failed: ${JSON.stringify(answer).slice(0, 300)}`)
}
