import { createHmac } from "node:crypto"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { GitOrigin } from "./git-origin"
import { TelemetryIdentity } from "./telemetry-identity"

describe("team ids", () => {
  let dir: string | null = null
  afterEach(async () => {
    vi.restoreAllMocks()
    TelemetryIdentity.forgetResolved()
    if (dir) await fsp.rm(dir, { recursive: true, force: true })
  })

  it("reads a workspace's origin once a minute at most, and not at all without a workspace", async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-team-"))
    const origin = vi.spyOn(GitOrigin, "canonicalName").mockResolvedValue("github.com/owner/app")
    const now = 1_700_000_000_000
    expect(await TelemetryIdentity.teamId(null, now)).toBeNull()
    await TelemetryIdentity.teamId(dir, now)
    await TelemetryIdentity.teamId(dir, now + 59_999)
    expect(origin).toHaveBeenCalledTimes(1)
    await TelemetryIdentity.teamId(dir, now + 60_000)
    expect(origin).toHaveBeenCalledTimes(2)
    TelemetryIdentity.forgetResolved()
    await TelemetryIdentity.teamId(dir, now + 60_001)
    expect(origin).toHaveBeenCalledTimes(3)
  })

  it("keys device fingerprints with the salt's text, not the bytes it spells, so installations differ", () => {
    const salt = "0f".repeat(32)
    const fingerprint = TelemetryIdentity.deviceFingerprint(salt, "R5CT")
    expect(fingerprint).toBe(createHmac("sha256", salt).update("R5CT").digest("hex").slice(0, 16))
    expect(fingerprint).not.toBe(createHmac("sha256", Buffer.from(salt, "hex")).update("R5CT").digest("hex").slice(0, 16))
    expect(TelemetryIdentity.deviceFingerprint("1e".repeat(32), "R5CT")).not.toBe(fingerprint)
  })
})
