// Building the publication archive of a workspace of 5,000 request files of about 2 KB each, measured
// side by side with its floor: reading those files and gzipping their concatenation, nothing more. The
// target is a ratio of at most 2. The build is asynchronous: while it runs the main process keeps
// answering, so the longest pause of its event loop stays short.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { monitorEventLoopDelay } from "node:perf_hooks"
import { gzipSync } from "node:zlib"
import { CatalogueArchive } from "../desktop/main/company/catalogue-archive"

export const PUBLICATION_ARCHIVE_TARGET = 2
export const PUBLICATION_PAUSE_TARGET_MS = 50

/** A deterministic request of about 2 KB, so that every run packs the same bytes. */
function requestText(i: number): string {
  const words = ["checkout", "cart", "product", "wallet", "refund", "search", "account", "orders", "rewards", "profile"]
  const word = (k: number) => words[(i * 7 + k * 3) % words.length]
  const request = {
    name: `${word(0)} ${i}`,
    description: `Opens ${word(1)} number ${i} from a campaign link, with the usual tracking parameters and a referrer.`,
    protocol: i % 2 === 0 ? "https" : "shop",
    host: i % 2 === 0 ? "shop.example.com" : word(2),
    path: `/${word(3)}/:id/${word(4)}`,
    pathParams: [{ name: "id", value: String(i), description: "The item shown." }],
    queryParams: Array.from({ length: 12 }, (_, k) => ({ key: `${word(k)}_${k}`, value: `${word(k + 1)}-${(i * 31 + k) % 997}`, enabled: k % 5 !== 0, description: `Parameter ${k} of ${word(k)}.` })),
    androidOptions: { packageName: "com.example.shop", action: "android.intent.action.VIEW", categories: ["android.intent.category.BROWSABLE"], extras: [{ key: "source", value: word(5) }], wait: true },
    iosOptions: { bundleId: "com.example.shop", launchMode: "open", launchArgs: ["-debug", `-item${i}`] },
  }
  return `${JSON.stringify(request, null, 2)}\n`
}

function makeWorkspace(root: string, requests: number): string[] {
  const files: string[] = []
  for (let i = 0; i < requests; i += 1) {
    const folder = join(root, ".vesk", "collections", `Collection-${i % 100}`)
    if (i < 100) mkdirSync(folder, { recursive: true })
    const file = join(folder, `request-${i}.json`)
    writeFileSync(file, requestText(i))
    files.push(file)
  }
  mkdirSync(join(root, ".vesk", "environments"), { recursive: true })
  writeFileSync(join(root, ".vesk", "environments", "dev.env.json"), '{ "host": "shop.example.com" }\n')
  writeFileSync(join(root, ".vesk", "environments", "dev.env.local.json"), '{ "token": "local" }\n')
  return files
}

function floor(files: readonly string[]): number {
  const started = performance.now()
  const archive = gzipSync(Buffer.concat(files.map((file) => readFileSync(file))))
  if (archive.length === 0) throw new Error("bench: the floor compressed nothing")
  return performance.now() - started
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export interface PublicationArchiveRow {
  figureMs: number
  floorMs: number
  ratio: number
  pauseMs: number
}

export async function benchPublicationArchive(options: { rounds: number; requests?: number }): Promise<PublicationArchiveRow> {
  const requests = options.requests ?? 5000
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-publication-"))
  try {
    const files = makeWorkspace(join(scratch, "workspace"), requests)
    const sizes = files.map((file) => readFileSync(file).length)
    console.log(`publication archive of ${requests} request files of about ${Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)} bytes`)
    // One build first, so that the disk cache is as warm for the figure as for the floor.
    await CatalogueArchive.build(join(scratch, "workspace"))
    const rows: Array<{ ms: number; floorMs: number; pauseMs: number }> = []
    for (let round = 0; round < options.rounds; round += 1) {
      const floorMs = floor(files)
      const loop = monitorEventLoopDelay({ resolution: 1 })
      loop.enable()
      const started = performance.now()
      const built = await CatalogueArchive.build(join(scratch, "workspace"))
      const ms = performance.now() - started
      loop.disable()
      if (built.entries.length !== requests + 1 || built.stayedLocal.length !== 1) throw new Error(`bench: the archive took ${built.entries.length} files`)
      rows.push({ ms, floorMs, pauseMs: loop.max / 1e6 })
      console.log(`  round ${round + 1}: ${ms.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${(ms / floorMs).toFixed(2)}, longest pause ${(loop.max / 1e6).toFixed(1)} ms`)
    }
    const row = {
      figureMs: median(rows.map((r) => r.ms)),
      floorMs: median(rows.map((r) => r.floorMs)),
      ratio: median(rows.map((r) => r.ms / r.floorMs)),
      pauseMs: Math.max(...rows.map((r) => r.pauseMs)),
    }
    const verdict = (ok: boolean) => (ok ? "ok" : "OVER")
    console.log(
      `publication archive: figure ${row.figureMs.toFixed(0)} ms, floor ${row.floorMs.toFixed(0)} ms, ratio ${row.ratio.toFixed(2)}, target ≤ ${PUBLICATION_ARCHIVE_TARGET}× — ${verdict(row.ratio <= PUBLICATION_ARCHIVE_TARGET)}`,
    )
    console.log(
      `publication archive keeps the main process answering: longest pause ${row.pauseMs.toFixed(1)} ms, floor ${row.floorMs.toFixed(0)} ms (a synchronous build), ratio ${(row.pauseMs / row.floorMs).toFixed(2)}, target < ${PUBLICATION_PAUSE_TARGET_MS} ms — ${verdict(row.pauseMs < PUBLICATION_PAUSE_TARGET_MS)}`,
    )
    return row
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}
