import { execFileSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest"
import { CiRefusals, Replies, ServiceRoutes, startCompanyService, type CiRefusalKey, type CompanyServiceStandIn } from "./company-service"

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

describe("publications at the stand-in", () => {
  const folder = mkdtempSync(path.join(tmpdir(), "vesk-stand-in-"))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  /** A gzip-compressed tar archive of a `.vesk/` folder holding these files, made by the real `tar`. */
  function archive(files: Record<string, string>): Buffer {
    const root = mkdtempSync(path.join(folder, "root-"))
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, ".vesk", name)), { recursive: true })
      writeFileSync(path.join(root, ".vesk", name), text)
    }
    return execFileSync("tar", ["-czf", "-", ".vesk"], { cwd: root })
  }

  const attach = async (name = "Shop") =>
    (await (await fetch(`${service.url}/api/v1/projects`, { method: "POST", headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" }, body: JSON.stringify({ name }) })).json()) as {
      project: { id: string }
      token: string
    }
  const publish = (projectId: string, body: Buffer, authorization = `Bearer ${token}`) =>
    fetch(`${service.url}/api/v1/projects/${projectId}/publications`, { method: "POST", headers: { Authorization: authorization, "Content-Type": "application/gzip" }, body: body as BodyInit })
  const fromPipeline = (headers: Record<string, string>, body: Buffer) => fetch(`${service.url}/api/v1/publications`, { method: "POST", headers: { "Content-Type": "application/gzip", ...headers }, body: body as BodyInit })

  it("serves what it was sent as the newest version, by the person of the token, and tells the streams", async () => {
    service.account = { name: "Someone Else", email: "else@acme.example", provider: "google" }
    const attached = await attach()
    const events = await get(`/api/v1/projects/${attached.project.id}/events`)
    await service.waitForStream(ServiceRoutes.projectEvents)
    const files = {
      "collections/home.json": JSON.stringify({ name: "Home", protocol: "shop", host: "home" }),
      "collections/Team/cart.json": JSON.stringify({ name: "Cart", protocol: "shop", host: "cart" }),
      "environments/dev.env.json": JSON.stringify({ host: "dev.example" }),
      "environments/dev.env.local.json": JSON.stringify({ secret: "x" }),
      "flows/checkout.json": "{}",
    }
    const answer = await publish(attached.project.id, archive(files))
    const reply = (await answer.json()) as { outcome: { kind: string; version: { id: string; origin: unknown } }; published: string[]; ignored: string[]; localSecrets: string[] }
    expect(reply.outcome).toMatchObject({ kind: "recorded", version: { origin: { kind: "person", name: "Ana Lima" } } })
    expect([reply.published, reply.ignored, reply.localSecrets]).toEqual([
      ["collections/Team/cart.json", "collections/home.json", "environments/dev.env.json"],
      ["flows/checkout.json"],
      ["environments/dev.env.local.json"],
    ])
    const versionId = reply.outcome.version.id
    const catalogue = (await (await get(`/api/v1/projects/${attached.project.id}/catalog`)).json()) as Record<string, unknown>
    expect(catalogue).toEqual({
      project: { id: attached.project.id, name: "Shop" },
      version: reply.outcome.version,
      entries: [
        { path: "Team/cart.json", request: { name: "Cart", protocol: "shop", host: "cart" } },
        { path: "home.json", request: { name: "Home", protocol: "shop", host: "home" } },
      ],
      environments: [{ name: "dev", shared: { host: "dev.example" } }],
      flows: [],
    })
    expect(((await (await get(`/api/v1/projects/${attached.project.id}/versions`)).json()) as Array<{ id: string }>).map((version) => version.id)).toEqual([versionId])
    expect((await get(`/api/v1/projects/${attached.project.id}/version`)).headers.get("etag")).toBe(`"${versionId}"`)
    expect(await (await get("/api/v1/catalog/projects")).json()).toEqual([{ id: attached.project.id, name: "Shop" }])
    const reader = events.body!.getReader()
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(`"versionId":"${versionId}"`)
    await reader.cancel()

    // The same catalogue again adds no version; a pipeline's is a confirmation.
    const again = (await (await publish(attached.project.id, archive(files))).json()) as { outcome: { kind: string } }
    expect(again.outcome.kind).toBe("unchanged")
    const confirmed = (await (await fromPipeline({ Authorization: `Bearer ${attached.token}` }, archive(files))).json()) as { outcome: { kind: string } }
    expect(confirmed.outcome.kind).toBe("confirmed")
    const changed = { ...files, "collections/home.json": JSON.stringify({ name: "Home 2", protocol: "shop", host: "home" }) }
    const automatic = (await (await fromPipeline({ Authorization: `Bearer ${attached.token}` }, archive(changed))).json()) as { outcome: { version: { origin: unknown } } }
    expect(automatic.outcome.version.origin).toEqual({ kind: "automatic" })
    expect(service.catalogue.versions(attached.project.id)).toHaveLength(2)
  })

  it("refuses a request file that is not a JSON object, naming it", async () => {
    const attached = await attach()
    const answer = await publish(attached.project.id, archive({ "collections/home.json": "not json" }))
    expect([answer.status, await answer.json()]).toEqual([422, { rejected: { path: "collections/home.json", reason: "A request file holds one JSON object." } }])
  })

  it("lists versions oldest first when told to", async () => {
    const attached = await attach()
    for (const name of ["One", "Two"]) await publish(attached.project.id, archive({ "collections/home.json": JSON.stringify({ name }) }))
    service.catalogue.order = "oldestFirst"
    const list = (await (await get(`/api/v1/projects/${attached.project.id}/versions`)).json()) as Array<{ id: string }>
    expect(list.map((version) => version.id)).toEqual(service.catalogue.versions(attached.project.id).map((snapshot) => snapshot.version.id).reverse())
  })

  it.each<[string, Record<string, string>, CiRefusalKey]>([
    ["no Authorization header", {}, "missing"],
    ["a bearer without token", { Authorization: "Bearer " }, "empty"],
    ["a token not sent as bearer", { Authorization: "veskpt_0123456789_abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ" }, "notBearer"],
    ["another kind of token", { Authorization: "Bearer glpat-0123456789" }, "notVesk"],
    ["a project token nobody issued", { Authorization: "Bearer veskpt_0123456789_abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ" }, "invalid"],
  ])("answers a pipeline with %s its own refusal", async (_label, headers, key) => {
    const answer = await fromPipeline(headers, archive({ "collections/home.json": "{}" }))
    const [cause, action] = CiRefusals[key].statement
    expect([answer.status, await answer.json()]).toEqual([401, { cause: CiRefusals[key].cause, message: `${cause} ${action}` }])
    expect(service.archives).toEqual([])
  })

  it("refuses a regenerated token as invalid, and a removed project's as removed", async () => {
    const attached = await attach()
    const fresh = (await (await fetch(`${service.url}/api/v1/projects/${attached.project.id}/token`, { method: "POST", headers: { Authorization: `Bearer ${token}` } })).json()) as { token: string }
    const body = archive({ "collections/home.json": "{}" })
    expect(((await (await fromPipeline({ Authorization: `Bearer ${attached.token}` }, body)).json()) as { cause: string }).cause).toBe("invalidProjectToken")
    service.catalogue.remove(attached.project.id)
    const removed = await fromPipeline({ Authorization: `Bearer ${fresh.token}` }, body)
    expect([removed.status, ((await removed.json()) as { message: string }).message]).toEqual([410, CiRefusals.projectRemoved.statement.join(" ")])
  })
})
