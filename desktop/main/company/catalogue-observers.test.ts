import { afterEach, describe, expect, it } from "vitest"
import { DEFAULT_ACCOUNT, Replies, ServiceRoutes, type ServiceEventStream } from "../../../test-support/company-service/company-service"
import { FIRST_BYTE_TIMEOUT_MS, POLL_INTERVAL_MS } from "./catalogue-observers"
import { startCatalogueHarness, type CatalogueHarness } from "./testing/catalogue-harness"
import { until } from "./testing/session-harness"

// Live observation of the catalogue through the channels, against the stand-in's event streams and
// version resource, on manual timers: the test fires each wait (back-off, polling, time-outs) itself.

let h: CatalogueHarness

afterEach(async () => {
  await h?.cleanup()
})

const BACKOFFS = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000]
const version = (id: string) => ({ id, publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } })
const removal = (projectId: string) => ({ projectId, removedAt: "2026-09-02T08:00:00+02:00", removedBy: { name: "Bo Lind" } })

const signedIn = () => startCatalogueHarness({ signIn: true })
const observe = (windowId: number, subscriptionId: string, projectId: string) => h.call(windowId, "catalogObserveVersion", subscriptionId, projectId)
const stopObserving = (windowId: number, subscriptionId: string) => h.call(windowId, "catalogStopObservingVersion", subscriptionId)
const projectStream = (nth = 1) => h.service.waitForStream(ServiceRoutes.projectEvents, nth)
const catalogueStream = (nth = 1) => h.service.waitForStream(ServiceRoutes.catalogueEvents, nth)
const pause = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether the stream is still open after a short while. */
async function stillOpen(stream: ServiceEventStream): Promise<boolean> {
  return Promise.race([stream.closed.then(() => false), pause(150).then(() => true)])
}

const waitFor = <T>(probe: () => T | undefined | false, what: string) => until(() => probe() || undefined, what)

