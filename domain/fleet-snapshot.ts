import type { Device } from "./devices"
import { Diagnosis, DiagnosisCatalogue, RestrictionCatalogue, type CauseEntry, type PlatformBlockage, type PlatformReport } from "./diagnosis"
import type { Platform } from "./platform"

// What the fleet publishes to every window. Readers take it defensively: it crossed a process boundary.

export interface FleetSnapshot {
  devices: Device[]
  diagnosis: PlatformReport[]
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined
}

function reportsOf(snapshot: unknown): unknown[] {
  return listOf(field(snapshot, "diagnosis"))
}

function blockages(snapshot: unknown): PlatformBlockage[] {
  const found: PlatformBlockage[] = []
  for (const report of reportsOf(snapshot)) {
    const verdict = field(report, "verdict")
    if (field(verdict, "standing") !== "blocked") continue
    const cause = Diagnosis.causeOf(field(verdict, "cause"), "fleet")
    const toolOutput = field(verdict, "toolOutput")
    const blockage: PlatformBlockage = { platform: field(report, "platform") as Platform, ...Diagnosis.entryOf(cause) }
    if (typeof toolOutput === "string") blockage.toolOutput = toolOutput
    found.push(blockage)
  }
  return found
}

export const FleetSnapshot = {
  of(devices: Device[], reports: PlatformReport[]): FleetSnapshot {
    return { devices, diagnosis: reports }
  },
  /** The first blockage listed for that device id in any report, with the catalogue's texts. */
  forDevice(snapshot: unknown, id: string): CauseEntry | null {
    for (const report of reportsOf(snapshot)) {
      for (const blockage of listOf(field(report, "devices"))) {
        if (field(blockage, "id") === id) return Diagnosis.entryOf(Diagnosis.causeOf(field(blockage, "cause"), "device"))
      }
    }
    return null
  },
  blockages,
  blockageOf(snapshot: unknown, platform: Platform): PlatformBlockage {
    const found = blockages(snapshot).find((blockage) => blockage.platform === platform)
    if (found) return found
    const { scope, because, gesture } = DiagnosisCatalogue.undiagnosed
    return { platform, cause: "undiagnosed", scope, because, gesture }
  },
  restrictions(snapshot: unknown): string[] {
    const seen: string[] = []
    for (const report of reportsOf(snapshot)) {
      for (const id of listOf(field(report, "restrictions"))) {
        if (typeof id === "string" && Object.hasOwn(RestrictionCatalogue, id) && !seen.includes(id)) seen.push(id)
      }
    }
    return seen
  },
}
