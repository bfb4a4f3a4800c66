import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import type { CatalogueSnapshot } from "../../../domain/catalogue"
import { startCatalogueHarness, type CatalogueHarness } from "./testing/catalogue-harness"
import { until } from "./testing/session-harness"

// The catalogue of an installation without a company service, through the channels, on a real
// temporary user data folder: the seeding of the demonstration catalogues, reading the documents,
// their one version, and the watch of a document.

let h: CatalogueHarness

afterEach(async () => {
  await h?.cleanup()
})

const local = () => startCatalogueHarness({ backendUrl: "" })

const version = (id: string, publishedAt = "2026-09-01T10:00:00+02:00") => ({ id, publishedAt, origin: { kind: "automatic" } })
const documentOf = (projectId: string, versionId = "v1", extra: Record<string, unknown> = {}) => ({
  project: { id: projectId, name: projectId.toUpperCase() },
  version: version(versionId),
  entries: [{ path: "a.json", request: { name: "A", protocol: "shop", host: "item" } }],
  ...extra,
})

const fetchCatalog = (projectId: string) => h.call(h.firstWindow, "catalogFetch", projectId)

describe("the demonstration catalogues", () => {
  it("are seeded once into a new catalogue folder, and read back marked as demonstrations", async () => {
    h = await local()
    await h.seed()
    const files = (await fsp.readdir(h.folder)).sort()
    expect(files).toEqual(["field-service.json", "identity.json", "loyalty.json", "payments.json", "storefront.json"])
    const text = await fsp.readFile(path.join(h.folder, "payments.json"), "utf8")
    expect(text.endsWith("}\n")).toBe(true)
    expect(text.split("\n")[1]).toBe('  "project": {')
    for (const file of files) {
      const snapshot = await fetchCatalog(file.replace(/\.json$/, ""))
      expect(snapshot.version.demonstration).toBe(true)
    }
    expect(await h.call(h.firstWindow, "catalogRequiresAccount")).toBe(false)
    const listed = await h.call(h.firstWindow, "catalogListProjects")
    expect(listed.map((project) => project.id).sort()).toEqual(["field-service", "identity", "loyalty", "payments", "storefront"])
  })

  it("are not written again once the folder exists, even where a document was deleted or edited", async () => {
    h = await local()
    await h.seed()
    await fsp.rm(path.join(h.folder, "loyalty.json"))
    await h.writeDocument("payments.json", documentOf("payments", "mine"))
    await h.seed()
    expect((await fsp.readdir(h.folder)).sort()).toEqual(["field-service.json", "identity.json", "payments.json", "storefront.json"])
    expect((await fetchCatalog("payments")).version.id).toBe("mine")
  })

  it("are not seeded where a company service serves the catalogue, even without a folder", async () => {
    h = await startCatalogueHarness()
    await h.seed()
    await expect(fsp.stat(h.folder)).rejects.toMatchObject({ code: "ENOENT" })
    expect(await h.call(h.firstWindow, "catalogRequiresAccount")).toBe(true)
  })

  it.each([
    ["without its flag, unchanged otherwise", (version: Record<string, unknown>) => ({ ...version, demonstration: undefined }), true],
    ["with its keys in another order", (version: Record<string, unknown>) => Object.fromEntries(Object.entries(version).reverse()), true],
    ["with another publication time", (version: Record<string, unknown>) => ({ ...version, demonstration: undefined, publishedAt: "2026-10-01T10:00:00+02:00" }), false],
    ["with another origin", (version: Record<string, unknown>) => ({ ...version, demonstration: undefined, origin: { kind: "unknown" } }), false],
  ])("keep their mark as long as the version is the built-in one: %s", async (_label, edit, marked) => {
    h = await local()
    await h.seed()
    const seeded = JSON.parse(await fsp.readFile(path.join(h.folder, "storefront.json"), "utf8")) as { version: Record<string, unknown> }
    await h.writeDocument("storefront.json", { ...seeded, version: edit(seeded.version) })
    expect((await fetchCatalog("storefront")).version.demonstration).toBe(marked ? true : undefined)
  })

  it("list the identity project with nothing in it at version zero", async () => {
    h = await local()
    await h.seed()
    const identity = await fetchCatalog("identity")
    expect([identity.version.id, identity.entries, identity.environments, identity.flows]).toEqual(["0", [], [], []])
  })
})