describe("version observers", () => {
  it("serve every subscription of a window to a project with one stream, and stop with the last", async () => {
    h = await signedIn()
    const second = h.newWindow()
    await observe(h.firstWindow, "catalog-1", "shop")
    await observe(h.firstWindow, "catalog-2", "shop")
    // An id already in use changes nothing, even for another project.
    await observe(h.firstWindow, "catalog-2", "blog")
    const stream = await projectStream()
    await observe(second, "catalog-1", "shop")
    const secondStream = await projectStream(2)
    await pause()
    expect(h.service.requestsTo(ServiceRoutes.projectEvents).map((request) => request.path)).toEqual(["/api/v1/projects/shop/events", "/api/v1/projects/shop/events"])
    expect(stream.request.headers.accept).toBe("text/event-stream")

    await stopObserving(h.firstWindow, "catalog-1")
    expect(await stillOpen(stream)).toBe(true)
    await stopObserving(h.firstWindow, "catalog-2")
    await stream.closed
    await stopObserving(h.firstWindow, "catalog-2")
    expect(await stillOpen(secondStream)).toBe(true)
  })

  it("stop when their window is destroyed, and only theirs", async () => {
    h = await signedIn()
    const second = h.newWindow()
    await observe(h.firstWindow, "catalog-1", "shop")
    const first = await projectStream()
    await observe(second, "catalog-1", "blog")
    const other = await projectStream(2)
    h.host.windows.get(second)?.destroy()
    await other.closed
    expect(await stillOpen(first)).toBe(true)
  })

  it("end with the document that made them: a reload stops them, and the reloaded page observes afresh", async () => {
    h = await signedIn()
    const second = h.newWindow()
    await observe(h.firstWindow, "catalog-a-1", "shop")
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-a-2")
    const [stream, published] = [await projectStream(), await catalogueStream()]
    await observe(second, "catalog-b-1", "shop")
    const other = await projectStream(2)
    h.host.windows.get(h.firstWindow)?.reload()
    await Promise.all([stream.closed, published.closed])
    expect(await stillOpen(other)).toBe(true)
    expect(h.PublishedProjectWatchers.observing()).toBe(false)
    // Even an id the page before it used is the new page's own.
    await observe(h.firstWindow, "catalog-a-1", "shop")
    const again = await projectStream(3)
    expect(again.request.params.projectId).toBe("shop")
    expect(h.VersionWatchers.snapshot().find((entry) => entry.windowId === h.firstWindow)?.projects).toEqual({ shop: 1 })
  })

  it("take the first poll of a stream as the starting point, and announce each new version once", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectVersion, Replies.versioned(version("v1"), '"e1"'))
    await observe(h.firstWindow, "catalog-1", "shop")
    const stream = await projectStream()
    stream.write(": connected\n\n")
    await h.service.waitForRequest(ServiceRoutes.projectVersion)
    stream.event("catalog-version-changed", { projectId: "shop", versionId: "v1" })
    stream.event("catalog-version-changed", { projectId: "blog", versionId: "v5" })
    stream.write("event: catalog-version-changed\ndata: {not json\n\n")
    stream.event("catalog-version-changed", { projectId: "shop", versionId: "v2" })
    stream.event("catalog-version-changed", { projectId: "shop", versionId: "v2" })
    stream.event("catalog-version-changed", { projectId: "shop", versionId: "v3" })
    await waitFor(() => h.versionChanges(h.firstWindow).length === 2, "two changes")
    await pause()
    expect(h.versionChanges(h.firstWindow)).toEqual([
      { projectId: "shop", versionId: "v2" },
      { projectId: "shop", versionId: "v3" },
    ])
  })

  it("announce the version that a stream's very first chunk brings, though the first poll then returns it", async () => {
    h = await signedIn()
    const snapshot = (id: string) => ({ project: { id: "shop", name: "Shop" }, version: version(id), entries: [] })
    h.service.catalogue.publish(snapshot("v1"))
    await observe(h.firstWindow, "catalog-1", "shop")
    await projectStream()
    // A service that sends nothing until something happens: the publication is the stream's first chunk.
    h.service.catalogue.publish(snapshot("v2"))
    await waitFor(() => h.versionChanges(h.firstWindow).length === 1, "the change")
    await h.service.waitForRequest(ServiceRoutes.projectVersion)
    await pause()
    expect(h.versionChanges(h.firstWindow)).toEqual([{ projectId: "shop", versionId: "v2" }])
  })

  it("poll every 30 s with the last ETag when the stream is answered 404, and a 304 announces nothing", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectEvents, Replies.status(404))
    h.service.on(ServiceRoutes.projectVersion, Replies.versioned(version("v1"), '"e1"'))
    await observe(h.firstWindow, "catalog-1", "shop")
    const firstPoll = await h.service.waitForRequest(ServiceRoutes.projectVersion)
    expect(firstPoll.headers["if-none-match"]).toBeUndefined()
    await h.timers.fire(POLL_INTERVAL_MS)
    const secondPoll = await h.service.waitForRequest(ServiceRoutes.projectVersion, 2)
    expect(secondPoll.headers["if-none-match"]).toBe('"e1"')
    h.service.on(ServiceRoutes.projectVersion, Replies.versioned(version("v2"), '"e2"'))
    await h.timers.fire(POLL_INTERVAL_MS)
    await waitFor(() => h.versionChanges(h.firstWindow).length === 1, "the change")
    expect(h.versionChanges(h.firstWindow)).toEqual([{ projectId: "shop", versionId: "v2" }])
    expect(h.service.requestsTo(ServiceRoutes.projectVersion).map((request) => request.headers["if-none-match"])).toEqual([undefined, '"e1"', '"e1"'])
    expect(h.service.requestsTo(ServiceRoutes.projectEvents)).toHaveLength(1)
  })

  it("announce the first version a poll finds after the project was missing, and never return to a stream answered 405", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectEvents, Replies.status(405))
    h.service.once(ServiceRoutes.projectVersion, Replies.notFound("projectNotFound"))
    h.service.on(ServiceRoutes.projectVersion, Replies.json(version("v1")))
    await observe(h.firstWindow, "catalog-1", "shop")
    await h.service.waitForRequest(ServiceRoutes.projectVersion)
    await h.timers.fire(POLL_INTERVAL_MS)
    await waitFor(() => h.versionChanges(h.firstWindow).length === 1, "the first version")
    await h.timers.fire(POLL_INTERVAL_MS)
    await h.service.waitForRequest(ServiceRoutes.projectVersion, 3)
    await pause()
    expect(h.versionChanges(h.firstWindow)).toEqual([{ projectId: "shop", versionId: "v1" }])
    expect(h.service.requestsTo(ServiceRoutes.projectEvents)).toHaveLength(1)
    expect(h.timers.pending().filter((ms) => BACKOFFS.includes(ms))).toEqual([])
  })

  it("turn to polling when the stream sends nothing within 20 s", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectEvents, Replies.silent())
    await observe(h.firstWindow, "catalog-1", "shop")
    await h.service.waitForRequest(ServiceRoutes.projectEvents)
    await h.timers.fire(FIRST_BYTE_TIMEOUT_MS)
    await h.service.waitForRequest(ServiceRoutes.projectVersion)
    expect(await h.timers.next([POLL_INTERVAL_MS])).toBe(POLL_INTERVAL_MS)
  })

  it("reconnect after 1, 2, 4 … 60 s, and start again from 1 s after a first chunk", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectEvents, Replies.serverError(500))
    await observe(h.firstWindow, "catalog-1", "shop")
    for (const [attempt, wait] of [...BACKOFFS, 60_000, 60_000].entries()) {
      expect(await h.timers.next(BACKOFFS, `back-off ${attempt + 1}`)).toBe(wait)
      if (attempt === 8) h.service.reset(ServiceRoutes.projectEvents)
      await h.timers.fire(wait)
    }
    const stream = await projectStream()
    stream.write(": hello\n\n")
    await h.service.waitForRequest(ServiceRoutes.projectVersion)
    stream.close()
    expect(await h.timers.next(BACKOFFS, "the back-off after the stream ended")).toBe(1_000)
    expect(h.service.requestsTo(ServiceRoutes.projectEvents)).toHaveLength(10)
  })

  it("tell the window of the project's removal once, and stop", async () => {
    h = await signedIn()
    await observe(h.firstWindow, "catalog-1", "shop")
    await observe(h.firstWindow, "catalog-2", "shop")
    const stream = await projectStream()
    stream.write(": hello\n\n")
    stream.event("project-removed", removal("blog"))
    stream.event("project-removed", removal("shop"))
    await stream.closed
    expect(h.removals(h.firstWindow)).toEqual([removal("shop")])
    expect(h.VersionWatchers.snapshot()).toEqual([{ windowId: h.firstWindow, projects: {} }])
    // A new subscription after the removal starts a new observer.
    await observe(h.firstWindow, "catalog-3", "shop")
    await projectStream(2)
  })

  it("end when the stream request is answered with the project's removal", async () => {
    h = await signedIn()
    h.service.once(ServiceRoutes.projectEvents, Replies.removed(removal("shop")))
    await observe(h.firstWindow, "catalog-1", "shop")
    await waitFor(() => h.removals(h.firstWindow).length === 1, "the removal")
    await pause()
    expect(h.removals(h.firstWindow)).toEqual([removal("shop")])
    expect(h.timers.pending().filter((ms) => BACKOFFS.includes(ms) || ms === POLL_INTERVAL_MS)).toEqual([])
  })

  it("stop when another person signs in, and keep going when the same person does", async () => {
    h = await signedIn()
    const second = h.newWindow()
    await observe(h.firstWindow, "catalog-1", "shop")
    await observe(second, "catalog-1", "blog")
    const streams = [await projectStream(), await projectStream(2)]
    await h.signInThroughBrowser()
    expect(await stillOpen(streams[0])).toBe(true)
    expect(await stillOpen(streams[1])).toBe(true)
    h.service.account = { name: "Chris Park", email: "chris@acme.example", provider: "google" }
    await h.signInThroughBrowser()
    await Promise.all(streams.map((stream) => stream.closed))
    expect(h.VersionWatchers.snapshot().map((entry) => entry.projects)).toEqual([{}, {}])
  })

  it("stop with the sign-out", async () => {
    h = await signedIn()
    await observe(h.firstWindow, "catalog-1", "shop")
    const stream = await projectStream()
    await h.call(h.firstWindow, "sessionSignOut")
    await stream.closed
  })
})

