import { createHash, randomBytes } from "node:crypto"
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import { drainedOrClosed, Replies, type RecordedRequest, type Reply } from "./replies"
import { match, parseRoute, ServiceRoutes, type Route } from "./routes"
import { ciRefusalBody, ciTokenOf, readPublication, type CiRefusalKey } from "./service-publications"

export { Replies, type RecordedRequest, type Reply } from "./replies"
export { ServiceRoutes } from "./routes"
export { playBrowser, visit, type BrowserVisit } from "./browser"
export { CiRefusals, ciRefusalBody, type CiRefusalKey } from "./service-publications"

// A stand-in for the company service, for tests: a real HTTP server on 127.0.0.1 (port 0) that
// speaks the service's wire format. Every request is recorded with its headers and body; each route
// answers as the test scripts it, or else as a small working service would (sign-in with a checked
// proof key, live tokens, the person's company and role, open event streams). See README.md.

export interface ServiceAccount {
  name: string
  email: string
  provider: "google" | "microsoft" | "development"
}

export interface StoredSessionBody {
  session: { token: string; expiresAt: string }
  account: ServiceAccount
}

export interface ServiceEventStream {
  readonly request: RecordedRequest
  /** Sends raw text as it is: a test can split a line or its CR/LF anywhere. */
  write(chunk: string): void
  /** Sends one whole event, its data as JSON (none when absent). */
  event(name: string, data?: unknown): void
  /** Ends the stream as the service would. */
  close(): void
  readonly closed: Promise<void>
}

/** Where the browser goes back to after "/auth/desktop/start", and what it carries. */
export interface BrowserReturn {
  /** A code the test chooses; by default one the exchange accepts. */
  code?: string
  /** A `SignInFailure` cause in place of the code. */
  error?: string
  /** Another state than the one the client sent. */
  state?: string
  /** Leave out the code and the error both. */
  bare?: true
}

export const DEFAULT_ACCOUNT: ServiceAccount = Object.freeze({ name: "Ana Lima", email: "ana@acme.example", provider: "google" })
export const DEFAULT_COMPANY = Object.freeze({ kind: "joined", organization: { id: "org-acme", name: "Acme" } })

export type Responder = Reply | ((request: RecordedRequest, service: CompanyServiceStandIn) => Reply | Promise<Reply>)


/** Routes that carry the person's bearer token: a token the service does not know is answered 401. */
const bearerRoutes = new Set<string>(
  Object.values(ServiceRoutes).filter((pattern) => pattern.includes(" /api/v1/") && pattern !== ServiceRoutes.ciPublications),
)

export interface CompanyServiceOptions {
  account?: ServiceAccount
  /** Answer bearer routes 401 when the token is not a live session's (true by default). */
  checkTokens?: boolean
}

/** A catalogue document as the service serves it (the stand-in checks nothing of it). */
export interface PublishedSnapshot {
  project: { id: string; name: string; description?: string }
  version: { id: string; publishedAt: string; origin?: unknown; [field: string]: unknown }
  entries?: unknown[]
  environments?: unknown[]
  flows?: unknown[]
  [field: string]: unknown
}

export interface ProjectRemovalBody {
  projectId: string
  removedAt: string
  removedBy: { name: string }
}

/**
 * The catalogue the stand-in serves when the catalogue routes are not scripted: projects and their
 * versions as published, their removals, and the news of both on the open event streams.
 */
export interface StandInCatalogue {
  /** Publishes a version of its project: the newest one from now on. Open streams hear of it. */
  publish(snapshot: PublishedSnapshot): void
  /** Removes a project: its routes answer 410 with the removal, and its open streams hear of it. */
  remove(projectId: string, removedBy?: string, removedAt?: string): ProjectRemovalBody
  /** The history window the version list states; none by default. */
  window: { days: number | "none"; beyond: number } | null
  /**
   * The order of the version list: the contract leaves it to the service, so a test can turn it
   * ("newestFirst" by default).
   */
  order: "newestFirst" | "oldestFirst"
  /** The versions of a project, newest first. */
  versions(projectId: string): PublishedSnapshot[]
}

