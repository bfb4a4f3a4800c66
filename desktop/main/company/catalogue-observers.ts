import { CatalogueVersion, CatalogueVersionChange, PublishedProject, removalFor, type ProjectRemoval } from "../../../domain/catalogue"
import { RevocationNotice } from "../../../domain/session-records"
import { readEventStream, type StreamEvent } from "./event-stream"
import type { ObservationTimers } from "./observation-timers"
import { isOk, jsonOf, serviceJson } from "./service-answers"
import { ServicePaths } from "./service-paths"

// Live news of the company catalogue, from the service's event streams: a project's new versions
// and its removal, and the first publication of projects. A stream that fails is reconnected with a
// growing wait; a project whose stream cannot be used is polled instead. Each observer holds at most
// one request or one wait at a time, and its stop function cancels both.

export const FIRST_BYTE_TIMEOUT_MS = 20_000
export const POLL_INTERVAL_MS = 30_000
export const POLL_TIMEOUT_MS = 15_000
const BACKOFF_BASE_MS = 1_000
const BACKOFF_CAP_MS = 60_000

/** The wait before the reconnection that follows n reconnections since the last first chunk. */
export function backoffDelay(n: number): number {
  return Math.min(BACKOFF_BASE_MS * 2 ** n, BACKOFF_CAP_MS)
}

/** The authorised request of the session: a response, or null when no service is configured. */
export type ObserverRequest = (path: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response | null>

/** Cancels a body nobody will read; never fails. */
export function discardBody(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined)
  } catch {
    // A body already locked or used is nothing to free.
  }
}

/** A 401 whose body says the person's access was withdrawn. The body is consumed for a 401 only. */
export async function isAccessRevocation(response: Response): Promise<boolean> {
  if (response.status !== 401) return false
  return RevocationNotice.safeParse(await serviceJson(response)).success
}

function calmly<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    try {
      const result = callback(...args)
      if (result instanceof Promise) result.catch(() => undefined)
    } catch {
      // A listener's failure is its own: the observation goes on.
    }
  }
}

function dataOf(event: StreamEvent): unknown {
  return jsonOf(event.data)
}

/** A revocation says all in its name: it is heard whether or not it carries a data line. */
const STREAM_OPTIONS = { signals: ["access-revoked"] } as const

type Ending = "reconnect" | "end" | "poll"

/**
 * What both observers keep: whether they stopped, the one request or wait in progress (which the
 * stop cancels), and the count of reconnections since the last first chunk.
 */
class ObserverLife {
  stopped = false
  reconnections = 0
  private current: AbortController | null = null
  private cancelWait: (() => void) | null = null

  constructor(private readonly timers: ObservationTimers) {}

  track(controller: AbortController): void {
    this.current = controller
  }

  stop(): void {
    if (this.stopped) return
    this.stopped = true
    this.cancelWait?.()
    this.cancelWait = null
    this.current?.abort()
  }

  wait(ms: number, then: () => void): void {
    this.cancelWait = this.timers.after(ms, () => {
      this.cancelWait = null
      then()
    })
  }

  reconnect(then: () => void): void {
    const delay = backoffDelay(this.reconnections)
    this.reconnections += 1
    this.wait(delay, then)
  }
}

interface StreamConnection {
  path: string
  /** The ending when the service offers no stream (404 or 405). */
  unavailable: Ending
  /** The ending when the stream sent nothing before its first-byte time-out. */
  silent: Ending
  /** A 410 answer: whether it removed the project, which ends the connection. */
  removed?: (response: Response) => Promise<boolean>
  revoked(): void
  /**
   * On the stream's first chunk, before its events are handled; what it answers runs once they have
   * been.
   */
  firstChunk(signal: AbortSignal): Promise<(() => void) | void>
  handle(event: StreamEvent): void
}

/** One connection to an event stream, read until it ends; answers what comes next. */
async function connectOnce(connection: StreamConnection, life: ObserverLife, request: ObserverRequest, timers: ObservationTimers): Promise<Ending> {
  const controller = new AbortController()
  let timedOut = false
  const cancelFirstByte = timers.after(FIRST_BYTE_TIMEOUT_MS, () => {
    timedOut = true
    controller.abort()
  })
  life.track(controller)
  try {
    const response = await request(connection.path, { headers: { Accept: "text/event-stream" }, signal: controller.signal })
    if (response === null) return "end"
    if (response.status === 410 && connection.removed) return (await connection.removed(response)) ? "end" : "reconnect"
    if (await isAccessRevocation(response)) {
      connection.revoked()
      return "end"
    }
    if (response.status === 404 || response.status === 405) {
      discardBody(response)
      return connection.unavailable
    }
    if (!isOk(response.status) || response.body === null) {
      discardBody(response)
      return "reconnect"
    }
    let first = true
    let afterFirstChunk: (() => void) | null = null
    for await (const events of readEventStream(response.body, STREAM_OPTIONS)) {
      if (first) {
        first = false
        cancelFirstByte()
        life.reconnections = 0
        afterFirstChunk = (await connection.firstChunk(controller.signal)) ?? null
      }
      for (const event of events) {
        if (life.stopped) break
        connection.handle(event)
      }
      afterFirstChunk?.()
      afterFirstChunk = null
      if (life.stopped) break
    }
    return "reconnect"
  } catch {
    return timedOut ? connection.silent : "reconnect"
  } finally {
    cancelFirstByte()
    controller.abort()
  }
}