describe("revoked access", () => {
  it.each([
    // Its data is not read, and it need not carry any: the name says all.
    ["an “access-revoked” event on a project stream", "project", (stream: ServiceEventStream) => stream.event("access-revoked", {})],
    ["a bare “access-revoked” on a project stream", "project", (stream: ServiceEventStream) => stream.event("access-revoked")],
    ["a bare “access-revoked” ended by a lone CR", "project", (stream: ServiceEventStream) => stream.write("event: access-revoked\r\r")],
    ["an “access-revoked” event with an empty data line, after a comment", "project", (stream: ServiceEventStream) => stream.write(": hi\n\nevent: access-revoked\ndata:\n\n")],
    ["a bare “access-revoked” on the catalogue stream", "catalogue", (stream: ServiceEventStream) => stream.event("access-revoked")],
  ] as const)("by %s signs the person out, and every observer stops", async (_label, where, revoke) => {
    h = await signedIn()
    const second = h.newWindow()
    await h.call(second, "catalogObserveProjects", "catalog-1")
    const published = await catalogueStream()
    await observe(h.firstWindow, "catalog-2", "shop")
    await observe(h.firstWindow, "catalog-3", "blog")
    await observe(second, "catalog-4", "shop")
    const streams = [await projectStream(), await projectStream(2), await projectStream(3)]
    revoke(where === "project" ? streams[1] : published)
    await Promise.all([...streams, published].map((stream) => stream.closed))
    expect(h.session.current()).toEqual({ kind: "signedOut", reason: "accessRevoked" })
    expect(h.changes(second).at(-1)).toEqual({ kind: "signedOut", reason: "accessRevoked" })
    expect(h.PublishedProjectWatchers.observing()).toBe(false)
  })

  it("by a 401 notice on a stream request signs the person out, and the observer ends", async () => {
    h = await signedIn()
    h.service.once(ServiceRoutes.projectEvents, Replies.revoked())
    await observe(h.firstWindow, "catalog-1", "shop")
    await waitFor(() => h.session.current().kind === "signedOut", "the sign-out")
    await pause()
    expect(h.session.current()).toEqual({ kind: "signedOut", reason: "accessRevoked" })
    expect(h.timers.pending().filter((ms) => BACKOFFS.includes(ms) || ms === POLL_INTERVAL_MS)).toEqual([])
  })
})

