import { createHmac, randomBytes, randomUUID } from "node:crypto"
import { ActiveWorkspace } from "../core/active-workspace"
import { GitOrigin } from "./git-origin"
import { TelemetryConfig } from "./telemetry-config"
import { readJson, TelemetryFiles, TelemetryLane, writeJson } from "./telemetry-lane"

// The anonymous identity events leave under: a random installation id, the fingerprint of a device
// (keyed per installation, so the same phone differs between installations), and a team id that
// groups the installations working on one repository without naming it.

export const FINGERPRINT_DIGITS = 16
export const TEAM_CACHE_MS = 60_000

export interface InstallationIdentity {
  distinctId: string
  deviceSalt: string
}

export interface ResolvedIdentity {
  distinctId: string
  teamId?: string
  deviceFingerprint?: string
}

let installation: Promise<InstallationIdentity> | null = null
// Start-up hands in the reader of a workspace's configured team alias.
let teamAliasOf: (root: string) => Promise<string | null> = async () => null
const teams = new Map<string, { teamId: string | null; at: number }>()

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== ""
const newSalt = () => randomBytes(32).toString("hex")

function hmac16(key: string, text: string): string {
  return createHmac("sha256", key).update(text).digest("hex").slice(0, FINGERPRINT_DIGITS)
}

async function readOrDraw(): Promise<InstallationIdentity> {
  const stored = await readJson(TelemetryFiles.identity())
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {}
  let identity: InstallationIdentity
  if (!nonEmptyText(record.distinctId)) identity = { distinctId: randomUUID(), deviceSalt: newSalt() }
  else if (!nonEmptyText(record.deviceSalt)) identity = { distinctId: record.distinctId, deviceSalt: newSalt() }
  else return { distinctId: record.distinctId, deviceSalt: record.deviceSalt }
  // A failed write only means the identity is drawn again next run.
  await writeJson(TelemetryFiles.identity(), identity).catch(() => undefined)
  return identity
}

async function findTeam(root: string): Promise<string | null> {
  try {
    const alias = await teamAliasOf(root)
    if (alias) return alias
    const name = await GitOrigin.canonicalName(root)
    return name === null ? null : TelemetryIdentity.fingerprint(name)
  } catch (_error) {
    return null
  }
}

export const TelemetryIdentity = {
  setTeamAliasReader(reader: (root: string) => Promise<string | null>): void {
    teamAliasOf = reader
  },

  /** Never throws: the installation id, and the team and device fingerprint when they have a value. */
  async resolve(deviceSerial?: string): Promise<ResolvedIdentity> {
    const root = ActiveWorkspace.get()
    const identity = await TelemetryIdentity.installation()
    const teamId = await TelemetryIdentity.teamId(root)
    const resolved: ResolvedIdentity = { distinctId: identity.distinctId }
    if (teamId) resolved.teamId = teamId
    if (deviceSerial) resolved.deviceFingerprint = TelemetryIdentity.deviceFingerprint(identity.deviceSalt, deviceSerial)
    return resolved
  },

  /** One lane job per run, shared by every caller until the identity is forgotten. */
  installation(): Promise<InstallationIdentity> {
    if (installation === null) {
      const pending = TelemetryLane.run(readOrDraw)
      installation = pending
      // A failure is not kept: the next event tries again.
      pending.catch(() => {
        if (installation === pending) installation = null
      })
    }
    return installation
  },

  /** Keyed with the salt's text itself, not the bytes it spells. */
  deviceFingerprint(deviceSalt: string, deviceSerial: string): string {
    return hmac16(deviceSalt, deviceSerial)
  },

  async teamId(root: string | null, now: number = Date.now()): Promise<string | null> {
    if (!root) return null
    const cached = teams.get(root)
    if (cached && now - cached.at < TEAM_CACHE_MS) return cached.teamId
    const teamId = await findTeam(root)
    teams.set(root, { teamId, at: now })
    return teamId
  },

  fingerprint(canonicalName: string): string | null {
    const salt = TelemetryConfig.value("VESK_TEAM_SALT")
    return salt === null ? null : hmac16(salt, canonicalName)
  },

  forgetResolved(): void {
    installation = null
    teams.clear()
  },
}
