import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { Replies, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "./company-service"

// The stand-in itself: what later tests rely on when they script it.

let service: CompanyServiceStandIn
let token: string

beforeEach(async () => {
  service = await startCompanyService()
  token = service.issueSession().session.token
})
afterEach(async () => {
  await service.close()
})

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${token}`, ...headers }, redirect: "manual" })

describe("the stand-in company service", () => {
  it("answers a token it does not know 401, and ends a revoked one", async () => {
    expect((await get("/api/v1/me")).status).toBe(200)
    expect((await fetch(`${service.url}/api/v1/session/revoke`, { method: "POST", headers: { Authorization: `Bearer ${token}` } })).status).toBe(204)
    const after = await get("/api/v1/me")
    expect([after.status, await after.json()]).toEqual([401, { error: "unauthorized" }])
  })

  it("uses queued answers first, in order, then the route's own, with decoded parameters recorded", async () => {
    service.on(ServiceRoutes.projectVersion, Replies.json({ versionId: "v-on" }))
    service.once(ServiceRoutes.projectVersion, Replies.removed({ projectId: "p/1", removedAt: "2030-01-01T00:00:00Z", removedBy: { name: "Bo" } }), Replies.tooOld("Update"))
    const statuses = []
    for (let i = 0; i < 3; i += 1) statuses.push((await get(`/api/v1/projects/${encodeURIComponent("p/1")}/version`)).status)
    expect(statuses).toEqual([410, 426, 200])
    expect(service.requestsTo(ServiceRoutes.projectVersion).map((request) => request.params)).toEqual([{ projectId: "p/1" }, { projectId: "p/1" }, { projectId: "p/1" }])
    service.reset()
    expect((await get("/api/v1/projects/p/version")).status).toBe(404)
  })

  it("answers 304 to a version the client already holds, and announces the history window", async () => {
    service.on(ServiceRoutes.projectVersion, Replies.versioned({ versionId: "v2" }, '"e2"'))
    service.on(ServiceRoutes.projectVersions, Replies.versions([{ versionId: "v2" }], { days: 90, beyond: 3 }))
    const fresh = await get("/api/v1/projects/p/version")
    expect([fresh.status, fresh.headers.get("etag")]).toEqual([200, '"e2"'])
    expect((await get("/api/v1/projects/p/version", { "If-None-Match": '"e2"' })).status).toBe(304)
    const list = await get("/api/v1/projects/p/versions")
    expect([list.headers.get("vesk-history-window-days"), list.headers.get("vesk-history-beyond-window")]).toEqual(["90", "3"])
  })

  it("feeds an event stream chunk by chunk, as the test splits it", async () => {
    const response = await get("/api/v1/catalog/events", { Accept: "text/event-stream" })
    expect(response.headers.get("content-type")).toBe("text/event-stream")
    const stream = await service.waitForStream(ServiceRoutes.catalogueEvents)
    const reader = response.body!.getReader()
    const decoder = new TextDecoder()
    // Reads as much as was written; TCP may hand it over in pieces, never ahead of the test.
    const received = async (expected: string) => {
      let text = ""
      while (text.length < expected.length) text += decoder.decode((await reader.read()).value)
      return text
    }
    for (const chunk of ["event: project-published\r", '\ndata: {"projectId":"p"}\r\n\r\n']) {
      stream.write(chunk)
      expect(await received(chunk)).toBe(chunk)
    }
    stream.event("access-revoked")
    expect(await received("event: access-revoked\n\n")).toBe("event: access-revoked\n\n")
    stream.close()
    expect((await reader.read()).done).toBe(true)
    await stream.closed
  })

  it("answers a stream route as scripted, and holds a silent answer", async () => {
    service.on(ServiceRoutes.projectEvents, Replies.status(405))
    expect((await get("/api/v1/projects/p/events")).status).toBe(405)
    service.once(ServiceRoutes.company, Replies.silent())
    const pending = get("/api/v1/me/company").catch((error: Error) => error)
    await service.waitForRequest(ServiceRoutes.company)
    await service.close()
    const held = await pending
    // Only reached once the service closes the held connection.
    expect(held).toBeInstanceOf(Error)
  })
})

describe("the stand-in's own catalogue", () => {
  const snapshot = (projectId: string, versionId: string) => ({
    project: { id: projectId, name: projectId.toUpperCase() },
    version: { id: versionId, publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } },
    entries: [],
  })

  it("serves what was published, newest first, and a removal as 410", async () => {
    service.catalogue.publish(snapshot("shop", "v1"))
    service.catalogue.publish(snapshot("shop", "v2"))
    service.catalogue.window = { days: 30, beyond: 2 }
    expect(await (await get("/api/v1/catalog/projects")).json()).toEqual([{ id: "shop", name: "SHOP" }])
    expect(((await (await get("/api/v1/projects/shop/catalog")).json()) as { version: { id: string } }).version.id).toBe("v2")
    const list = await get("/api/v1/projects/shop/versions")
    expect(((await list.json()) as Array<{ id: string }>).map((version) => version.id)).toEqual(["v2", "v1"])
    expect(list.headers.get("vesk-history-window-days")).toBe("30")
    expect((await get("/api/v1/projects/shop/version", { "If-None-Match": '"v2"' })).status).toBe(304)
    const missing = await get("/api/v1/projects/shop/versions/v9/catalog")
    expect([missing.status, await missing.json()]).toEqual([404, { cause: "versionNotFound" }])
    const unknown = await get("/api/v1/projects/blog/catalog")
    expect([unknown.status, await unknown.json()]).toEqual([404, { cause: "projectNotFound" }])
    const removal = service.catalogue.remove("shop", "Bo Lind", "2026-09-02T08:00:00Z")
    const gone = await get("/api/v1/projects/shop/version")
    expect([gone.status, await gone.json()]).toEqual([410, removal])
    expect(await (await get("/api/v1/catalog/projects")).json()).toEqual([])
  })

  it("tells the open streams of publications and removals", async () => {
    const read = async (response: Response, until: string) => {
      const reader = response.body!.getReader()
      const decoder = new TextDecoder()
      let text = ""
      while (!text.includes(until)) text += decoder.decode((await reader.read()).value)
      await reader.cancel()
      return text
    }
    const project = await get("/api/v1/projects/shop/events")
    const everything = await get("/api/v1/catalog/events")
    await service.waitForStream(ServiceRoutes.catalogueEvents)
    service.catalogue.publish(snapshot("shop", "v1"))
    service.catalogue.remove("shop", "Bo Lind", "2026-09-02T08:00:00Z")
    expect(await read(project, "project-removed")).toBe(
      'event: catalog-version-changed\ndata: {"projectId":"shop","versionId":"v1"}\n\nevent: project-removed\ndata: {"projectId":"shop","removedAt":"2026-09-02T08:00:00Z","removedBy":{"name":"Bo Lind"}}\n\n',
    )
    expect(await read(everything, "\n\n")).toBe('event: project-published\ndata: {"projectId":"shop"}\n\n')
  })
})
