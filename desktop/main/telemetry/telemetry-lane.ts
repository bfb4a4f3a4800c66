import { promises as fsp } from "node:fs"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"

// Every read and write of the folder `telemetry` runs here, one job at a time in the order queued,
// so a withdrawal's erasure never interleaves with a queue, trail, identity or launch file job. The
// jobs share the application's write lanes, so a quit gives a pending telemetry write its grace too.

const LANE = "telemetry"

export const TelemetryFiles = {
  folder: () => UserData.path("telemetry"),
  identity: () => UserData.path("telemetry", "identity.json"),
  queue: () => UserData.path("telemetry", "queue.json"),
  trail: () => UserData.path("telemetry", "trail.json"),
  launch: () => UserData.path("telemetry", "launch.json"),
  consent: () => UserData.path("telemetry-consent.json"),
}

/** The parsed JSON of a file, or undefined when it is missing or unreadable. */
export async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await fsp.readFile(file, "utf8")) as unknown
  } catch (_error) {
    return undefined
  }
}

/** Compact JSON, no final newline, replaced atomically. */
export function writeJson(file: string, value: unknown): Promise<void> {
  return AtomicFile.write(file, JSON.stringify(value))
}

let tail: Promise<unknown> = Promise.resolve()

export const TelemetryLane = {
  /** The job starts once every job queued before it has settled, whether it succeeded or failed. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = WriteLanes.run(LANE, job)
    tail = result.catch(() => undefined)
    return result
  },

  /** Settles once no job is queued or running, including jobs queued meanwhile. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = tail
      await seen
    } while (seen !== tail)
  },

  /** Removes the folder with everything in it, in its turn; failures are ignored. */
  erase(): Promise<void> {
    return TelemetryLane.run(() => fsp.rm(TelemetryFiles.folder(), { recursive: true, force: true })).catch(() => undefined)
  },
}