export function observePublishedProjects(
  onPublished: (project: PublishedProject) => void,
  request: ObserverRequest,
  onRevoked: () => void,
  timers: ObservationTimers,
): () => void {
  const announced = new Set<string>()
  const publish = calmly(onPublished)
  const revoked = calmly(onRevoked)
  const life = new ObserverLife(timers)

  const revocation = () => {
    life.stop()
    revoked()
  }

  const connection: StreamConnection = {
    path: ServicePaths.catalogueEvents,
    unavailable: "end",
    silent: "end",
    revoked: revocation,
    firstChunk: async () => undefined,
    handle(event) {
      if (event.event === "access-revoked") return revocation()
      if (event.event !== "project-published") return
      const read = PublishedProject.safeParse(dataOf(event))
      if (!read.success || announced.has(read.data.projectId)) return
      announced.add(read.data.projectId)
      publish(read.data)
    },
  }

  async function connect(): Promise<void> {
    if (life.stopped) return
    const ending = await connectOnce(connection, life, request, timers)
    if (!life.stopped && ending === "reconnect") life.reconnect(() => void connect())
  }

  void connect()
  return () => life.stop()
}

export function observeProjectVersion(
  projectId: string,
  onChanged: (change: CatalogueVersionChange) => void,
  onRemoved: (removal: ProjectRemoval) => void,
  request: ObserverRequest,
  onRevoked: () => void,
  timers: ObservationTimers,
): () => void {
  const changed = calmly(onChanged)
  const removed = calmly(onRemoved)
  const revoked = calmly(onRevoked)
  const life = new ObserverLife(timers)
  const seen = new Set<string>()
  let missingAtStart = false
  let etag: string | null = null

  /** A version learnt by a poll: the first one is the starting point, unless the project was missing at first. */
  const noteVersion = (versionId: string) => {
    if (life.stopped || seen.has(versionId)) return
    const announce = seen.size > 0 || missingAtStart
    seen.add(versionId)
    if (announce) changed({ projectId, versionId })
  }

  /** A version the stream announced: always told, once. */
  const streamedVersion = (versionId: string) => {
    if (life.stopped || seen.has(versionId)) return
    seen.add(versionId)
    changed({ projectId, versionId })
  }

  const removal = (gone: ProjectRemoval) => {
    if (life.stopped) return
    life.stop()
    removed(gone)
  }

  const revocation = () => {
    if (life.stopped) return
    life.stop()
    revoked()
  }

  /** A removal of this project in a 410 answer; answers whether there was one. */
  const removedBy = async (response: Response) => {
    const gone = removalFor(await serviceJson(response), projectId)
    if (gone) removal(gone)
    return gone !== null
  }

  async function poll(cancellation: AbortSignal): Promise<string | null> {
    const controller = new AbortController()
    const cancel = () => controller.abort()
    if (cancellation.aborted) cancel()
    else cancellation.addEventListener("abort", cancel, { once: true })
    const cancelTimeout = timers.after(POLL_TIMEOUT_MS, cancel)
    try {
      const headers: Record<string, string> = { Accept: "application/json" }
      if (etag !== null) headers["If-None-Match"] = etag
      const response = await request(ServicePaths.projectVersion(projectId), { headers, signal: controller.signal })
      if (response === null) return null
      if (response.status === 410) {
        await removedBy(response)
        return null
      }
      if (await isAccessRevocation(response)) {
        revocation()
        return null
      }
      if (response.status === 404 && seen.size === 0) missingAtStart = true
      if (!isOk(response.status)) {
        discardBody(response)
        return null
      }
      const version = CatalogueVersion.safeParse(await serviceJson(response))
      if (!version.success) return null
      const tag = response.headers.get("ETag")
      if (tag !== null && tag !== "") etag = tag
      return version.data.id
    } catch {
      return null
    } finally {
      cancelTimeout()
      cancellation.removeEventListener("abort", cancel)
    }
  }

  const connection: StreamConnection = {
    path: ServicePaths.projectEvents(projectId),
    unavailable: "poll",
    silent: "poll",
    removed: removedBy,
    revoked: revocation,
    async firstChunk(signal) {
      const versionId = await poll(signal)
      // The poll answers after the chunk was sent: a version that chunk announces is news, and the
      // poll's answer only a starting point once the chunk's events have been heard.
      return () => {
        if (versionId !== null) noteVersion(versionId)
      }
    },
    handle(event) {
      if (event.event === "access-revoked") return revocation()
      if (event.event !== "project-removed" && event.event !== "catalog-version-changed") return
      const data = dataOf(event)
      if (data === undefined) return
      if (event.event === "project-removed") {
        const gone = removalFor(data, projectId)
        if (gone) removal(gone)
        return
      }
      const change = CatalogueVersionChange.safeParse(data)
      if (change.success && change.data.projectId === projectId) streamedVersion(change.data.versionId)
    },
  }

  /** Once polling, the observer never goes back to the stream. */
  async function pollForever(): Promise<void> {
    if (life.stopped) return
    const controller = new AbortController()
    life.track(controller)
    const versionId = await poll(controller.signal)
    if (versionId !== null) noteVersion(versionId)
    if (!life.stopped) life.wait(POLL_INTERVAL_MS, () => void pollForever())
  }

  async function connect(): Promise<void> {
    if (life.stopped) return
    const ending = await connectOnce(connection, life, request, timers)
    if (life.stopped || ending === "end") return
    if (ending === "poll") void pollForever()
    else life.reconnect(() => void connect())
  }

  void connect()
  return () => life.stop()
}