describe("the observation of new publications", () => {
  it("tells each subscribed window once per project, and again in a new observation after a change of person", async () => {
    h = await signedIn()
    const second = h.newWindow()
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-1")
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-2")
    await h.call(second, "catalogObserveProjects", "catalog-1")
    const stream = await catalogueStream()
    stream.event("project-published", { projectId: "shop" })
    stream.event("project-published", { projectId: "shop" })
    stream.event("project-published", { projectId: "" })
    stream.event("project-published", { projectId: "blog" })
    await waitFor(() => h.publications(second).length === 2, "two publications")
    await pause()
    expect(h.publications(h.firstWindow)).toEqual([{ projectId: "shop" }, { projectId: "blog" }])
    expect(h.publications(second)).toEqual([{ projectId: "shop" }, { projectId: "blog" }])
    expect(h.service.requestsTo(ServiceRoutes.catalogueEvents)).toHaveLength(1)

    h.service.account = { name: "Chris Park", email: "chris@acme.example", provider: "google" }
    await h.signInThroughBrowser()
    await stream.closed
    const next = await catalogueStream(2)
    next.event("project-published", { projectId: "shop" })
    await waitFor(() => h.publications(second).length === 3, "the publication told again")
  })

  it("stops when the last subscription closes, and when nobody is signed in", async () => {
    h = await signedIn()
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-1")
    const stream = await catalogueStream()
    await h.call(h.firstWindow, "catalogStopObservingProjects", "catalog-1")
    await stream.closed
    await h.call(h.firstWindow, "sessionSignOut")
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-2")
    await pause()
    expect(h.service.requestsTo(ServiceRoutes.catalogueEvents)).toHaveLength(1)
    expect(h.session.current()).toEqual({ kind: "signedOut" })
    // Signed in again, the open subscription gets its observation.
    h.service.account = { ...DEFAULT_ACCOUNT }
    await h.signInThroughBrowser()
    await catalogueStream(2)
  })

  it.each([
    ["no first byte within 20 s", Replies.silent(), true],
    ["404", Replies.status(404), false],
    ["405", Replies.status(405), false],
  ])("ends for good after %s", async (_label, reply, waitsForFirstByte) => {
    h = await signedIn()
    h.service.on(ServiceRoutes.catalogueEvents, reply)
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-1")
    await h.service.waitForRequest(ServiceRoutes.catalogueEvents)
    if (waitsForFirstByte) await h.timers.fire(FIRST_BYTE_TIMEOUT_MS)
    await pause(200)
    expect(h.timers.pending().filter((ms) => BACKOFFS.includes(ms))).toEqual([])
    expect(h.service.requestsTo(ServiceRoutes.catalogueEvents)).toHaveLength(1)
  })

  it("reconnects after a failed answer or the end of its stream", async () => {
    h = await signedIn()
    h.service.once(ServiceRoutes.catalogueEvents, Replies.serverError(502))
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-1")
    await h.timers.fire(1_000)
    const stream = await catalogueStream()
    stream.close()
    await h.timers.fire(2_000)
    await catalogueStream(2)
  })
})

describe("without a company service", () => {
  it("never announces a publication", async () => {
    h = await startCatalogueHarness({ backendUrl: "" })
    await h.call(h.firstWindow, "catalogObserveProjects", "catalog-1")
    await pause()
    expect(h.service.requests).toEqual([])
    expect(h.timers.asked()).toEqual([])
  })
})
