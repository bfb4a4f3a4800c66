import { verify } from "node:crypto"
import { ReleaseManifest } from "../../../domain/update-records"
import { normalizeVersion, parseVersion } from "../../../domain/versions"
import { UpdateChannel } from "./update-channel"
import { readBody, UpdateServer, type OpenFailure } from "./update-server"

// "latest.json", trusted only with its signature: "latest.json.sig" holds the base64 Ed25519
// signature of its exact bytes, checked with the key the application was built with. Whoever can
// answer for the channel can then serve nothing but what the makers signed; without a key, no
// manifest is trusted at all. An unsigned or badly signed manifest is an unreadable one.

export const MANIFEST_TIMEOUT_MS = 5000
export const MANIFEST_FILE = "latest.json"
export const SIGNATURE_FILE = "latest.json.sig"
/** Far above any real manifest: a channel cannot make the application read without end. */
const MANIFEST_LIMIT = 1024 * 1024
const SIGNATURE_LIMIT = 4096

export type ManifestAnswer = { found: true; manifest: ReleaseManifest } | { found: false; reason: OpenFailure }
export type CheckFailure = "network" | "not-found"
export type LookupAnswer = { status: "found"; version: string } | { status: "unconfigured" } | { status: "failed"; reason: CheckFailure }

async function fetchBytes(path: string, limit: number, cancel?: AbortSignal): Promise<{ ok: true; bytes: Buffer } | { ok: false; reason: OpenFailure }> {
  const opened = await UpdateServer.open(path, MANIFEST_TIMEOUT_MS, cancel)
  if (!opened.ok) return opened
  const bytes = await readBody(opened.response, limit)
  if (bytes === null) return { ok: false, reason: cancel?.aborted ? "cancelled" : "network" }
  return { ok: true, bytes }
}

function signatureHolds(manifest: Buffer, signature: Buffer): boolean {
  const key = UpdateChannel.publicKey()
  const text = signature.toString("utf8").trim()
  if (key === null || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false
  try {
    return verify(null, manifest, key, Buffer.from(text, "base64"))
  } catch (_error) {
    return false
  }
}

export const ManifestReader = {
  async manifest(cancel?: AbortSignal): Promise<ManifestAnswer> {
    if (UpdateChannel.channelUrl() === null) return { found: false, reason: "unconfigured" }
    const body = await fetchBytes(MANIFEST_FILE, MANIFEST_LIMIT, cancel)
    if (!body.ok) return { found: false, reason: body.reason }
    if (UpdateChannel.publicKey() === null) return { found: false, reason: "network" }
    const signature = await fetchBytes(SIGNATURE_FILE, SIGNATURE_LIMIT, cancel)
    if (!signature.ok) return { found: false, reason: signature.reason === "cancelled" ? "cancelled" : "network" }
    if (!signatureHolds(body.bytes, signature.bytes)) return { found: false, reason: "network" }
    let json: unknown
    try {
      json = JSON.parse(body.bytes.toString("utf8"))
    } catch (_error) {
      return { found: false, reason: "network" }
    }
    const parsed = ReleaseManifest.safeParse(json)
    return parsed.success ? { found: true, manifest: parsed.data } : { found: false, reason: "network" }
  },

  /** The latest published version in its normal form. */
  async lookup(): Promise<LookupAnswer> {
    const answer = await ManifestReader.manifest()
    if (!answer.found) return answer.reason === "unconfigured" ? { status: "unconfigured" } : { status: "failed", reason: ManifestReader.checkFailure(answer.reason) }
    if (parseVersion(answer.manifest.version) === null) return { status: "failed", reason: "network" }
    return { status: "found", version: normalizeVersion(answer.manifest.version) }
  },

  checkFailure(reason: string): CheckFailure {
    return reason === "not-found" ? "not-found" : "network"
  },
}