describe("their content", () => {
  const all = async () => {
    h = await local()
    return h.demonstrations()
  }
  const requests = (snapshot: CatalogueSnapshot) => snapshot.entries.map((entry) => entry.request)

  it("follows the table of the five projects", async () => {
    const shapes = (await all()).map((snapshot) => ({
      id: snapshot.project.id,
      described: snapshot.project.description !== undefined,
      origin: snapshot.version.origin.kind,
      environments: snapshot.environments.map((environment) => Object.keys(environment.shared).length),
      flows: snapshot.flows.map((flow) => [flow.flow.steps.length, flow.flow.description !== undefined]),
      requests: snapshot.entries.length,
      depth: Math.max(0, ...snapshot.entries.map((entry) => entry.path.split("/").length - 1)),
    }))
    expect(shapes).toEqual([
      { id: "payments", described: true, origin: "automatic", environments: [3, 3], flows: [[4, true]], requests: 11, depth: 2 },
      { id: "storefront", described: false, origin: "person", environments: [2, 0], flows: [[2, false]], requests: 9, depth: 2 },
      { id: "field-service", described: true, origin: "unknown", environments: [2], flows: [], requests: 7, depth: 2 },
      { id: "identity", described: true, origin: "person", environments: [], flows: [], requests: 0, depth: 0 },
      { id: "loyalty", described: true, origin: "automatic", environments: [1], flows: [], requests: 3, depth: 1 },
    ])
  })

  it("has marked versions of the stated forms, published in August or September 2026 at +02:00", async () => {
    const versions = (await all()).map((snapshot) => snapshot.version)
    expect(versions.map((version) => version.id)).toEqual([expect.stringMatching(/^2026-\d\d-\d\d\.\d+$/), expect.stringMatching(/^[a-z]-\d+$/), expect.stringMatching(/^2026-\d\d-\d\d-[a-z]+-\d+$/), "0", expect.stringMatching(/^2026-\d\d-\d\d\.\d+$/)])
    for (const version of versions) {
      expect(version.publishedAt).toMatch(/^2026-0[89]-\d\dT\d\d:\d\d:\d\d\+02:00$/)
      expect(version.demonstration).toBe(true)
      expect(version.lastConfirmedAt).toBeUndefined()
    }
  })

  it("refers every flow step, by a fixed id, to a request of its catalogue", async () => {
    for (const snapshot of await all()) {
      const paths = new Set(snapshot.entries.map((entry) => entry.path))
      for (const { flow } of snapshot.flows) {
        for (const step of flow.steps) {
          expect(step.kind === "ref" && paths.has(step.ref)).toBe(true)
        }
      }
    }
    // Read twice, the steps keep their ids: none of them is generated.
    const again = h.demonstrations()
    expect(again.flatMap((snapshot) => snapshot.flows.flatMap(({ flow }) => flow.steps.map((step) => step.id)))).toEqual([
      "payments-step-checkout",
      "payments-step-card",
      "payments-step-confirmation",
      "payments-step-refund",
      "storefront-step-product",
      "storefront-step-cart",
    ])
    expect(again[0].flows[0].flow.steps.filter((step) => step.kind === "ref" && Object.keys(step.overrides.queryParams).length > 0)).toHaveLength(1)
  })

  it("uses the example domains and covers the surfaces a tester browses", async () => {
    const snapshots = await all()
    const every = snapshots.flatMap(requests)
    const hosts = every.filter((request) => request.protocol === "https").map((request) => request.host)
    const addresses = snapshots.flatMap((snapshot) => snapshot.environments.flatMap((environment) => Object.values(environment.shared).filter((value) => value.startsWith("https://"))))
    for (const host of [...hosts, ...addresses.map((address) => new URL(address).hostname)]) expect(host).toMatch(/(^|\.)example\.(com|org)$/)
    expect(every.some((request) => request.protocol !== "https")).toBe(true)
    expect(every.some((request) => request.pathParams?.some((param) => param.description !== undefined && param.value !== ""))).toBe(true)
    expect(every.some((request) => request.queryParams.some((param) => !param.enabled))).toBe(true)
    expect(every.some((request) => request.queryParams.some((param) => param.description !== undefined))).toBe(true)
    expect(Math.max(...every.map((request) => request.name.length))).toBeGreaterThan(100)
    // One value the tester fills with a personal value: a variable that no environment provides.
    const provided = new Set(snapshots.flatMap((snapshot) => snapshot.environments.flatMap((environment) => Object.keys(environment.shared))))
    const personal = every.flatMap((request) => request.queryParams.map((param) => /^\{\{(\w+)\}\}$/.exec(param.value)?.[1])).filter((name) => name !== undefined && !provided.has(name))
    expect(personal).toEqual(["myTestCard"])
    const names = every.map((request) => request.name).join("\n")
    for (const surface of [/declined/i, /refund rejected/i, /already redeemed/i]) expect(names).toMatch(surface)
  })
})

