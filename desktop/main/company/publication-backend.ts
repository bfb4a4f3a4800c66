import { removalFor, type ProjectRemoval } from "../../../domain/catalogue"
import {
  attachFailure,
  AttachFailure,
  AttachResult,
  PublicationRejection,
  PublicationReply,
  type AttachRequest,
  type PublicationOutcome,
} from "../../../domain/publication"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { WorkspaceConfigFile } from "../workspace/workspace-config-file"
import { CatalogueArchive, PublicationRefused, type CatalogueArchiveResult } from "./catalogue-archive"
import { InFlight } from "./in-flight"
import { PublicationTelemetry } from "./publication-telemetry"
import { isOk, serviceJson } from "./service-answers"
import { ServicePaths } from "./service-paths"
import { isNotSignedIn, type SessionService } from "./session-service"

// The service side of attaching and publishing: the two POSTs that carry the person's token, and the
// mapping of every answer to an outcome. Nothing here follows a redirect, and the token appears in no
// log line, outcome or error text.

export type ServicePostResult =
  | { kind: "unreachable" }
  | { kind: "redirected" }
  | { kind: "signedOut" }
  | { kind: "outdated"; body: unknown }
  | { kind: "answered"; status: number; body: unknown }

export type AttachAnswer = { kind: "answered"; result: AttachResult } | { kind: "refused"; failure: AttachFailure } | { kind: "removed"; removal: ProjectRemoval }

export interface ServicePost {
  contentType: string
  acceptJson?: boolean
  headers?: Record<string, string>
  body: string | Uint8Array
}

export type PublicationSession = Pick<SessionService, "serviceConfigured" | "bearer" | "fetch" | "renew">

export interface PublicationBackendOptions {
  session: PublicationSession
  natureOf: (root: string) => WorkspaceNature
  /** The current time, for the publisher's offset from UTC. */
  now?: () => Date
  build?: typeof CatalogueArchive.build
}

