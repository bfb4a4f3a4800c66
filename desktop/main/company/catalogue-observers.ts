import { CatalogueVersion, CatalogueVersionChange, PublishedProject, removalFor, type ProjectRemoval } from "../../../domain/catalogue"
import { RevocationNotice } from "../../../domain/session-records"
import { readEventStream, type StreamEvent } from "./event-stream"
import type { ObservationTimers } from "./observation-timers"
import { isOk, jsonOf } from "./service-answers"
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

async function jsonBody(response: Response): Promise<unknown> {
  try {
    return jsonOf(await response.text())
  } catch {
    return undefined
  }
}

/** A 401 whose body says the person's access was withdrawn. The body is consumed for a 401 only. */
export async function isAccessRevocation(response: Response): Promise<boolean> {
  if (response.status !== 401) return false
  return RevocationNotice.safeParse(await jsonBody(response)).success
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

type Ending = "reconnect" | "end" | "poll"

/** One stream request: its cancellation, and the first-byte timer that cancels it when it stays silent. */
function openAttempt(timers: ObservationTimers) {
  const controller = new AbortController()
  const attempt = {
    controller,
    timedOut: false,
    cancelFirstByte: () => undefined as void,
  }
  attempt.cancelFirstByte = timers.after(FIRST_BYTE_TIMEOUT_MS, () => {
    attempt.timedOut = true
    controller.abort()
  })
  return attempt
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
  let stopped = false
  let current: AbortController | null = null
  let cancelWait: (() => void) | null = null
  let n = 0

  const stop = () => {
    if (stopped) return
    stopped = true
    cancelWait?.()
    cancelWait = null
    current?.abort()
  }

  const handle = (event: StreamEvent) => {
    if (event.event === "access-revoked") {
      stop()
      revoked()
    } else if (event.event === "project-published") {
      const read = PublishedProject.safeParse(dataOf(event))
      if (!read.success || announced.has(read.data.projectId)) return
      announced.add(read.data.projectId)
      publish(read.data)
    }
  }

  const reconnect = () => {
    const delay = backoffDelay(n)
    n += 1
    cancelWait = timers.after(delay, () => {
      cancelWait = null
      void connect()
    })
  }

  async function connect(): Promise<void> {
    if (stopped) return
    const attempt = openAttempt(timers)
    current = attempt.controller
    let ending: Ending = "reconnect"
    try {
      const response = await request(ServicePaths.catalogueEvents, { headers: { Accept: "text/event-stream" }, signal: attempt.controller.signal })
      if (response === null) ending = "end"
      else if (await isAccessRevocation(response)) {
        stop()
        revoked()
        ending = "end"
      } else if (response.status === 404 || response.status === 405) {
        discardBody(response)
        ending = "end"
      } else if (!isOk(response.status) || response.body === null) {
        discardBody(response)
      } else {
        let first = true
        for await (const events of readEventStream(response.body)) {
          if (first) {
            first = false
            attempt.cancelFirstByte()
            n = 0
          }
          for (const event of events) {
            if (stopped) break
            handle(event)
          }
          if (stopped) break
        }
      }
    } catch {
      ending = attempt.timedOut ? "end" : "reconnect"
    } finally {
      attempt.cancelFirstByte()
      attempt.controller.abort()
    }
    if (stopped || ending === "end") return
    reconnect()
  }

  void connect()
  return stop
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
  const seen = new Set<string>()
  let missingAtStart = false
  let stopped = false
  let current: AbortController | null = null
  let cancelWait: (() => void) | null = null
  let n = 0
  let etag: string | null = null

  const stop = () => {
    if (stopped) return
    stopped = true
    cancelWait?.()
    cancelWait = null
    current?.abort()
  }

  /** A version learnt by a poll: the first one is the starting point, unless the project was missing at first. */
  const noteVersion = (versionId: string) => {
    if (stopped || seen.has(versionId)) return
    const announce = seen.size > 0 || missingAtStart
    seen.add(versionId)
    if (announce) changed({ projectId, versionId })
  }

  /** A version the stream announced: always told, once. */
  const streamedVersion = (versionId: string) => {
    if (stopped || seen.has(versionId)) return
    seen.add(versionId)
    changed({ projectId, versionId })
  }

  const removal = (gone: ProjectRemoval) => {
    if (stopped) return
    stop()
    removed(gone)
  }

  const revocation = () => {
    if (stopped) return
    stop()
    revoked()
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
        const gone = removalFor(await jsonBody(response), projectId)
        if (gone) removal(gone)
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
      const version = CatalogueVersion.safeParse(jsonOf(await response.text()))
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

  const handle = (event: StreamEvent) => {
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
  }

  const reconnect = () => {
    const delay = backoffDelay(n)
    n += 1
    cancelWait = timers.after(delay, () => {
      cancelWait = null
      void connect()
    })
  }

  /** Once polling, the observer never goes back to the stream. */
  async function pollForever(): Promise<void> {
    if (stopped) return
    const controller = new AbortController()
    current = controller
    const versionId = await poll(controller.signal)
    if (versionId !== null) noteVersion(versionId)
    if (stopped) return
    cancelWait = timers.after(POLL_INTERVAL_MS, () => {
      cancelWait = null
      void pollForever()
    })
  }

  async function connect(): Promise<void> {
    if (stopped) return
    const attempt = openAttempt(timers)
    current = attempt.controller
    let ending: Ending = "reconnect"
    try {
      const response = await request(ServicePaths.projectEvents(projectId), { headers: { Accept: "text/event-stream" }, signal: attempt.controller.signal })
      if (response === null) ending = "end"
      else if (response.status === 410) {
        const gone = removalFor(await jsonBody(response), projectId)
        if (gone) {
          removal(gone)
          ending = "end"
        }
      } else if (await isAccessRevocation(response)) {
        revocation()
        ending = "end"
      } else if (response.status === 404 || response.status === 405) {
        discardBody(response)
        ending = "poll"
      } else if (!isOk(response.status) || response.body === null) {
        discardBody(response)
      } else {
        let first = true
        for await (const events of readEventStream(response.body)) {
          if (first) {
            first = false
            attempt.cancelFirstByte()
            n = 0
            const versionId = await poll(attempt.controller.signal)
            if (versionId !== null) noteVersion(versionId)
          }
          for (const event of events) {
            if (stopped) break
            handle(event)
          }
          if (stopped) break
        }
      }
    } catch {
      ending = attempt.timedOut ? "poll" : "reconnect"
    } finally {
      attempt.cancelFirstByte()
      attempt.controller.abort()
    }
    if (stopped || ending === "end") return
    if (ending === "poll") void pollForever()
    else reconnect()
  }

  void connect()
  return stop
}
