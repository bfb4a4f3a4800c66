import { createHmac } from "node:crypto"
import { remoteHostOf } from "../../../domain/pipeline-jobs"
import type { ForgeKind } from "../../../domain/publication"
import { GitOrigin } from "../telemetry/git-origin"
import type { ServiceConfig } from "./service-config"

// How the company service recognises a repository without ever learning its address: a keyed hash of
// the canonical name of its Git origin. The prefix and length are fixed for good: the service
// recognises a repository by its fingerprint, so changing either would make every repository new.

export const fingerprintPrefix = "vesk-repository-origin:"
export const fingerprintLength = 48

export interface RepositoryFingerprint {
  fingerprint: string | null
  forge: ForgeKind | null
}

/** The forge the service records: only the two public hosts are told apart, any other host is "unknown". */
function forgeOfHost(host: string): ForgeKind {
  const name = host.trim().toLowerCase()
  if (name === "gitlab.com") return "gitlab"
  if (name === "github.com") return "github"
  return "unknown"
}

export const ProjectFingerprint = {
  forgeOfHost,

  /** The HMAC-SHA256 of the canonical origin keyed with the salt, as lower-case hexadecimal, cut to its fixed length. */
  fingerprintOf(salt: string, canonicalName: string): string {
    return createHmac("sha256", salt).update(`${fingerprintPrefix}${canonicalName}`, "utf8").digest("hex").slice(0, fingerprintLength)
  },

  async of(root: string, config: Pick<ServiceConfig, "projectSalt">): Promise<RepositoryFingerprint> {
    const origin = await GitOrigin.canonicalName(root)
    if (origin === null) return { fingerprint: null, forge: null }
    const salt = config.projectSalt()
    return { fingerprint: salt === null ? null : ProjectFingerprint.fingerprintOf(salt, origin), forge: forgeOfHost(remoteHostOf(origin)) }
  },
}