/** The local offset from UTC of the date, as "+05:30" or "-03:00". */
export function publisherOffset(date: Date): string {
  const east = -date.getTimezoneOffset()
  const minutes = Math.abs(east)
  return `${east >= 0 ? "+" : "-"}${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The sentence a refusal's body gives for itself (its `statement`, else its `message`), or null. */
function statementOf(body: unknown): string | null {
  if (!isObject(body)) return null
  for (const field of [body.statement, body.message]) if (typeof field === "string" && field.trim() !== "") return field.trim()
  return null
}

export function createPublicationBackend(options: PublicationBackendOptions) {
  const { session } = options
  const now = options.now ?? (() => new Date())
  const build = options.build ?? CatalogueArchive.build
  const publications = new InFlight<PublicationOutcome>()

  /** A POST to the service with the session's token; redirects are handed back, never followed. */
  async function postToService(token: string, path: string, post: ServicePost): Promise<ServicePostResult> {
    const headers: Record<string, string> = { ...post.headers, "Content-Type": post.contentType }
    if (post.acceptJson) headers.Accept = "application/json"
    let response: Response | null
    try {
      // Bytes go as they are; the body types of fetch do not name Uint8Array.
      response = await session.fetch(path, { method: "POST", headers, body: post.body as BodyInit })
    } catch (error) {
      if (isNotSignedIn(error)) return { kind: "signedOut" }
      return /redirect/i.test(messageOf(error)) ? { kind: "redirected" } : { kind: "unreachable" }
    }
    if (response === null) return { kind: "unreachable" }
    if (response.status >= 300 && response.status <= 399) {
      await response.body?.cancel().catch(() => undefined)
      return { kind: "redirected" }
    }
    // The session renews itself from a 2xx answer; any other answer may carry a new expiry too.
    if (!isOk(response.status)) await session.renew(response, token)
    // A reply is one small record; a body past its bound reads as none.
    const body = await serviceJson(response)
    if (response.status >= 500) return { kind: "unreachable" }
    // A revocation notice has already signed the person out (for this token only).
    if (response.status === 401) return { kind: "signedOut" }
    if (response.status === 426) return { kind: "outdated", body }
    return { kind: "answered", status: response.status, body }
  }

  async function requestAttachment(path: string, body: unknown, projectId: string | null): Promise<AttachAnswer> {
    const refused = (reason: Parameters<typeof attachFailure>[0], message?: unknown): AttachAnswer => ({ kind: "refused", failure: attachFailure(reason, message) })
    if (!session.serviceConfigured()) return refused("unreachable")
    let token: string
    try {
      token = await session.bearer()
    } catch (error) {
      if (isNotSignedIn(error)) return refused("not-signed-in")
      throw error
    }
    const post = await postToService(token, path, { contentType: "application/json", body: JSON.stringify(body) })
    switch (post.kind) {
      case "unreachable":
        return refused("unreachable")
      case "redirected":
        return refused("unreadable")
      case "signedOut":
        return refused("not-signed-in")
      case "outdated":
        return refused("client-outdated", isObject(post.body) ? post.body.message : undefined)
    }
    if (isOk(post.status)) {
      const result = AttachResult.safeParse(post.body)
      return result.success ? { kind: "answered", result: result.data } : refused("unreadable")
    }
    if (post.status === 403) {
      const failure = AttachFailure.safeParse(isObject(post.body) ? post.body.attachment : undefined)
      return failure.success ? { kind: "refused", failure: failure.data } : refused("forbidden")
    }
    if (post.status === 410) {
      const removal = removalFor(post.body, projectId)
      if (removal) return { kind: "removed", removal }
    }
    // Another refusal that says why (a name the service will not take, too many attempts): its words.
    const statement = statementOf(post.body)
    if (post.status >= 400 && post.status < 500 && statement !== null) return refused("refused", statement)
    return refused("unreadable")
  }

  function mapReply(status: number, body: unknown, archive: CatalogueArchiveResult, projectId: string): PublicationOutcome {
    if (isOk(status)) {
      const reply = PublicationReply.safeParse(body)
      if (!reply.success) return { kind: "failed" }
      const { outcome } = reply.data
      // Files whose names could not be read back went nowhere: the person is told which.
      const leftOut = archive.leftOut.length > 0 ? { leftOut: archive.leftOut } : {}
      if (outcome.kind === "recorded") return { kind: "published", versionId: outcome.version.id, ignored: reply.data.ignored, stayedLocal: archive.stayedLocal, ...leftOut }
      return { kind: "unchanged", stayedLocal: archive.stayedLocal, ...leftOut }
    }
    switch (status) {
      case 422: {
        const rejection = PublicationRejection.safeParse(body)
        return rejection.success ? { kind: "rejected", path: rejection.data.rejected.path, reason: rejection.data.rejected.reason } : { kind: "failed" }
      }
      case 410: {
        const removal = removalFor(body, projectId)
        return removal ? { kind: "projectRemoved", projectId, removedAt: removal.removedAt, removedBy: removal.removedBy.name } : { kind: "failed" }
      }
      case 403:
      case 404:
        return { kind: "notPermitted" }
      case 413:
        return { kind: "tooLarge" }
      case 429:
        return { kind: "rateLimited" }
      default:
        return { kind: "failed" }
    }
  }

  async function publishRoot(root: string): Promise<{ outcome: PublicationOutcome; archive: CatalogueArchiveResult | null }> {
    const done = (outcome: PublicationOutcome, archive: CatalogueArchiveResult | null = null) => ({ outcome, archive })
    if (options.natureOf(root).kind !== "repository") return done({ kind: "notARepository" })
    const projectId = await WorkspaceConfigFile.projectId(root).catch(() => null)
    if (projectId === null) return done({ kind: "notAttached" })
    let token: string
    try {
      token = await session.bearer()
    } catch (error) {
      return done({ kind: isNotSignedIn(error) ? "notSignedIn" : "failed" })
    }
    let archive: CatalogueArchiveResult
    try {
      archive = await build(root)
    } catch (error) {
      return done({ kind: error instanceof PublicationRefused ? "nothingToPublish" : "failed" })
    }
    const post = await postToService(token, ServicePaths.projectPublications(projectId), {
      contentType: "application/gzip",
      acceptJson: true,
      headers: { "Vesk-Publisher-Offset": publisherOffset(now()) },
      body: archive.archive,
    })
    switch (post.kind) {
      case "unreachable":
        return done({ kind: "unreachable" }, archive)
      case "redirected":
        return done({ kind: "failed" }, archive)
      case "signedOut":
        return done({ kind: "notSignedIn" }, archive)
      case "outdated":
        return done({ kind: "updateRequired" }, archive)
      case "answered":
        return done(mapReply(post.status, post.body, archive, projectId), archive)
    }
  }

  async function runPublication(root: string): Promise<PublicationOutcome> {
    const { outcome, archive } = await publishRoot(root)
    PublicationTelemetry.publicationFinished(outcome, archive)
    return outcome
  }

  return {
    postToService,
    attach: (request: AttachRequest) => requestAttachment(ServicePaths.attachProject, request, request.projectId ?? null),
    regenerateToken: (projectId: string) => requestAttachment(ServicePaths.projectToken(projectId), {}, projectId),
    /** All publishes of one root that overlap share one archive, one post and one event. */
    publish: (root: string) => publications.run(root, () => runPublication(root)),
  }
}

export type PublicationBackend = ReturnType<typeof createPublicationBackend>
