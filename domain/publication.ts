import { z } from "zod"
import { anyValue, judgedWhole, none, record, root } from "./argument-schemas"
import { CatalogueProject, CatalogueVersion, ProjectRemoval } from "./catalogue"
import { CodingAgentId, UNKNOWN_CODING_AGENT } from "./coding-agents"
import { IsoDateTime } from "./iso-date-time"
import { lazySchema } from "./lazy-schema"
import { PipelineBlock, PipelineOffer } from "./pipeline-jobs"
import { serviceId } from "./service-ids"
import { ForgeKind } from "./telemetry-vocabulary"

// Attaching a repository workspace to a company catalogue project and publishing it: the records
// exchanged with the company service and the answers the page receives.

export { ForgeKind }
export type ForgeKind = z.infer<typeof ForgeKind>

// ---------------------------------------------------------------------------------------------------------
// With the service

/** The body of an attach; optional fields are sent only when they have a value. */
export const AttachRequest = lazySchema(() => z.object({
  name: z.string(),
  fingerprint: z.string().min(1).max(256).optional(),
  projectId: z.string().min(1).max(256).optional(),
  forge: ForgeKind.optional(),
}))
export type AttachRequest = z.infer<typeof AttachRequest>

/** The longest project name the service takes, once trimmed. */
export const PROJECT_NAME_LIMIT = 120

/** Why a project name cannot be sent as it is, or null when it can (a blank one simply cannot be submitted). */
export function projectNameProblem(name: string): string | null {
  const length = name.trim().length
  return length > PROJECT_NAME_LIMIT ? `A project name has at most ${PROJECT_NAME_LIMIT} characters; this one has ${length}.` : null
}

/** The project token the service issues for CI: "veskpt_", 8 to 32 of a-z0-9, "_", 43 to 86 of base64url. */
export const ProjectToken = lazySchema(() => z.string().regex(/^veskpt_[a-z0-9]{8,32}_[A-Za-z0-9_-]{43,86}$/))
export type ProjectToken = z.infer<typeof ProjectToken>

export const AttachResult = lazySchema(() => z.object({
  project: CatalogueProject,
  attachedBy: z.string().min(1),
  attachedAt: IsoDateTime,
  created: z.boolean(),
  token: z.string().min(1).optional(),
  /** The forge the service recorded for the project. */
  recorded: ForgeKind,
}))
export type AttachResult = z.infer<typeof AttachResult>

export const AttachFailureReason = lazySchema(() => z.enum([
  "not-signed-in",
  "no-company",
  "domain-unproven",
  "forbidden",
  "unreachable",
  "client-outdated",
  "unreadable",
  "synced",
  /** The service refused the request with a statement of its own. */
  "refused",
]))
export type AttachFailureReason = z.infer<typeof AttachFailureReason>

export const AttachFailure = lazySchema(() => z.object({ reason: AttachFailureReason, message: z.string().min(1) }))
export type AttachFailure = z.infer<typeof AttachFailure>

export const AttachFailureMessages: Readonly<Record<AttachFailureReason, string>> = Object.freeze({
  "not-signed-in": "Sign in to attach this workspace to a project.",
  "no-company": "Your account is not part of a company yet.",
  "domain-unproven": "Your company domain is not verified yet. Verify it, then attach again.",
  forbidden: "You are not allowed to attach a project for this company.",
  unreachable: "The VESK service could not be reached. Check your connection.",
  "client-outdated": "This version of VESK is too old for the VESK service. Update VESK, then attach again.",
  unreadable: "The VESK service sent an answer VESK could not read. Try again later.",
  synced: "This workspace is synchronised and read-only. Attach the repository it comes from instead.",
  refused: "The VESK service refused this request.",
})

/** A failure the client makes: the given message when it is not blank, else the reason's own. */
export function attachFailure(reason: AttachFailureReason, message?: unknown): AttachFailure {
  return { reason, message: typeof message === "string" && message.trim() !== "" ? message : AttachFailureMessages[reason] }
}

export const PublicationReply = lazySchema(() => z.object({
  published: z.array(z.string()).default(() => []),
  ignored: z.array(z.string()).default(() => []),
  localSecrets: z.array(z.string()).default(() => []),
  unreadable: z.array(z.object({ path: z.string(), why: z.string() })).default(() => []),
  outcome: z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("recorded"), version: CatalogueVersion }),
    z.object({ kind: z.literal("confirmed") }),
    z.object({ kind: z.literal("unchanged") }),
  ]),
}))
export type PublicationReply = z.infer<typeof PublicationReply>