/** An archive the stand-in received, from the application or from a CI job. */
export interface ReceivedArchive {
  /** "desktop": the application's publication; "ci": a pipeline job's, with a project token. */
  from: "desktop" | "ci"
  projectId: string
  bytes: Buffer
  headers: IncomingHttpHeaders
}

/** A project the stand-in attached, with what recognises it again. */
export interface AttachedProject {
  id: string
  name: string
  fingerprint: string | null
  forge: "gitlab" | "github" | "unknown"
  /** The project tokens it issued, the latest last; only the latest is valid. */
  tokens: string[]
}

export interface CompanyServiceStandIn {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  readonly port: number
  /** The person the sign-in signs in. */
  account: ServiceAccount
  /** Every request so far, oldest first. */
  readonly requests: readonly RecordedRequest[]
  /** The requests that matched a route pattern. */
  requestsTo(route: string): RecordedRequest[]
  /** Resolves with the nth request (1 by default) to the route, waiting for it when it has not come yet. */
  waitForRequest(route: string, nth?: number, timeoutMs?: number): Promise<RecordedRequest>
  /** Answers every later request to the route so (`ServiceRoutes` names them; a pattern may add a route). */
  on(route: string, responder: Responder): void
  /** Answers the next requests to the route so, one each, before the route's usual answer. */
  once(route: string, ...responders: Responder[]): void
  /** Back to the usual answer of the route (of every route when none is named). */
  reset(route?: string): void
  /** What the next browser navigation to "/auth/desktop/start" brings back. */
  nextBrowserReturn(choice: BrowserReturn): void
  /** A live session for the account, as the exchange would answer it (for a session written beforehand). */
  issueSession(account?: ServiceAccount, expiresAt?: string): StoredSessionBody
  /** Ends a session at the service: its token is answered 401 from now on. */
  dropToken(token: string): void
  liveTokens(): string[]
  /** The event streams opened on a route, oldest first. */
  streams(route: string): ServiceEventStream[]
  /** Resolves with the nth stream (1 by default) opened on the route. */
  waitForStream(route: string, nth?: number, timeoutMs?: number): Promise<ServiceEventStream>
  /** The catalogue served by default. */
  readonly catalogue: StandInCatalogue
  /** The projects attached so far. */
  readonly projects: readonly AttachedProject[]
  /** Every archive received, oldest first. */
  readonly archives: readonly ReceivedArchive[]
  close(): Promise<void>
}

function waitUntil<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const tick = () => {
      const value = probe()
      if (value !== undefined) return resolve(value)
      if (Date.now() - started > timeoutMs) return reject(new Error(`The stand-in service saw no ${what} within ${timeoutMs} ms.`))
      // A real timer of the stand-in's own, so that fake timers in a test do not stop the wait.
      realSetTimeout(tick, 10)
    }
    tick()
  })
}

// Taken when the module loads, before a test can fake the clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on("data", (chunk: Buffer) => chunks.push(chunk))
    request.on("end", () => resolve(Buffer.concat(chunks)))
    request.on("error", reject)
  })
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const base64Url = (bytes: Buffer) => bytes.toString("base64url")
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString()

