import { linkCheckResultOf, type AssociationResult, type SignatureMatch } from "../../../domain/link-checks"
import type { Platform } from "../../../domain/platform"
import { elapsedSince } from "../../../domain/telemetry-vocabulary"
import { Telemetry } from "../telemetry/telemetry"

// The usage events of the link checks: what a check concluded and under which platform's rules, never
// the domain, a fingerprint or a team identifier.

export const LinkCheckTelemetry = {
  verified(result: AssociationResult, startedAt: number, now: number = Date.now()): void {
    Telemetry.measure(() => {
      const base = { result: linkCheckResultOf(result.status), duration_ms: elapsedSince(startedAt, now) }
      if (result.status === "not-applicable") return { name: "asset_links_verified", properties: base }
      return {
        name: "asset_links_verified",
        properties: { ...base, platform: result.evidence.platform, cached: result.evidence.cached === true },
      }
    })
  },

  signatureChecked(match: SignatureMatch, platform: Platform): void {
    Telemetry.measure("app_signature_checked", { result: match.state.replace(/-/g, "_"), platform })
  },
}
