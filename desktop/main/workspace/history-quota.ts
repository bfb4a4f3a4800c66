import { promises as fsp } from "node:fs"
import { AtomicFile } from "../core/atomic-file"
import { historyRootDir, readStoredLines, streamFilesBelow } from "./history-files"

/** The whole history of one workspace, every kind together, stays under the cap. */
export const HISTORY_CAP_BYTES = 52_428_800
/** Eviction goes down to 80 % of the cap, so that it does not run again at the next save. */
export const HISTORY_TARGET_BYTES = 41_943_040

export interface HistoryLimits {
  cap: number
  target: number
}

export const DEFAULT_HISTORY_LIMITS: HistoryLimits = { cap: HISTORY_CAP_BYTES, target: HISTORY_TARGET_BYTES }

/** A line as the quota sees it. */
export interface QuotaLine {
  file: string
  text: string
  /** UTF-8 length plus the line feed. */
  bytes: number
  /** The record's own timestamp, 0 when it has none (such lines go first). */
  timestamp: number
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await fsp.stat(file)).size
  } catch (_error) {
    return 0
  }
}

function timestampOf(value: unknown): number {
  const timestamp = (value as { timestamp?: unknown } | null | undefined)?.timestamp
  return typeof timestamp === "number" && Number.isFinite(timestamp) ? timestamp : 0
}

export async function quotaLines(file: string): Promise<QuotaLine[]> {
  return (await readStoredLines(file)).map(({ text, value }) => ({
    file,
    text,
    bytes: Buffer.byteLength(text, "utf8") + 1,
    timestamp: timestampOf(value),
  }))
}

// The size of each root's whole history, once measured: every append adds its bytes, so a save costs
// one file append, and the files are measured again only after a change that is not an append.
const totals = new Map<string, number>()

async function measured(folder: string): Promise<number> {
  let total = 0
  for (const file of await streamFilesBelow(folder)) total += await sizeOf(file)
  return total
}

/** Run inside the root's history lane: it reads and replaces files that appends also write. */
export const HistoryQuota = {
  /** Holds the root's history to its cap, measuring its files (the first time, or after another change). */
  async enforce(root: string, limits: HistoryLimits = DEFAULT_HISTORY_LIMITS): Promise<void> {
    const folder = historyRootDir(root)
    const total = await measured(folder)
    totals.set(folder, total)
    if (total > limits.cap) totals.set(folder, await HistoryQuota.evict(await streamFilesBelow(folder), limits.target))
  },

  /** After an append of that many bytes to the root's history: holds it to its cap. */
  async appended(root: string, bytes: number, limits: HistoryLimits = DEFAULT_HISTORY_LIMITS): Promise<void> {
    const folder = historyRootDir(root)
    const known = totals.get(folder)
    if (known === undefined) return HistoryQuota.enforce(root, limits)
    const total = known + bytes
    totals.set(folder, total)
    if (total > limits.cap) totals.set(folder, await HistoryQuota.evict(await streamFilesBelow(folder), limits.target))
  },

  /** The root's history changed otherwise than by an append: its files are measured at the next append. */
  forget(root: string): void {
    totals.delete(historyRootDir(root))
  },

  /** The same, for a root known by its history folder. */
  forgetFolder(folder: string): void {
    totals.delete(folder)
  },

  /** Drops the oldest lines of all the files together until the rest fits the target; answers the size left. */
  async evict(files: readonly string[], target: number = HISTORY_TARGET_BYTES): Promise<number> {
    const byFile = new Map<string, QuotaLine[]>()
    for (const file of files) byFile.set(file, await quotaLines(file))
    const lines: QuotaLine[] = []
    for (const own of byFile.values()) for (const line of own) lines.push(line)
    // A stable sort: equal timestamps keep file order, then line order.
    const oldestFirst = [...lines].sort((a, b) => a.timestamp - b.timestamp)
    let total = lines.reduce((sum, line) => sum + line.bytes, 0)
    const dropped = new Set<QuotaLine>()
    for (const line of oldestFirst) {
      if (total <= target) break
      dropped.add(line)
      total -= line.bytes
    }
    for (const [file, own] of byFile) {
      if (!own.some((line) => dropped.has(line))) continue
      const kept = own.filter((line) => !dropped.has(line))
      if (kept.length === 0) await fsp.rm(file, { force: true })
      else await AtomicFile.write(file, `${kept.map((line) => line.text).join("\n")}\n`)
    }
    return total
  },
}
