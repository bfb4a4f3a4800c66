import { CatalogueProject, CatalogueVersion, readCatalogueSnapshot, removalFor } from "../../../domain/catalogue"
import { UnreadableCatalogHistory, UnreadableProjectList } from "../../../domain/catalogue-errors"
import { CatalogReadRefused } from "../../../domain/catalog-read-refused"
import { historyWindowOf } from "../../../domain/version-history"
import { observeProjectVersion, observePublishedProjects, discardBody, type ObserverRequest } from "./catalogue-observers"
import type { CatalogueSource } from "./catalogue-source"
import { SystemTimers, type ObservationTimers } from "./observation-timers"
import { CATALOGUE_BODY_LIMIT, isOk, readServiceBody, RECORD_BODY_LIMIT, serviceSentTooMuch } from "./service-answers"
import type { ServiceConfig } from "./service-config"
import { ServicePaths } from "./service-paths"
import { isNotSignedIn, type SessionService } from "./session-service"

// The company catalogue as the service serves it. Every read goes through the session, which never
// follows a redirect, and is bounded as a whole, body included, in time and in size. Every failure
// becomes a `CatalogReadRefused` with the reason the page tells apart.

export const CATALOGUE_READ_TIMEOUT_MS = 15_000

/** What a read is about: nothing (the project list), a project, or a project at a version. */
export type ReadContext = null | { projectId: string; versionId?: string }

export interface RemoteCatalogueOptions {
  session: Pick<SessionService, "fetch" | "accessRevoked">
  config: Pick<ServiceConfig, "backendUrl">
  timers?: ObservationTimers
}

export interface ServiceAnswer {
  body: unknown
  headers: Headers
}

const refused = {
  notConfigured: () => new CatalogReadRefused("unreachable", "The VESK service is not configured on this installation."),
  notSignedIn: () => new CatalogReadRefused("notSignedIn", "Not signed in: the company catalog is only served to a signed-in account."),
  unreachable: () => new CatalogReadRefused("unreachable", "The VESK service could not be reached to read the company catalog."),
  forbidden: () => new CatalogReadRefused("forbidden", "The VESK service denied access to this catalog read."),
  unknownVersion: (projectId: string, versionId: string) =>
    new CatalogReadRefused("unknownVersion", `The VESK service no longer serves version “${versionId}” of project “${projectId}”.`),
  unknownProject: (projectId: string) => new CatalogReadRefused("unknownProject", `The VESK service serves no catalog for project “${projectId}”.`),
  clientOutdated: (message: string) => new CatalogReadRefused("clientOutdated", message),
  unreadable: (message: string) => new CatalogReadRefused("unreadable", message),
}

const CLIENT_OUTDATED = "This version of VESK is no longer accepted by the service."

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

export async function fetchCatalogueResource(
  path: string,
  context: ReadContext,
  options: RemoteCatalogueOptions,
  limit: number = CATALOGUE_BODY_LIMIT,
): Promise<ServiceAnswer> {
  if (options.config.backendUrl() === null) throw refused.notConfigured()
  const timers = options.timers ?? SystemTimers
  const controller = new AbortController()
  let timedOut = false
  const cancelTimer = timers.after(CATALOGUE_READ_TIMEOUT_MS, () => {
    timedOut = true
    controller.abort()
  })
  /**
   * The body as JSON; a body past the bound is unreadable, a read cut by the time-out is unreachable,
   * any other failed read is no body.
   */
  const readBody = async (response: Response): Promise<unknown> => {
    const read = await readServiceBody(response, limit)
    if (read.kind === "tooLarge") throw refused.unreadable(serviceSentTooMuch(limit))
    if (read.kind === "failed") {
      if (timedOut) throw refused.unreachable()
      return undefined
    }
    return read.json
  }
  try {
    let response: Response | null
    try {
      response = await options.session.fetch(path, { headers: { Accept: "application/json" }, signal: controller.signal })
    } catch (error) {
      throw isNotSignedIn(error) ? refused.notSignedIn() : refused.unreachable()
    }
    if (response === null) throw refused.notConfigured()
    const { status } = response
    if (status === 401 || status === 403 || status >= 500) {
      discardBody(response)
      throw status === 401 ? refused.notSignedIn() : status === 403 ? refused.forbidden() : refused.unreachable()
    }
    if (status === 404 && context !== null) {
      if (context.versionId !== undefined) {
        const body = await readBody(response)
        if (isRecord(body) && body.cause === "versionNotFound") throw refused.unknownVersion(context.projectId, context.versionId)
      } else discardBody(response)
      throw refused.unknownProject(context.projectId)
    }
    const body = await readBody(response)
    if (status === 410) {
      const removal = removalFor(body, context?.projectId ?? null)
      if (removal) throw CatalogReadRefused.projectRemoved(removal)
    }
    if (status === 426) throw refused.clientOutdated(isRecord(body) && typeof body.message === "string" ? body.message : CLIENT_OUTDATED)
    // A redirect included: it is never followed, so it is no answer.
    if (!isOk(status)) throw refused.unreadable(`The VESK service refused the catalog read (HTTP ${status}).`)
    if (body === undefined) throw refused.unreadable("The VESK service answered with a body that is not JSON.")
    return { body, headers: response.headers }
  } finally {
    cancelTimer()
    // A body left unread (or cut at its bound) lets its connection go.
    controller.abort()
  }
}