describe("reading the local catalogue", () => {
  it("refuses a document that declares another project, and leaves it out of the list", async () => {
    h = await local()
    await h.writeDocument("pay.json", documentOf("shop"))
    await h.writeDocument("blog.json", documentOf("blog"))
    await h.writeDocument("notes.txt", "not a document")
    await h.writeDocument("broken.json", "{ not json")
    await expect(fetchCatalog("pay")).rejects.toThrow("Unreadable catalog for project “pay”: it declares project “shop”.")
    expect(await h.call(h.firstWindow, "catalogListProjects")).toEqual([{ id: "blog", name: "BLOG" }])
  })

  it.each([
    ["a file that is not JSON", "broken", "{ nope", "Unreadable catalog for project “broken”: the document is not valid JSON."],
    ["an envelope without its version", "bare", { project: { id: "bare", name: "Bare" }, entries: [] }, "Unreadable catalog for project “bare”: its project, version, entries, environments or flows are unreadable."],
    ["no document", "missing", null, "Unreadable catalog for project “missing”: no such catalog on this installation."],
    ["an id that cannot name a document", "../session/session", null, "The project id “../session/session” cannot be used: an id of the VESK service is never “.” or “..” and holds no “/” or “\\”."],
  ])("fails %s with its sentence", async (_label, projectId, content, message) => {
    h = await local()
    if (content !== null) await h.writeDocument(`${projectId}.json`, content)
    await expect(fetchCatalog(projectId)).rejects.toThrow(message)
    await expect(h.call(h.firstWindow, "catalogCurrentVersion", projectId)).rejects.toThrow(message)
  })

  it("drops one unreadable entry and keeps the rest", async () => {
    h = await local()
    await h.writeDocument("shop.json", documentOf("shop", "v1", { entries: [{ path: "a.json", request: { name: "A", protocol: "shop", host: "item" } }, { path: "b.json", request: { name: "" } }] }))
    expect((await fetchCatalog("shop")).entries.map((entry) => entry.path)).toEqual(["a.json"])
  })

  it("fails the project list when there is no catalogue folder", async () => {
    h = await local()
    await expect(h.call(h.firstWindow, "catalogListProjects")).rejects.toThrow(`No local catalog to read at “${h.folder}”: this installation serves none.`)
  })

  it("keeps one version: listed without a window, compared only with itself", async () => {
    h = await local()
    await h.writeDocument("shop.json", documentOf("shop", "v7"))
    const listing = await h.call(h.firstWindow, "catalogListVersions", "shop")
    expect(listing).toEqual({ status: "listed", versions: [version("v7")], window: null })
    expect(await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v1", "v7")).toEqual({ status: "refused", reason: "unknownVersion", versionId: "v1" })
    const same = await h.call(h.firstWindow, "catalogCompareVersions", "shop", "v7", "v7")
    expect(same).toMatchObject({ status: "compared", from: version("v7"), to: version("v7") })
    expect(await h.call(h.firstWindow, "catalogListVersions", "gone")).toEqual({ status: "refused", reason: "unreadable" })
  })

  it("refuses arguments of the wrong kind as misuse", async () => {
    h = await local()
    await expect(h.rawCall(h.firstWindow, "catalogFetch", 42)).rejects.toThrow("The project id must be text.")
    await expect(h.rawCall(h.firstWindow, "catalogCompareVersions", "shop", "v1")).rejects.toThrow(/second version id/)
  })
})

describe("watching a local document", () => {
  it("tells the observing window once per new version id", async () => {
    h = await local()
    await h.writeDocument("shop.json", documentOf("shop", "v1"))
    await h.call(h.firstWindow, "catalogObserveVersion", "catalog-1", "shop")
    const changes = () => h.versionChanges(h.firstWindow)
    await h.writeDocument("shop.json", documentOf("shop", "v2"))
    await until(() => (changes().length >= 1 ? true : undefined), "the first change")
    // Another project's document, and the same version written again, say nothing.
    await h.writeDocument("blog.json", documentOf("blog", "v9"))
    await h.writeDocument("shop.json", { ...documentOf("shop", "v2"), entries: [] })
    await h.writeDocument("shop.json", documentOf("shop", "v3"))
    await until(() => (changes().length >= 2 ? true : undefined), "the second change")
    await h.writeDocument("shop.json", "{ torn")
    await h.writeDocument("shop.json", documentOf("shop", "v3"))
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(changes()).toEqual([
      { projectId: "shop", versionId: "v2" },
      { projectId: "shop", versionId: "v3" },
    ])
    await h.call(h.firstWindow, "catalogStopObservingVersion", "catalog-1")
    await h.writeDocument("shop.json", documentOf("shop", "v4"))
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(changes()).toHaveLength(2)
  })

  it("announces nothing when the folder is missing", async () => {
    h = await local()
    await h.call(h.firstWindow, "catalogObserveVersion", "catalog-1", "shop")
    await h.writeDocument("shop.json", documentOf("shop", "v2"))
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(h.versionChanges(h.firstWindow)).toEqual([])
  })
})
