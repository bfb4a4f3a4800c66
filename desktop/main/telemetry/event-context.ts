import { randomUUID } from "node:crypto"
import os from "node:os"
import type { AppFacts } from "../../../domain/app-records"
import type { Platform } from "../../../domain/platform"
import { TELEMETRY_SCHEMA_VERSION } from "../../../domain/telemetry-vocabulary"
import { TelemetryHost } from "./telemetry-host"

// The context joined to every event: what kind of computer and build sent it, and the run's session
// id. Nothing here names the user, the machine or a project.

export interface HostFacts {
  devicePlatforms: Platform[]
  adbSource: AppFacts["adbSource"]
}

let sessionId = randomUUID()
let hostFacts: (() => HostFacts) | null = null

function attempt<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch (_error) {
    return undefined
  }
}

export const EventContext = {
  useHostFacts(provider: () => HostFacts): void {
    hostFacts = provider
  },

  /** The context properties in their fixed order; a value that cannot be read is left out. */
  superProperties(): Record<string, unknown> {
    const facts = hostFacts ? attempt(hostFacts) : undefined
    const formatting = attempt(() => Intl.DateTimeFormat().resolvedOptions())
    const entries: Array<[string, unknown]> = [
      ["telemetry_schema_version", TELEMETRY_SCHEMA_VERSION],
      ["session_id", sessionId],
      ["os", attempt(() => os.platform())],
      ["os_version", attempt(() => os.release())],
      ["arch", attempt(() => os.arch())],
      ["app_version", attempt(() => TelemetryHost.version())],
      ["locale", formatting?.locale],
      ["timezone", formatting?.timeZone],
      ["device_platforms", facts?.devicePlatforms],
      ["adb_source", facts?.adbSource],
    ]
    return Object.fromEntries(entries.filter(([, value]) => value !== undefined && value !== null && value !== ""))
  },

  sessionId(): string {
    return sessionId
  },

  /** A new session: nothing sent after a withdrawal shares a session with what was sent before. */
  rotateSession(): void {
    sessionId = randomUUID()
  },
}
