import { afterEach, describe, expect, it } from "vitest"
import { Replies, ServiceRoutes, type Reply, type Responder } from "../../../test-support/company-service/company-service"
import { CATALOGUE_READ_TIMEOUT_MS } from "./remote-catalogue-source"
import { startCatalogueHarness, type CatalogueHarness } from "./testing/catalogue-harness"

// The company catalogue as the stand-in service serves it, through the channels: what each answer
// of the service becomes, the history window, the comparison, and the removals told to windows.

let h: CatalogueHarness

afterEach(async () => {
  await h?.cleanup()
})

const signedIn = () => startCatalogueHarness({ signIn: true })

const version = (id: string, publishedAt = "2026-09-01T10:00:00Z") => ({ id, publishedAt, origin: { kind: "automatic" } })
const documentOf = (projectId: string, versionId: string, entries: unknown[] = []) => ({
  project: { id: projectId, name: projectId.toUpperCase() },
  version: version(versionId),
  entries,
})
const removal = (projectId: string) => ({ projectId, removedAt: "2026-09-02T08:00:00+02:00", removedBy: { name: "Bo Lind" } })
const entry = (path: string, name: string) => ({ path, request: { name, protocol: "shop", host: "item" } })

const MESSAGES = {
  notSignedIn: "Not signed in: the company catalog is only served to a signed-in account.",
  forbidden: "The VESK service denied access to this catalog read.",
  unreachable: "The VESK service could not be reached to read the company catalog.",
  notJson: "The VESK service answered with a body that is not JSON.",
}

describe("a refused read", () => {
  const cases: Array<[string, Responder, string, string]> = [
    ["an ended session (401)", Replies.sessionEnded(), "notSignedIn", MESSAGES.notSignedIn],
    ["403", Replies.status(403), "forbidden", MESSAGES.forbidden],
    ["500", Replies.serverError(500), "unreachable", MESSAGES.unreachable],
    ["503", Replies.serverError(503, { error: "down" }), "unreachable", MESSAGES.unreachable],
    ["426 with a message", Replies.tooOld("m"), "clientOutdated", "m"],
    ["426 without one", Replies.tooOld(), "clientOutdated", "This version of VESK is no longer accepted by the service."],
    ["426 with a list for a body", Replies.status(426, ["m"]), "clientOutdated", "This version of VESK is no longer accepted by the service."],
    ["404", Replies.notFound("projectNotFound"), "unknownProject", "The VESK service serves no catalog for project “shop”."],
    ["410 naming another project", Replies.removed(removal("blog")), "unreadable", "The VESK service refused the catalog read (HTTP 410)."],
    ["422", Replies.rejected({ cause: "x" }), "unreadable", "The VESK service refused the catalog read (HTTP 422)."],
    ["a body that is not JSON", Replies.text(200, "<html>maintenance</html>"), "unreadable", MESSAGES.notJson],
    ["an empty body", { status: 200 }, "unreadable", MESSAGES.notJson],
    ["410 removing the project", Replies.removed(removal("shop")), "projectRemoved", "Project “shop” was removed from the workspace."],
  ]

  it.each(cases)("%s: “catalog:fetch” rejects with the message, the history answers the reason", async (_label, reply, reason, message) => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, reply)
    h.service.on(ServiceRoutes.projectVersions, reply)
    h.service.on(ServiceRoutes.projectCatalogueAt, reply)
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toThrow(message)
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({ status: "refused", reason })
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v2")).toEqual({ status: "refused", reason })
  })

  it("reaches the page as a refusal that keeps its reason", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.status(403))
    const failure = await h.call(h.firstWindow, "catalogFetch", "shop").catch((error: unknown) => error)
    // The main process's own modules are loaded afresh for each test: the class is told by its name.
    expect(failure).toMatchObject({ name: "CatalogReadRefused", reason: "forbidden", removal: null, message: MESSAGES.forbidden })
  })

  it("never follows a redirect: a 3xx is an unreadable answer, and its address is not visited", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.redirect(`${h.service.url}/api/v1/projects/other/catalog`))
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toThrow("The VESK service refused the catalog read (HTTP 302).")
    expect(h.service.requestsTo(ServiceRoutes.projectCatalogue).map((request) => request.params.projectId)).toEqual(["shop"])
  })

  it.each([
    ["with the cause “versionNotFound”", Replies.notFound("versionNotFound"), { status: "refused", reason: "unknownVersion", versionId: "v1" }],
    ["with another cause", Replies.notFound("versionUnreadable"), { status: "refused", reason: "unknownProject" }],
    ["without a body", Replies.status(404), { status: "refused", reason: "unknownProject" }],
  ])("answers a 404 on a read at a version %s", async (_label, reply, comparison) => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogueAt, reply)
    // Both versions are gone: the refusal names the first one.
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v2")).toEqual(comparison)
  })

  it("names the second version when only it is gone", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogueAt, (request) => (request.params.versionId === "v2" ? Replies.notFound("versionNotFound") : Replies.json(documentOf("shop", "v1"))))
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v2")).toEqual({ status: "refused", reason: "unknownVersion", versionId: "v2" })
  })

  it("answers a 404 on the project list as an unreadable answer", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.catalogueProjects, Replies.notFound())
    await expect(h.call(h.firstWindow, "catalogListProjects")).rejects.toThrow("The VESK service refused the catalog read (HTTP 404).")
  })

  it("is not signed in when nobody is", async () => {
    h = await startCatalogueHarness()
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toThrow(MESSAGES.notSignedIn)
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({ status: "refused", reason: "notSignedIn" })
    expect(h.service.requests).toEqual([])
  })

  it("is unreachable when the service stays silent past the read's time limit", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.silent())
    const answer = h.call(h.firstWindow, "catalogFetch", "shop").catch((error: unknown) => error)
    await h.service.waitForRequest(ServiceRoutes.projectCatalogue)
    await h.timers.fire(CATALOGUE_READ_TIMEOUT_MS)
    expect(await answer).toMatchObject({ reason: "unreachable", message: MESSAGES.unreachable })
  })

  it("is unreachable when the body stops coming before the time limit", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.stream())
    const answer = h.call(h.firstWindow, "catalogFetch", "shop").catch((error: unknown) => error)
    const stream = await h.service.waitForStream(ServiceRoutes.projectCatalogue)
    stream.write('{"project": ')
    await h.timers.fire(CATALOGUE_READ_TIMEOUT_MS)
    expect(await answer).toMatchObject({ reason: "unreachable" })
  })
})

