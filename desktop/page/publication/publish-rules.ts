import { z } from "zod"
import type { AttachmentState } from "../../../domain/publication"
import { removalSentence } from "../../../domain/removal-sentence"
import type { SessionState } from "../../../domain/session-records"
import type { WorkspaceNature } from "../../../domain/workspace-records"

// Whether the open workspace may be published now, what a publication answered and how its toast
// tells it. Pure rules.

export type PublishOffer = { offered: true } | { offered: false; reason: "notARepository" | "unknown" | "needsSignIn" | "needsAttachment" }

export const PublishWording = {
  action: "Publish your local state…",
  confirmTitle: "Publish your local state?",
  confirmBody:
    "Everyone in your company will see your requests and shared environments, marked as published by you, until the next merge on the default branch publishes again.",
  confirmLocalFiles: "Local environment files stay on your computer.",
  cancel: "Cancel",
  publish: "Publish",
  publishing: "Publishing…",
  stayedLocal: "Stayed on your computer:",
  projectRemoved: "This repository is attached to a removed project.",
  attachAgain: "Attach again",
} as const

export function publishOffer(input: { nature: WorkspaceNature | null; session: SessionState | null; attachment: AttachmentState | null }): PublishOffer {
  const { nature, session, attachment } = input
  if (nature === null || nature.kind !== "repository") return { offered: false, reason: "notARepository" }
  if (session === null) return { offered: false, reason: "unknown" }
  if (session.kind !== "signedIn") return { offered: false, reason: "needsSignIn" }
  if (attachment === null) return { offered: false, reason: "unknown" }
  switch (attachment.kind) {
    case "attached":
      return { offered: true }
    case "attaching":
      return { offered: false, reason: "unknown" }
    default:
      return { offered: false, reason: "needsAttachment" }
  }
}

const filled = z.string().min(1)
const paths = z.array(z.string())
const bare = <K extends string>(kind: K) => z.object({ kind: z.literal(kind) })

/** The answer of a publication as the page accepts it; anything else counts as "failed". */
export const PageOutcome = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("published"), versionId: filled, ignored: paths, stayedLocal: paths }),
  z.object({ kind: z.literal("unchanged"), stayedLocal: paths }),
  bare("nothingToPublish"),
  bare("notARepository"),
  bare("notAttached"),
  bare("notSignedIn"),
  bare("notPermitted"),
  z.object({ kind: z.literal("projectRemoved"), projectId: filled, projectName: filled.optional(), removedAt: filled, removedBy: filled }),
  z.object({ kind: z.literal("rejected"), path: filled, reason: filled }),
  bare("tooLarge"),
  bare("rateLimited"),
  bare("updateRequired"),
  bare("unreachable"),
  bare("failed"),
])
export type PageOutcome = z.infer<typeof PageOutcome>

export function readPublicationOutcome(value: unknown): PageOutcome {
  const read = PageOutcome.safeParse(value)
  return read.success ? read.data : { kind: "failed" }
}

export interface PublishToast {
  tone: "success" | "failure" | "notice"
  title: string
  detail: string | null
}

const stayedLocalLine = (stayed: readonly string[]) => (stayed.length === 0 ? null : `${PublishWording.stayedLocal} ${stayed.join(", ")}`)
const failure = (title: string): PublishToast => ({ tone: "failure", title, detail: null })
const NOT_PUBLISHED = "Could not publish. The catalogue still shows the previous version."

/** The file a rejection names: a shared environment file is told as one, any other as a request file. */
function rejectedFileKind(path: string): string {
  return path.startsWith("environments/") || path.startsWith(".vesk/environments/") ? "environment" : "request"
}

export function publishToast(outcome: PageOutcome): PublishToast {
  switch (outcome.kind) {
    case "published":
      return { tone: "success", title: "Published. Everyone now sees your version.", detail: stayedLocalLine(outcome.stayedLocal) }
    case "unchanged":
      return { tone: "success", title: "Nothing to publish. The catalogue already shows this content.", detail: stayedLocalLine(outcome.stayedLocal) }
    case "nothingToPublish":
      return failure("This workspace has no requests to publish.")
    case "notARepository":
      return failure("Only a Git repository can be published.")
    case "notSignedIn":
      return failure("Sign in to publish.")
    case "notAttached":
      return failure("Attach this project first.")
    case "notPermitted":
      return failure("This project is not part of your company's workspace.")
    case "projectRemoved": {
      const sentence = removalSentence(outcome.projectName, { removedAt: outcome.removedAt, removedBy: { name: outcome.removedBy } })
      return { tone: "notice", title: PublishWording.projectRemoved, detail: `${sentence} Attach this repository again to publish.` }
    }
    case "rejected":
      return { tone: "failure", title: `Could not publish: ${outcome.path} is not a valid ${rejectedFileKind(outcome.path)} file.`, detail: outcome.reason }
    case "tooLarge":
      return failure("This workspace is too large to publish.")
    case "rateLimited":
      return failure("Too many publications in a short time. Try again in a moment.")
    case "updateRequired":
      return failure("Update VESK to publish.")
    case "unreachable":
    case "failed":
      return failure(NOT_PUBLISHED)
  }
}