/** The remote read, its answer given to the reader; a reader that cannot use the answer makes it unreadable. */
export async function readCatalogueResource<T>(
  path: string,
  context: ReadContext,
  reader: (answer: ServiceAnswer) => T,
  options: RemoteCatalogueOptions,
  limit: number = CATALOGUE_BODY_LIMIT,
): Promise<T> {
  const answer = await fetchCatalogueResource(path, context, options, limit)
  try {
    return reader(answer)
  } catch (error) {
    throw refused.unreadable(error instanceof Error && error.message !== "" ? error.message : "unreadable response")
  }
}

function validItems<T>(list: unknown[], schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }): T[] {
  const items: T[] = []
  for (const item of list) {
    const read = schema.safeParse(item)
    if (read.success) items.push(read.data)
  }
  return items
}

export function readProjectList(body: unknown): CatalogueProject[] {
  if (!Array.isArray(body)) throw new UnreadableProjectList()
  return validItems(body, CatalogueProject)
}

/** The versions in the service's order; items that do not read are dropped. */
export function readVersionList(body: unknown): CatalogueVersion[] {
  if (!Array.isArray(body)) throw new UnreadableCatalogHistory()
  return validItems(body, CatalogueVersion)
}

export function createRemoteCatalogueSource(options: RemoteCatalogueOptions): CatalogueSource {
  const timers = options.timers ?? SystemTimers
  const read = <T>(path: string, context: ReadContext, reader: (answer: ServiceAnswer) => T, limit?: number) =>
    readCatalogueResource(path, context, reader, options, limit)
  const request: ObserverRequest = (path, init) => options.session.fetch(path, init)
  const onRevoked = () => void options.session.accessRevoked()
  const configured = () => options.config.backendUrl() !== null

  const source: CatalogueSource = {
    listProjects: () => read(ServicePaths.catalogueProjects, null, ({ body }) => readProjectList(body)),

    fetchCatalog: (projectId) => read(ServicePaths.projectCatalogue(projectId), { projectId }, ({ body }) => readCatalogueSnapshot(projectId, body)),

    fetchCatalogAt: (projectId, versionId) =>
      read(ServicePaths.projectCatalogueAt(projectId, versionId), { projectId, versionId }, ({ body }) => readCatalogueSnapshot(projectId, body)),

    currentVersion: (projectId) =>
      read(ServicePaths.projectVersion(projectId), { projectId }, ({ body }) => {
        const version = CatalogueVersion.safeParse(body)
        if (!version.success) throw new Error(`Unreadable catalog version for project “${projectId}”.`)
        return version.data
      }, RECORD_BODY_LIMIT),

    listVersionsInWindow: (projectId) =>
      read(ServicePaths.projectVersions(projectId), { projectId }, ({ body, headers }) => ({ versions: readVersionList(body), window: historyWindowOf(headers) })),

    listVersions: async (projectId) => (await source.listVersionsInWindow(projectId)).versions,

    observeCatalogVersion: (projectId, onChanged, onRemoved) =>
      configured() ? observeProjectVersion(projectId, onChanged, onRemoved, request, onRevoked, timers) : () => undefined,

    observeCatalogProjects: (onPublished) => (configured() ? observePublishedProjects(onPublished, request, onRevoked, timers) : () => undefined),
  }
  return source
}