describe("an answer past its bound", () => {
  const MiB = 1024 * 1024
  const TOO_MUCH = "The VESK service sent more than 32 MiB — VESK stopped reading it."

  it.each<[string, Reply]>([
    ["150 MiB sent as it comes", Replies.flood(150 * MiB)],
    ["400 MiB announced by its length", Replies.flood(400 * MiB, { announced: true })],
    ["a gzip body of about 1.5 MB that inflates to 1.5 GB", Replies.gzipBomb(1_500_000_000)],
  ])("%s: every catalogue read stops and is refused with the sentence", async (_case, reply) => {
    h = await signedIn()
    for (const route of [ServiceRoutes.catalogueProjects, ServiceRoutes.projectCatalogue, ServiceRoutes.projectVersions]) h.service.on(route, reply)
    await expect(h.call(h.firstWindow, "catalogListProjects")).rejects.toMatchObject({ name: "CatalogReadRefused", reason: "unreadable", message: TOO_MUCH })
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toMatchObject({ reason: "unreadable", message: TOO_MUCH })
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({ status: "refused", reason: "unreadable" })
  })

  it("stops reading where the bound is passed, and lets the connection go", async () => {
    h = await signedIn()
    let sent: { bytes: number; whole: boolean } | null = null
    h.service.on(ServiceRoutes.catalogueProjects, Replies.flood(400 * MiB, { sent: (bytes, whole) => (sent = { bytes, whole }) }))
    await expect(h.call(h.firstWindow, "catalogListProjects")).rejects.toMatchObject({ message: TOO_MUCH })
    await expect.poll(() => sent).not.toBeNull()
    expect(sent!.whole).toBe(false)
    expect(sent!.bytes).toBeLessThan(100 * MiB)
  })

  it("reads a version as the small record it is", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectVersion, Replies.flood(MiB))
    await expect(h.call(h.firstWindow, "catalogCurrentVersion", "shop")).rejects.toMatchObject({
      reason: "unreadable",
      message: "The VESK service sent more than 64 KiB — VESK stopped reading it.",
    })
  })
})