export async function startCompanyService(options: CompanyServiceOptions = {}): Promise<CompanyServiceStandIn> {
  const checkTokens = options.checkTokens ?? true
  const requests: RecordedRequest[] = []
  const persistent = new Map<string, Responder>()
  const queued = new Map<string, Responder[]>()
  const routes = new Map<string, Route>(Object.values(ServiceRoutes).map((pattern) => [pattern, parseRoute(pattern)]))
  const live = new Map<string, ServiceAccount>()
  /** Codes handed to the browser, with the challenge they were started with. */
  const codes = new Map<string, { challenge: string; account: ServiceAccount }>()
  const browserReturns: BrowserReturn[] = []
  const openStreams: Array<{ route: string | null; stream: ServiceEventStream }> = []
  const sockets = new Set<import("node:net").Socket>()

  const addRoute = (pattern: string) => {
    if (!routes.has(pattern)) routes.set(pattern, parseRoute(pattern))
  }

  const issue = (account: ServiceAccount, expiresAt = inAnHour()): StoredSessionBody => {
    const token = `vst_${base64Url(randomBytes(18))}`
    live.set(token, account)
    return { session: { token, expiresAt }, account: { ...account } }
  }

  const published = new Map<string, PublishedSnapshot[]>()
  const removals = new Map<string, ProjectRemovalBody>()
  const projects: AttachedProject[] = []
  const archives: ReceivedArchive[] = []
  let versionCount = 0

  const projectToken = () => `veskpt_${randomBytes(8).toString("hex")}_${base64Url(randomBytes(33))}`
  const attachResult = (project: AttachedProject, created: boolean, account: ServiceAccount) => {
    const token = projectToken()
    project.tokens.push(token)
    return { project: { id: project.id, name: project.name }, attachedBy: account.name, attachedAt: new Date().toISOString(), created, token, recorded: project.forge }
  }

  /**
   * A publication as a small working service answers it: the catalogue the archive carries becomes the
   * project's newest version, published by the token's person (a pipeline's automatically), unless it
   * is the catalogue already current: "unchanged" from the application, "confirmed" from a pipeline.
   */
  const receive = async (from: ReceivedArchive["from"], project: AttachedProject, request: RecordedRequest): Promise<Reply> => {
    archives.push({ from, projectId: project.id, bytes: request.body, headers: request.headers })
    const reading = await readPublication(request.body)
    if (reading.kind === "unreadable") return Replies.status(400, { cause: "unreadableArchive", statement: "The publication is not a gzip-compressed tar archive." })
    if (reading.kind === "rejected") return Replies.rejected({ rejected: { path: reading.path, reason: reading.reason } })
    const { content, lists } = reading
    const current = published.get(project.id)?.[0]
    if (current && JSON.stringify({ entries: current.entries ?? [], environments: current.environments ?? [] }) === JSON.stringify(content)) {
      if (from === "desktop") return Replies.json({ ...lists, outcome: { kind: "unchanged" } })
      current.version = { ...current.version, lastConfirmedAt: new Date().toISOString() }
      return Replies.json({ ...lists, outcome: { kind: "confirmed" } })
    }
    versionCount += 1
    const person = live.get(request.token ?? "") ?? service.account
    const origin = from === "ci" ? { kind: "automatic" } : { kind: "person", name: person.name }
    const version = { id: `v${versionCount}`, publishedAt: new Date().toISOString(), origin }
    catalogue.publish({ project: { id: project.id, name: project.name }, version, ...content, flows: [] })
    return Replies.json({ ...lists, outcome: { kind: "recorded", version } })
  }

  /** A pipeline's publication: its project token names the project, or the service says why not. */
  const receiveFromPipeline = (request: RecordedRequest): Reply | Promise<Reply> => {
    const refuse = (key: CiRefusalKey) => Replies.status(key === "projectRemoved" ? 410 : 401, ciRefusalBody(key))
    const sent = ciTokenOf(request.headers.authorization)
    if ("refusal" in sent) return refuse(sent.refusal)
    const project = projects.find((candidate) => candidate.tokens.at(-1) === sent.token)
    if (!project) return refuse("invalid")
    if (removals.has(project.id)) return refuse("projectRemoved")
    return receive("ci", project, request)
  }
  const streamsOf = (route: string, projectId?: string) =>
    openStreams.filter((open) => open.route === route && (projectId === undefined || open.stream.request.params.projectId === projectId)).map((open) => open.stream)

  const catalogue: StandInCatalogue = {
    window: null,
    order: "newestFirst",
    publish(snapshot) {
      const id = snapshot.project.id
      const first = !published.has(id)
      published.set(id, [structuredClone(snapshot), ...(published.get(id) ?? [])])
      removals.delete(id)
      for (const stream of streamsOf(ServiceRoutes.projectEvents, id)) stream.event("catalog-version-changed", { projectId: id, versionId: snapshot.version.id })
      if (first) for (const stream of streamsOf(ServiceRoutes.catalogueEvents)) stream.event("project-published", { projectId: id })
    },
    remove(projectId, removedBy = "Bo Lind", removedAt = new Date().toISOString()) {
      const removal = { projectId, removedAt, removedBy: { name: removedBy } }
      removals.set(projectId, removal)
      for (const stream of streamsOf(ServiceRoutes.projectEvents, projectId)) stream.event("project-removed", removal)
      return removal
    },
    versions: (projectId) => published.get(projectId) ?? [],
  }

  /** The catalogue routes as a small working service answers them. */
  const fromCatalogue = (request: RecordedRequest): Reply => {
    if (request.route === ServiceRoutes.catalogueProjects) {
      return Replies.json([...published].filter(([id]) => !removals.has(id)).map(([, versions]) => versions[0].project))
    }
    const projectId = request.params.projectId
    const removal = removals.get(projectId)
    if (removal) return Replies.removed(removal)
    const versions = published.get(projectId)
    // An attached project that never published has a history, empty.
    if (!versions && request.route === ServiceRoutes.projectVersions && projects.some((project) => project.id === projectId)) return Replies.json([])
    if (!versions) return Replies.notFound("projectNotFound")
    switch (request.route) {
      case ServiceRoutes.projectCatalogue:
        return Replies.json(versions[0])
      case ServiceRoutes.projectVersion: {
        const etag = `"${versions[0].version.id}"`
        return request.headers["if-none-match"] === etag ? { status: 304, headers: { ETag: etag } } : { status: 200, json: versions[0].version, headers: { ETag: etag } }
      }
      case ServiceRoutes.projectVersions: {
        const list = versions.map((snapshot) => snapshot.version)
        if (catalogue.order === "oldestFirst") list.reverse()
        return catalogue.window ? Replies.versions(list, catalogue.window) : Replies.json(list)
      }
      default: {
        const at = versions.find((snapshot) => snapshot.version.id === request.params.versionId)
        return at ? Replies.json(at) : Replies.notFound("versionNotFound")
      }
    }
  }

  /** What a small working service answers when the test scripted nothing. */
  const usual = (request: RecordedRequest): Reply | Promise<Reply> => {
    switch (request.route) {
      case ServiceRoutes.signInStart: {
        const redirectUri = request.query.get("redirect_uri") ?? ""
        const choice = browserReturns.shift() ?? {}
        let back: URL
        try {
          back = new URL(redirectUri)
        } catch {
          return Replies.text(400, "redirect_uri is not an address")
        }
        back.searchParams.set("state", choice.state ?? request.query.get("state") ?? "")
        if (choice.error !== undefined) back.searchParams.set("error", choice.error)
        else if (!choice.bare) {
          const code = choice.code ?? `vsc_${base64Url(randomBytes(12))}`
          codes.set(code, { challenge: request.query.get("code_challenge") ?? "", account: service.account })
          back.searchParams.set("code", code)
        }
        return Replies.redirect(back.href)
      }
      case ServiceRoutes.exchange: {
        const body = request.json as { code?: unknown; code_verifier?: unknown } | undefined
        const issued = typeof body?.code === "string" ? codes.get(body.code) : undefined
        const verifier = typeof body?.code_verifier === "string" ? body.code_verifier : ""
        // The proof key is checked as the real service checks it: the digest of the verifier.
        if (!issued || base64Url(createHash("sha256").update(verifier, "utf8").digest()) !== issued.challenge) return Replies.status(400, { cause: "unknown" })
        codes.delete(body!.code as string)
        return Replies.json(issue(issued.account))
      }
      case ServiceRoutes.me:
        return Replies.json(live.get(request.token ?? "") ?? service.account)
      case ServiceRoutes.revoke:
        if (request.token) live.delete(request.token)
        return { status: 204 }
      case ServiceRoutes.company:
        return Replies.json(DEFAULT_COMPANY)
      case ServiceRoutes.role:
        return Replies.json({ role: "member", companyName: "Acme" })
      case ServiceRoutes.setupPage:
      case ServiceRoutes.membersPage:
        return { status: 200, body: "<!doctype html><title>Company</title>", headers: { "Content-Type": "text/html; charset=utf-8" } }
      case ServiceRoutes.catalogueProjects:
      case ServiceRoutes.projectCatalogue:
      case ServiceRoutes.projectVersion:
      case ServiceRoutes.projectVersions:
      case ServiceRoutes.projectCatalogueAt:
        return fromCatalogue(request)
      case ServiceRoutes.projectEvents:
        return removals.has(request.params.projectId) ? Replies.removed(removals.get(request.params.projectId)!) : Replies.stream()
      case ServiceRoutes.catalogueEvents:
        return Replies.stream()
      case ServiceRoutes.attach: {
        const body = (request.json ?? {}) as { name?: unknown; fingerprint?: unknown; projectId?: unknown; forge?: unknown }
        const name = typeof body.name === "string" ? body.name.trim() : ""
        if (name === "" || name.length > 120) return Replies.status(400, { cause: "invalidName", statement: "A project name has 1 to 120 characters." })
        const account = live.get(request.token ?? "") ?? service.account
        const known =
          (typeof body.projectId === "string" ? projects.find((project) => project.id === body.projectId) : undefined) ??
          (typeof body.fingerprint === "string" ? projects.find((project) => project.fingerprint === body.fingerprint) : undefined)
        if (known) {
          const removal = removals.get(known.id)
          return removal ? Replies.removed(removal) : Replies.json(attachResult(known, false, account))
        }
        const forge = body.forge === "gitlab" || body.forge === "github" ? body.forge : "unknown"
        const project: AttachedProject = { id: `p-${projects.length + 1}`, name, fingerprint: typeof body.fingerprint === "string" ? body.fingerprint : null, forge, tokens: [] }
        projects.push(project)
        return Replies.json(attachResult(project, true, account))
      }
      case ServiceRoutes.projectToken: {
        const removal = removals.get(request.params.projectId)
        if (removal) return Replies.removed(removal)
        const project = projects.find((candidate) => candidate.id === request.params.projectId)
        return project ? Replies.json(attachResult(project, false, live.get(request.token ?? "") ?? service.account)) : Replies.notFound("projectNotFound")
      }
      case ServiceRoutes.publications: {
        const removal = removals.get(request.params.projectId)
        if (removal) return Replies.removed(removal)
        const project = projects.find((candidate) => candidate.id === request.params.projectId)
        return project ? receive("desktop", project, request) : Replies.notFound("projectNotFound")
      }
      case ServiceRoutes.ciPublications:
        return receiveFromPipeline(request)
      default:
        return Replies.notFound()
    }
  }

  const responderFor = (request: RecordedRequest): Responder => {
    if (request.route !== null) {
      const waiting = queued.get(request.route)
      if (waiting && waiting.length > 0) return waiting.shift()!
      const scripted = persistent.get(request.route)
      if (scripted) return scripted
    }
    return () => usual(request)
  }

  const sendPieces = async (response: ServerResponse, reply: Extract<Reply, { pieces: unknown }>) => {
    response.writeHead(reply.status ?? 200, { ...reply.headers })
    let bytes = 0
    let whole = true
    for (const piece of reply.pieces()) {
      if (response.destroyed) {
        whole = false
        break
      }
      bytes += piece.length
      // As fast as the client reads, and no faster: nothing piles up here.
      if (!response.write(piece)) await drainedOrClosed(response)
    }
    if (whole && !response.destroyed) response.end()
    reply.sent?.(bytes, whole && !response.destroyed)
  }

  const send = (response: ServerResponse, request: RecordedRequest, reply: Reply) => {
    if ("silent" in reply) return
    if ("stream" in reply) {
      response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store", ...reply.headers })
      response.flushHeaders()
      let ended!: () => void
      const closed = new Promise<void>((resolve) => (ended = resolve))
      response.once("close", () => ended())
      const stream: ServiceEventStream = {
        request,
        // A stream the client has left is written to no more.
        write: (chunk) => void (response.writableEnded || response.destroyed || response.write(chunk)),
        event: (name, data) => stream.write(`event: ${name}\n${data === undefined ? "" : `data: ${JSON.stringify(data)}\n`}\n`),
        close: () => response.end(),
        closed,
      }
      openStreams.push({ route: request.route, stream })
      return
    }
    if ("pieces" in reply) return void sendPieces(response, reply)
    const headers: Record<string, string> = { ...reply.headers }
    let body: string | Buffer = ""
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json)
      headers["Content-Type"] ??= "application/json"
    } else if (reply.body !== undefined) body = reply.body
    response.writeHead(reply.status ?? 200, headers)
    response.end(body)
  }

  const server = createServer(async (incoming, response) => {
    try {
      const target = new URL(incoming.url ?? "/", "http://127.0.0.1")
      const body = await readBody(incoming)
      const text = body.toString("utf8")
      const authorization = incoming.headers.authorization ?? ""
      const method = incoming.method ?? "GET"
      let route: string | null = null
      let params: Record<string, string> = {}
      for (const candidate of routes.values()) {
        const found = match(candidate, method, target.pathname)
        if (found) {
          route = candidate.pattern
          params = found
          break
        }
      }
      const request: RecordedRequest = {
        method,
        path: target.pathname,
        query: target.searchParams,
        headers: incoming.headers,
        body,
        text,
        json: jsonOf(text),
        token: authorization.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : null,
        route,
        params,
      }
      requests.push(request)
      if (checkTokens && route !== null && bearerRoutes.has(route) && !live.has(request.token ?? "")) {
        return send(response, request, Replies.sessionEnded())
      }
      const responder = responderFor(request)
      const reply = typeof responder === "function" ? await responder(request, service) : responder
      send(response, request, reply)
    } catch (error) {
      if (!response.headersSent) response.writeHead(500, { "Content-Type": "text/plain" })
      response.end(`stand-in failure: ${error instanceof Error ? error.message : String(error)}`)
    }
  })
  server.on("connection", (socket) => {
    sockets.add(socket)
    socket.once("close", () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject)
    server.listen(0, "127.0.0.1", () => resolve())
  })
  const port = (server.address() as AddressInfo).port

  const service: CompanyServiceStandIn = {
    url: `http://127.0.0.1:${port}`,
    port,
    account: { ...(options.account ?? DEFAULT_ACCOUNT) },
    requests,
    requestsTo: (route) => requests.filter((request) => request.route === route),
    waitForRequest: (route, nth = 1, timeoutMs = 10_000) => waitUntil(() => service.requestsTo(route)[nth - 1], timeoutMs, `request ${nth} to ${route}`),
    on(route, responder) {
      addRoute(route)
      persistent.set(route, responder)
    },
    once(route, ...responders) {
      addRoute(route)
      queued.set(route, [...(queued.get(route) ?? []), ...responders])
    },
    reset(route) {
      if (route === undefined) {
        persistent.clear()
        queued.clear()
      } else {
        persistent.delete(route)
        queued.delete(route)
      }
    },
    nextBrowserReturn: (choice) => void browserReturns.push(choice),
    issueSession: (account = service.account, expiresAt) => issue(account, expiresAt),
    dropToken: (token) => void live.delete(token),
    liveTokens: () => [...live.keys()],
    streams: (route) => openStreams.filter((open) => open.route === route).map((open) => open.stream),
    waitForStream: (route, nth = 1, timeoutMs = 10_000) => waitUntil(() => service.streams(route)[nth - 1], timeoutMs, `stream ${nth} on ${route}`),
    catalogue,
    projects,
    archives,
    async close() {
      for (const { stream } of openStreams) stream.close()
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      for (const socket of sockets) socket.destroy()
      await closed
    },
  }
  return service
}