export const PublicationRejection = lazySchema(() => z.object({ rejected: z.object({ path: z.string().min(1), reason: z.string().min(1) }) }))
export type PublicationRejection = z.infer<typeof PublicationRejection>

// ---------------------------------------------------------------------------------------------------------
// To the page

export const RECORD_NOTE =
  "Attached, but VESK could not write the project identifier to .vesk/config.json. Keep the token below: attaching again will find the same project."

export const AttachOutcome = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("attached"),
    result: AttachResult,
    recorded: z.boolean(),
    recordNote: z.literal(RECORD_NOTE).nullable(),
    offer: PipelineOffer,
    block: PipelineBlock.nullable(),
  }),
  z.object({ kind: z.literal("failed"), failure: AttachFailure }),
  z.object({ kind: z.literal("removed"), projectId: z.string(), projectName: z.string().optional(), removal: ProjectRemoval }),
]))
export type AttachOutcome = z.infer<typeof AttachOutcome>

/** An attach result as it is remembered: the token never is. */
export const AttachedResult = lazySchema(() => AttachResult.omit({ token: true }))
export type AttachedResult = z.infer<typeof AttachedResult>

export const AttachmentState = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("detached"), signedIn: z.boolean() }),
  z.object({ kind: z.literal("attaching") }),
  z.object({ kind: z.literal("attached"), projectId: z.string(), result: AttachedResult.optional() }),
  z.object({ kind: z.literal("failed"), failure: AttachFailure }),
  z.object({ kind: z.literal("removed"), projectId: z.string(), projectName: z.string().optional(), removal: ProjectRemoval }),
]))
export type AttachmentState = z.infer<typeof AttachmentState>

const bare = <K extends string>(kind: K) => z.object({ kind: z.literal(kind) })
const filled = lazySchema(() => z.string().min(1))

/** The page checks every answer against it: one that does not match counts as "failed". */
/** The sentence that tells which files were left out for their names, or null when none was. */
export function leftOutSentence(leftOut: readonly string[]): string | null {
  if (leftOut.length === 0) return null
  const one = leftOut.length === 1
  return `${leftOut.length} ${one ? "file" : "files"} with an unreadable name ${one ? "was" : "were"} left out: ${leftOut.join(", ")}.`
}

/** Publishable files whose name could not be read back, left out of the archive; absent when none was. */
const leftOut = lazySchema(() => z.array(z.string()).min(1).optional())

export const PublicationOutcome = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("published"), versionId: filled, ignored: z.array(z.string()), stayedLocal: z.array(z.string()), leftOut }),
  z.object({ kind: z.literal("unchanged"), stayedLocal: z.array(z.string()), leftOut }),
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
]))
export type PublicationOutcome = z.infer<typeof PublicationOutcome>
export type PublicationOutcomeKind = PublicationOutcome["kind"]

// ---------------------------------------------------------------------------------------------------------
// The arguments of the publication channels

export type PublicationCallKey =
  | "publicationAttach"
  | "publicationRegenerateToken"
  | "publicationAttachmentState"
  | "publicationPublish"
  | "publicationPipelineJobPrepare"
  | "publicationPipelineJobWrite"
  | "publicationCodingAgentsDetect"
  | "publicationCodingAgentLaunch"

export const PublicationChannelArguments = lazySchema(() => ({
  publicationAttach: z.tuple([root(), record("project", z.object({ name: z.string() }))]),
  publicationRegenerateToken: z.tuple([root(), serviceId("project id")]),
  publicationAttachmentState: z.tuple([root()]),
  publicationPublish: z.tuple([root()]),
  // A branch that is not text counts as "", and so does a prompt.
  publicationPipelineJobPrepare: z.tuple([root(), anyValue("branch")]),
  publicationPipelineJobWrite: z.tuple([root(), anyValue("branch")]),
  publicationCodingAgentsDetect: none,
  publicationCodingAgentLaunch: z.tuple([root(), judgedWhole("coding agent", CodingAgentId, UNKNOWN_CODING_AGENT), anyValue("prompt")]),
} as const satisfies { [K in PublicationCallKey]: z.ZodTuple }))