describe("answers that do not fit the question", () => {
  it("fails “catalog:fetch” for an answer about another project, and makes a comparison unreadable", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.json(documentOf("blog", "v1")))
    h.service.on(ServiceRoutes.projectCatalogueAt, Replies.json(documentOf("blog", "v1")))
    const failure = await h.call(h.firstWindow, "catalogFetch", "shop").catch((error: unknown) => error)
    expect(failure).toMatchObject({
      name: "AnsweredForAnotherProject",
      message: "Catalog asked for project “shop” answered for project “blog”: this catalog does not name the project that was asked.",
    })
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v2")).toEqual({ status: "refused", reason: "unreadable" })
  })

  it("makes a comparison unreadable when a version read answers another version", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogueAt, Replies.json(documentOf("shop", "v9")))
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v2")).toEqual({ status: "refused", reason: "unreadable" })
  })

  it.each([
    ["a document without its version", { project: { id: "shop", name: "Shop" }, entries: [] }, "Unreadable catalog for project “shop”: its project, version, entries, environments or flows are unreadable."],
    ["JSON null", null, "Unreadable catalog for project “shop”: its project, version, entries, environments or flows are unreadable."],
  ])("makes %s an unreadable answer", async (_label, body, message) => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.json(body))
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toMatchObject({ reason: "unreadable", message })
  })
})

describe("reading the company catalogue", () => {
  it("asks for JSON with the person's token and the client version, the ids encoded", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.json(documentOf("shop #1?", "v1", [entry("a.json", "A"), { path: "b.json", request: { name: "" } }])))
    const snapshot = await h.call(h.firstWindow, "catalogFetch", "shop #1?")
    expect(snapshot.entries.map((item) => item.path)).toEqual(["a.json"])
    const [asked] = h.service.requestsTo(ServiceRoutes.projectCatalogue)
    expect(asked.path).toBe("/api/v1/projects/shop%20%231%3F/catalog")
    expect(asked.headers.accept).toBe("application/json")
    expect(asked.headers["x-vesk-client-version"]).toBe("4.2.0")
    expect(asked.token).toBe(h.session.bearerToken())
  })

  it("lists the projects that read, and fails a list that is not one", async () => {
    h = await signedIn()
    h.service.once(ServiceRoutes.catalogueProjects, Replies.json([{ id: "shop", name: "Shop" }, { id: "", name: "Nameless" }, "junk", { id: "blog", name: "Blog", description: "Posts" }]), Replies.json({ projects: [] }))
    expect(await h.call(h.firstWindow, "catalogListProjects")).toEqual([
      { id: "shop", name: "Shop" },
      { id: "blog", name: "Blog", description: "Posts" },
    ])
    await expect(h.call(h.firstWindow, "catalogListProjects")).rejects.toMatchObject({ reason: "unreadable", message: "Unreadable catalog project list: the response is not a list." })
  })

  it("reads the current version, and refuses one that does not read", async () => {
    h = await signedIn()
    h.service.once(ServiceRoutes.projectVersion, Replies.versioned(version("v3"), '"e3"'), Replies.json({ id: "v3" }))
    expect(await h.call(h.firstWindow, "catalogCurrentVersion", "shop")).toEqual(version("v3"))
    await expect(h.call(h.firstWindow, "catalogCurrentVersion", "shop")).rejects.toMatchObject({ reason: "unreadable", message: "Unreadable catalog version for project “shop”." })
  })

  it("lists the versions in the service's order, drops those that do not read, and keeps the stated window", async () => {
    h = await signedIn()
    const listed: Reply = { status: 200, json: [version("v3", "2026-09-03T10:00:00Z"), { id: "v2" }, version("v1"), version("v4", "2026-09-04T10:00:00Z")], headers: { "Vesk-History-Window-Days": " 30 " } }
    h.service.once(ServiceRoutes.projectVersions, listed, Replies.versions([version("v1")], { days: "none", beyond: 4 }), Replies.json({ versions: [] }))
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({
      status: "listed",
      versions: [version("v3", "2026-09-03T10:00:00Z"), version("v1"), version("v4", "2026-09-04T10:00:00Z")],
      window: { days: 30, beyond: 0 },
    })
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({ status: "listed", versions: [version("v1")], window: { days: null, beyond: 0 } })
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({ status: "refused", reason: "unreadable" })
  })

  it("compares two versions read together", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogueAt, (request) =>
      Replies.json(documentOf("shop", request.params.versionId, request.params.versionId === "v1" ? [entry("a.json", "A")] : [entry("a.json", "B"), entry("c.json", "C")])),
    )
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v2")).toEqual({
      status: "compared",
      from: version("v1"),
      to: version("v2"),
      diff: {
        requests: { added: ["c.json"], removed: [], modified: [{ path: "a.json", changes: [{ kind: "name", before: "A", after: "B" }] }] },
        environments: { added: [], removed: [], modified: [] },
        flows: { added: [], removed: [], modified: [] },
      },
    })
  })
})

