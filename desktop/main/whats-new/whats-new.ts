import { promises as fsp } from "node:fs"
import { SightingRecord, type VersionSighting } from "../../../domain/update-records"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"
import type { HostApp } from "../platform/host"

// Which version ran last: "whats-new.json" in the user data folder changes only when another
// version runs, so only the first window after an update hears that the version is new.

export const SIGHTING_FILE = "whats-new.json"

let app: Pick<HostApp, "getVersion"> | null = null

const filePath = () => UserData.path(SIGHTING_FILE)

/** A missing, unreadable or invalid file is no record. */
async function readRecord(): Promise<SightingRecord | null> {
  try {
    const parsed = SightingRecord.safeParse(JSON.parse(await fsp.readFile(filePath(), "utf8")))
    return parsed.success ? parsed.data : null
  } catch (_error) {
    return null
  }
}

export const WhatsNew = {
  attach(desktop: Pick<HostApp, "getVersion">): void {
    app = desktop
  },

  /** Records the running version when it differs from the last one seen; never fails. */
  sight(): Promise<VersionSighting> {
    // Sightings of two windows at once take turns, so only one of them is told the version is new.
    return WriteLanes.run(filePath(), async () => {
      const version = app?.getVersion() ?? ""
      const previousVersion = (await readRecord())?.version ?? null
      if (previousVersion !== version) {
        const record: SightingRecord = { version, seenAt: new Date().toISOString() }
        // A failed write only means the next run is told again.
        await AtomicFile.write(filePath(), JSON.stringify(record, null, 2)).catch(() => undefined)
      }
      return { version, previousVersion, isNew: previousVersion !== version }
    })
  },
}
