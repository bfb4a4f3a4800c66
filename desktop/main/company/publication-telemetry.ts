import type { AttachOutcome, PublicationOutcome } from "../../../domain/publication"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { Telemetry } from "../telemetry/telemetry"
import type { CatalogueArchiveResult } from "./catalogue-archive"

// The two usage events of adoption. They carry counts and kinds only: never a path, a project name,
// a token or an origin.

const FAILURE_KINDS: Partial<Record<PublicationOutcome["kind"], "token" | "conflict" | "network">> = {
  notSignedIn: "token",
  notPermitted: "token",
  rejected: "conflict",
  tooLarge: "conflict",
  rateLimited: "network",
  unreachable: "network",
}

export const PublicationTelemetry = {
  projectAttached(outcome: AttachOutcome): void {
    if (outcome.kind !== "attached") return
    Telemetry.measure(() => ({
      name: "adoption_project_attached",
      properties: {
        outcome: outcome.result.created ? "created" : "recognised",
        forge_kind: outcome.result.recorded,
        identifier_recorded: outcome.recorded,
      },
    }))
  },

  publicationFinished(outcome: PublicationOutcome, archive: CatalogueArchiveResult | null): void {
    Telemetry.measure(() => {
      const succeeded = outcome.kind === "published" || outcome.kind === "unchanged"
      const ignored = outcome.kind === "published" ? outcome.ignored.length : 0
      return {
        name: "adoption_publication_finished",
        properties: {
          outcome: succeeded ? outcome.kind : "failed",
          ...(succeeded ? {} : { failure_kind: FAILURE_KINDS[outcome.kind] ?? "unknown" }),
          files_taken: countBucket(archive?.entries.length ?? 0),
          files_skipped: countBucket((archive?.skipped.length ?? 0) + (archive?.leftOut.length ?? 0) + ignored),
          local_secrets_present: (archive?.stayedLocal.length ?? 0) > 0,
        },
      }
    })
  },
}