describe("ids that would walk to another route", () => {
  const refusal = (label: string, id: string) =>
    `The ${label} “${id}” cannot be used: an id of the VESK service is never “.” or “..” and holds no “/” or “\\”.`
  const ids = [".", "..", "a/b", "..\\version", "%2e%2e/x"]
  const catalogueRequests = () => h.service.requests.filter((request) => request.path.startsWith("/api/v1/"))

  it.each(ids)("refuses the project id %j of every catalogue call, sending nothing", async (id) => {
    h = await signedIn()
    const message = refusal("project id", id)
    await expect(h.call(h.firstWindow, "catalogFetch", id)).rejects.toThrow(message)
    await expect(h.call(h.firstWindow, "catalogCurrentVersion", id)).rejects.toThrow(message)
    await expect(h.call(h.firstWindow, "catalogListVersions", id)).rejects.toThrow(message)
    await expect(h.call(h.firstWindow, "catalogCompareVersions", id, "v1", "v2")).rejects.toThrow(message)
    await expect(h.call(h.firstWindow, "catalogObserveVersion", "observer-1", id)).rejects.toThrow(message)
    await expect(h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", id)).rejects.toThrow(refusal("second version id", id))
    await expect(h.call(h.firstWindow, "catalogFetch", "")).rejects.toThrow("The project id is empty.")
    expect(catalogueRequests()).toEqual([])
  })

  it("keeps ids that only need encoding, which never leave their segment", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.projectCatalogueAt, (request) => Replies.json(documentOf(request.params.projectId, request.params.versionId)))
    const compared = await h.call(h.firstWindow, "catalogCompareVersions", "...", ".v", "%2e%2e")
    expect(compared).toMatchObject({ status: "compared", from: { id: ".v" }, to: { id: "%2e%2e" } })
    expect(catalogueRequests().map((request) => request.path).sort()).toEqual([
      "/api/v1/projects/.../versions/%252e%252e/catalog",
      "/api/v1/projects/.../versions/.v/catalog",
    ])
  })

  it("drops the projects and versions of the service's answers whose ids are not ids", async () => {
    h = await signedIn()
    const projects = [{ id: "shop", name: "Shop" }, { id: "..", name: "Up" }, { id: ".", name: "Here" }, { id: "a/b", name: "Nested" }, { id: "a\\b", name: "Back" }]
    h.service.once(ServiceRoutes.catalogueProjects, Replies.json(projects))
    expect(await h.call(h.firstWindow, "catalogListProjects")).toEqual([{ id: "shop", name: "Shop" }])
    h.service.once(ServiceRoutes.projectVersions, Replies.json([version("v2"), version(".."), version("v/1")]))
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toMatchObject({ status: "listed", versions: [version("v2")] })
    h.service.once(ServiceRoutes.projectVersion, Replies.versioned(version(".."), '"e1"'))
    await expect(h.call(h.firstWindow, "catalogCurrentVersion", "shop")).rejects.toMatchObject({ reason: "unreadable" })
    h.service.once(ServiceRoutes.projectCatalogue, Replies.json(documentOf("shop", "..")))
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toMatchObject({ reason: "unreadable" })
  })
})

