import { leftOutSentence, PublicationOutcome, type AttachmentState } from "../../../domain/publication"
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

/** The answer of a publication as the page accepts it; anything else counts as "failed". */
export function readPublicationOutcome(value: unknown): PublicationOutcome {
  const read = PublicationOutcome.safeParse(value)
  return read.success ? read.data : { kind: "failed" }
}

export interface PublishToast {
  tone: "success" | "failure" | "notice"
  title: string
  detail: string | null
}

const stayedLocalLine = (stayed: readonly string[]) => (stayed.length === 0 ? null : `${PublishWording.stayedLocal} ${stayed.join(", ")}`)

/** The lines under a publication that went through: what stayed here, then what was left out for its name. */
function afterPublication(outcome: { stayedLocal: readonly string[]; leftOut?: readonly string[] }): string | null {
  const lines = [stayedLocalLine(outcome.stayedLocal), leftOutSentence(outcome.leftOut ?? [])].filter((line) => line !== null)
  return lines.length === 0 ? null : lines.join("\n")
}
const failure = (title: string): PublishToast => ({ tone: "failure", title, detail: null })
const NOT_PUBLISHED = "Could not publish. The catalogue still shows the previous version."

/** The file a rejection names: a shared environment file is told as one, any other as a request file. */
function rejectedFileKind(path: string): string {
  return path.startsWith("environments/") || path.startsWith(".vesk/environments/") ? "environment" : "request"
}

export function publishToast(outcome: PublicationOutcome): PublishToast {
  switch (outcome.kind) {
    case "published":
      return { tone: "success", title: "Published. Everyone now sees your version.", detail: afterPublication(outcome) }
    case "unchanged":
      return { tone: "success", title: "Nothing to publish. The catalogue already shows this content.", detail: afterPublication(outcome) }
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
