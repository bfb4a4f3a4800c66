import type { RunLogEntry } from "../../../domain/run-log"
import { ScratchBook } from "../../../domain/scratch-book"

// Every save and clear of a run log goes through one chain, in the order asked, so that a "running"
// record is on disk before its outcome, and a listing reads after the writes asked before it.

/** Where the logs of scratch requests are kept, whatever workspace is open. */
export const SCRATCH_LOG_ROOT = "vesk:scratches"

let chain: Promise<void> = Promise.resolve()

/** Runs the work after every earlier one; its failure is dropped and stops nothing after it. */
export function enqueueLogWrite(work: () => unknown): Promise<void> {
  chain = chain.then(async () => {
    try {
      await work()
    } catch (_error) {}
  })
  return chain
}

/** The end of the chain as it stands now. */
export function logWritesSettled(): Promise<void> {
  return chain
}

/** The history root of a request's log: the scratches' own, else the open workspace, else none. */
export function logRootOf(requestId: string, workspacePath: string | null): string | null {
  return ScratchBook.isScratchId(requestId) ? SCRATCH_LOG_ROOT : workspacePath
}

let counter = 0

/** "log-<time in base 36>-<counter of this page>-<random>": two ids of one millisecond differ by the counter. */
export function newLogId(now: number = Date.now()): string {
  counter += 1
  const random = Math.random().toString(36).slice(2, 8)
  return `log-${now.toString(36)}-${counter}-${random}`
}

/** The entry replaces the one of its id in place, or comes first. */
export function upsertEntry(entries: readonly RunLogEntry[], entry: RunLogEntry): RunLogEntry[] {
  const at = entries.findIndex((candidate) => candidate.id === entry.id)
  if (at === -1) return [entry, ...entries]
  return entries.map((candidate, i) => (i === at ? entry : candidate))
}