describe("removed projects", () => {
  it("tells the calling window once, and again after a sign-out", async () => {
    h = await signedIn()
    const second = h.newWindow()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.removed(removal("shop")))
    h.service.on(ServiceRoutes.projectVersion, Replies.removed(removal("shop")))
    h.service.on(ServiceRoutes.projectVersions, Replies.removed(removal("shop")))
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toMatchObject({ reason: "projectRemoved", removal: removal("shop") })
    await expect(h.call(h.firstWindow, "catalogCurrentVersion", "shop")).rejects.toMatchObject({ reason: "projectRemoved" })
    expect(await h.call(h.firstWindow, "catalogListVersions", "shop")).toEqual({ status: "refused", reason: "projectRemoved" })
    expect(h.removals(h.firstWindow)).toEqual([removal("shop")])
    expect(h.removals(second)).toEqual([])
    expect(await h.call(second, "catalogListVersions", "shop")).toEqual({ status: "refused", reason: "projectRemoved" })
    expect(h.removals(second)).toEqual([removal("shop")])

    await h.call(h.firstWindow, "sessionSignOut")
    expect(h.RemovedProjects.removedProject("shop")).toBeNull()
    await h.signInThroughBrowser()
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toMatchObject({ reason: "projectRemoved" })
    expect(h.removals(h.firstWindow)).toEqual([removal("shop"), removal("shop")])
  })

  it.each([
    ["“catalog:fetch”", ServiceRoutes.projectCatalogue, (h: CatalogueHarness, windowId: number) => h.call(windowId, "catalogFetch", "shop").catch(() => undefined)],
    ["“catalog:current-version”", ServiceRoutes.projectVersion, (h: CatalogueHarness, windowId: number) => h.call(windowId, "catalogCurrentVersion", "shop").catch(() => undefined)],
    ["“catalog:list-versions”", ServiceRoutes.projectVersions, (h: CatalogueHarness, windowId: number) => h.call(windowId, "catalogListVersions", "shop")],
    ["“catalog:compare-versions”", ServiceRoutes.projectCatalogueAt, (h: CatalogueHarness, windowId: number) => h.call(windowId, "catalogCompareVersions", "shop", "v1", "v2")],
  ])("is told to the window whose %s found it", async (_label, route, read) => {
    h = await signedIn()
    const second = h.newWindow()
    h.service.on(route, Replies.removed(removal("shop")))
    await read(h, second)
    expect(h.removals(second)).toEqual([removal("shop")])
    expect(h.removals(h.firstWindow)).toEqual([])
  })

  it("keeps the listed name of a removed project for the agent tools, and forgets the others' on a new list", async () => {
    h = await signedIn()
    h.service.once(ServiceRoutes.catalogueProjects, Replies.json([{ id: "shop", name: "Shop" }, { id: "blog", name: "Blog" }]), Replies.json([]))
    h.service.on(ServiceRoutes.projectCatalogue, Replies.removed(removal("shop")))
    await h.call(h.firstWindow, "catalogListProjects")
    expect(h.RemovedProjects.removedProject("shop")).toBeNull()
    await h.call(h.firstWindow, "catalogFetch", "shop").catch(() => undefined)
    await h.call(h.firstWindow, "catalogListProjects")
    expect(h.RemovedProjects.removedProject("shop")).toEqual({ projectName: "Shop", removal: removal("shop") })
    expect(h.RemovedProjects.nameOf("blog")).toBeNull()
    expect(h.RemovedProjects.of("shop")).toEqual(removal("shop"))
  })

  it("does not tell a window of a removal found by the project list", async () => {
    h = await signedIn()
    h.service.on(ServiceRoutes.catalogueProjects, Replies.removed(removal("shop")))
    await expect(h.call(h.firstWindow, "catalogListProjects")).rejects.toMatchObject({ reason: "projectRemoved" })
    expect(h.removals(h.firstWindow)).toEqual([])
  })

  it("tells a removal to no window once that window is gone", async () => {
    h = await signedIn()
    const second = h.newWindow()
    h.service.on(ServiceRoutes.projectCatalogue, Replies.removed(removal("shop")))
    const pending = h.call(second, "catalogFetch", "shop").catch(() => undefined)
    h.host.windows.get(second)?.destroy()
    await pending
    expect(h.removals(second)).toEqual([])
    expect(h.RemovedProjects.of("shop")).toEqual(removal("shop"))
  })
})

describe("the source in use", () => {
  it("is the company service only when its address is usable", async () => {
    h = await startCatalogueHarness({ backendUrl: "http://company.example.com" })
    expect(await h.call(h.firstWindow, "catalogRequiresAccount")).toBe(false)
    await expect(h.call(h.firstWindow, "catalogFetch", "shop")).rejects.toThrow("Unreadable catalog for project “shop”: no such catalog on this installation.")
  })
})
