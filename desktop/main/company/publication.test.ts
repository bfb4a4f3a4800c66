import { execFileSync } from "node:child_process"
import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { PublicationOutcome, ProjectToken, RECORD_NOTE, type AttachOutcome } from "../../../domain/publication"
import { Replies, ServiceRoutes, type Reply } from "../../../test-support/company-service/company-service"
import { fingerprintLength, fingerprintPrefix, ProjectFingerprint } from "./project-fingerprint"
import { startPublicationHarness, TEST_SALT, type PublicationHarness } from "./testing/publication-harness"

// Attaching and publishing through the channels, on real Git repositories and the stand-in service.

let h: PublicationHarness | null = null
afterEach(async () => {
  await h?.cleanup()
  h = null
})

async function attachedRepository(harness: PublicationHarness, origin = "git@gitlab.com:acme/shop.git") {
  const root = await harness.repository("shop", { origin })
  await harness.openIn(harness.firstWindow, root)
  const outcome = await harness.call(harness.firstWindow, "publicationAttach", root, { name: "Shop" })
  if (outcome.kind !== "attached") throw new Error(`not attached: ${JSON.stringify(outcome)}`)
  return { root, outcome }
}

const removal = (projectId: string) => ({ projectId, removedAt: "2026-09-02T10:00:00Z", removedBy: { name: "Bo Lind" } })

describe("attaching a repository", () => {
  it("creates the project, records its id beside the other keys, offers the GitLab block and counts it once", async () => {
    h = await startPublicationHarness({ signIn: true })
    const root = await h.repository("shop", { origin: "https://ana@gitlab.com/Acme/Shop.git" })
    await fsp.writeFile(path.join(root, ".vesk", "config.json"), `${JSON.stringify({ telemetry: { teamAlias: "mobile" }, catalog: { note: "kept" } })}\n`)
    await h.openIn(h.firstWindow, root)

    const outcome = await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })
    expect(outcome.kind).toBe("attached")
    const attached = outcome as Extract<AttachOutcome, { kind: "attached" }>
    expect(attached.result).toMatchObject({ project: { id: "p-1", name: "Shop" }, created: true, recorded: "gitlab", attachedBy: "Ana Lima" })
    expect(ProjectToken.safeParse(attached.result.token).success).toBe(true)
    expect([attached.recorded, attached.recordNote]).toEqual([true, null])
    expect(attached.offer).toEqual({ kind: "block", provider: "gitlab" })
    expect(attached.block?.url).toBe(`${h.service.url}/api/v1/publications`)

    const [sent] = h.service.requestsTo(ServiceRoutes.attach)
    const fingerprint = ProjectFingerprint.fingerprintOf(TEST_SALT, "gitlab.com/acme/shop")
    expect(sent.json).toEqual({ name: "Shop", fingerprint, forge: "gitlab" })
    expect(fingerprint).toMatch(new RegExp(`^[0-9a-f]{${fingerprintLength}}$`))
    // The address of the repository itself never leaves.
    expect(sent.text).not.toContain("acme")
    expect(fingerprintPrefix).not.toBe("")

    expect(JSON.parse(await fsp.readFile(path.join(root, ".vesk", "config.json"), "utf8"))).toEqual({
      telemetry: { teamAlias: "mobile" },
      catalog: { note: "kept", projectId: "p-1" },
    })
    const state = await h.call(h.firstWindow, "publicationAttachmentState", root)
    expect(state).toMatchObject({ kind: "attached", projectId: "p-1", result: { project: { id: "p-1" } } })
    expect(JSON.stringify(state)).not.toContain(attached.result.token!)
    expect(h.events("adoption_project_attached").map((event) => event.properties)).toEqual([
      { outcome: "created", forge_kind: "gitlab", identifier_recorded: true },
    ])
    expect(JSON.stringify(h.Telemetry.recorded())).not.toContain(attached.result.token!)

    // Attaching again finds the same project through the recorded id, with a new token.
    const again = await h.call(h.firstWindow, "publicationAttach", root, { name: "Other name" })
    expect(again).toMatchObject({ kind: "attached", result: { project: { id: "p-1" }, created: false } })
    expect(h.service.requestsTo(ServiceRoutes.attach)[1].json).toMatchObject({ projectId: "p-1" })
  })

  it("attaches without recording when config.json is not JSON, and says so", async () => {
    h = await startPublicationHarness({ signIn: true })
    const root = await h.repository("shop", { origin: "git@github.com:acme/shop.git" })
    await h.openIn(h.firstWindow, root)
    await fsp.writeFile(path.join(root, ".vesk", "config.json"), "{")
    const outcome = await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })
    expect(outcome).toMatchObject({ kind: "attached", recorded: false, recordNote: RECORD_NOTE, block: null })
    expect((outcome as Extract<AttachOutcome, { kind: "attached" }>).offer).toEqual({
      kind: "none",
      why: "VESK gives you a GitLab CI job for now. GitHub Actions isn't supported yet.",
    })
    expect(await fsp.readFile(path.join(root, ".vesk", "config.json"), "utf8")).toBe("{")
    expect(h.events("adoption_project_attached")[0].properties).toEqual({ outcome: "created", forge_kind: "github", identifier_recorded: false })
  })

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ["a self-hosted GitLab", "git@gitlab.acme.io:team/app.git", { forge: "unknown" }],
    ["no origin", undefined, {}],
  ])("sends what it knows of a repository with %s", async (_case, origin, expected) => {
    h = await startPublicationHarness({ signIn: true })
    const root = await h.repository("app", { origin })
    await h.openIn(h.firstWindow, root)
    await h.call(h.firstWindow, "publicationAttach", root, { name: "App" })
    const body = h.service.requestsTo(ServiceRoutes.attach)[0].json as Record<string, unknown>
    expect(body).toMatchObject({ name: "App", ...expected })
    if (origin === undefined) expect(body).toEqual({ name: "App" })
  })

  it.each<[string, Reply, { reason: string; message: string }]>([
    ["403 with an empty message", Replies.status(403, { attachment: { reason: "forbidden", message: "" } }), { reason: "forbidden", message: "You are not allowed to attach a project for this company." }],
    ["403 with the service's failure", Replies.status(403, { attachment: { reason: "domain-unproven", message: "Prove acme.example first." } }), { reason: "domain-unproven", message: "Prove acme.example first." }],
    ["403 without a failure", Replies.status(403, {}), { reason: "forbidden", message: "You are not allowed to attach a project for this company." }],
    ["426 with a blank message", Replies.tooOld("  "), { reason: "client-outdated", message: "This version of VESK is too old for the VESK service. Update VESK, then attach again." }],
    ["426 with a message", Replies.tooOld("Update to 5."), { reason: "client-outdated", message: "Update to 5." }],
    ["2xx that does not read", Replies.json({ project: {} }), { reason: "unreadable", message: "The VESK service sent an answer VESK could not read. Try again later." }],
    ["a redirect", Replies.redirect("https://elsewhere.example/"), { reason: "unreadable", message: "The VESK service sent an answer VESK could not read. Try again later." }],
    ["500", Replies.serverError(503), { reason: "unreachable", message: "The VESK service could not be reached. Check your connection." }],
    ["401", Replies.sessionEnded(), { reason: "not-signed-in", message: "Sign in to attach this workspace to a project." }],
    ["400 with the service's statement", Replies.status(400, { cause: "invalidName", statement: "A project name has 1 to 120 characters." }), { reason: "refused", message: "A project name has 1 to 120 characters." }],
    ["429 with the service's statement", Replies.rateLimited(), { reason: "refused", message: "Too many attempts in a short time. Wait a moment, then try again." }],
    ["400 without a statement", Replies.status(400, { cause: "invalidName" }), { reason: "unreadable", message: "The VESK service sent an answer VESK could not read. Try again later." }],
  ])("answers %s with its failure", async (_case, reply, failure) => {
    h = await startPublicationHarness({ signIn: true })
    h.service.once(ServiceRoutes.attach, reply)
    const root = await h.repository("shop")
    await h.openIn(h.firstWindow, root)
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })).toEqual({ kind: "failed", failure })
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual({ kind: "failed", failure })
    expect(h.events("adoption_project_attached")).toEqual([])
  })

  it("passes on the service's own refusal of a name it will not take", async () => {
    h = await startPublicationHarness({ signIn: true })
    const root = await h.repository("shop")
    await h.openIn(h.firstWindow, root)
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "x".repeat(121) })).toEqual({
      kind: "failed",
      failure: { reason: "refused", message: "A project name has 1 to 120 characters." },
    })
  })

  it("refuses without sending anything when nobody is signed in or no service is configured", async () => {
    h = await startPublicationHarness()
    const root = await h.repository("shop")
    await h.openIn(h.firstWindow, root)
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })).toMatchObject({ kind: "failed", failure: { reason: "not-signed-in" } })
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toMatchObject({ kind: "failed" })
    await h.cleanup()
    h = await startPublicationHarness({ backendUrl: "" })
    const other = await h.repository("other")
    await h.openIn(h.firstWindow, other)
    expect(await h.call(h.firstWindow, "publicationAttach", other, { name: "Other" })).toMatchObject({ kind: "failed", failure: { reason: "unreachable" } })
    expect(h.service.requestsTo(ServiceRoutes.attach)).toEqual([])
  })

  it("shares one attach between overlapping calls, and refuses a root another window shows", async () => {
    h = await startPublicationHarness({ signIn: true })
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    h.service.once(ServiceRoutes.attach, async (request, service) => {
      await held
      return Replies.json({ project: { id: "p-9", name: "Shop" }, attachedBy: service.account.name, attachedAt: "2026-09-01T10:00:00Z", created: true, recorded: "unknown" })
    })
    const root = await h.repository("shop")
    await h.openIn(h.firstWindow, root)
    // A second window on the same project (as a new window of that project is).
    const second = h.newWindow()
    h.OpenProjects.openInWindow(root, second)
    const first = h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })
    const other = h.call(second, "publicationAttach", root, { name: "Another" })
    await h.service.waitForRequest(ServiceRoutes.attach)
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual({ kind: "attaching" })
    release()
    expect(await other).toEqual(await first)
    expect(h.service.requestsTo(ServiceRoutes.attach)).toHaveLength(1)
    expect(h.events("adoption_project_attached")).toHaveLength(2)

    const stranger = h.newWindow()
    await h.openIn(stranger, await h.repository("stranger"))
    for (const key of ["publicationAttach", "publicationAttachmentState", "publicationRegenerateToken", "publicationPipelineJobPrepare", "publicationPipelineJobWrite"] as const) {
      await expect(h.rawCall(stranger, key, root, key === "publicationAttach" ? { name: "x" } : "main")).rejects.toThrow("This workspace is not open in this window.")
    }
  })

  it("reads an attachment recorded by an earlier run, and a synced workspace as failed", async () => {
    h = await startPublicationHarness()
    const root = await h.repository("shop", { files: { ".vesk/config.json": `${JSON.stringify({ catalog: { projectId: "p-7" } })}\n` } })
    await h.openIn(h.firstWindow, root)
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual({ kind: "attached", projectId: "p-7" })
    h.WorkspaceNatures.declareProjection(root)
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toMatchObject({ kind: "failed", failure: { reason: "synced" } })
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })).toMatchObject({ kind: "failed", failure: { reason: "synced" } })
    expect(await h.call(h.firstWindow, "publicationPublish", root)).toEqual({ kind: "notARepository" })
  })

  it("regenerates the token of the attached project", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { root, outcome } = await attachedRepository(h)
    const renewed = await h.call(h.firstWindow, "publicationRegenerateToken", root, "p-1")
    expect(renewed).toMatchObject({ kind: "attached", recorded: true, result: { project: { id: "p-1" } } })
    expect((renewed as Extract<AttachOutcome, { kind: "attached" }>).result.token).not.toBe(outcome.result.token)
    expect(h.service.requestsTo(ServiceRoutes.projectToken)[0].json).toEqual({})
    expect(h.events("adoption_project_attached")).toHaveLength(1)
  })
})

describe("publishing", () => {
  it("posts the archive with its headers and answers the new version, then unchanged", async () => {
    const zone = process.env.TZ
    process.env.TZ = "Asia/Kolkata"
    try {
      h = await startPublicationHarness({ signIn: true })
      const { root } = await attachedRepository(h)
      await fsp.writeFile(path.join(root, ".vesk", "environments", "dev.env.local.json"), "{}\n").catch(async () => {
        await fsp.mkdir(path.join(root, ".vesk", "environments"), { recursive: true })
        await fsp.writeFile(path.join(root, ".vesk", "environments", "dev.env.local.json"), "{}\n")
      })
      const outcome = await h.call(h.firstWindow, "publicationPublish", root)
      expect(outcome).toEqual({ kind: "published", versionId: "v1", ignored: [], stayedLocal: ["environments/dev.env.local.json"] })
      const [received] = h.service.archives
      expect(received.projectId).toBe("p-1")
      expect(received.headers).toMatchObject({ "content-type": "application/gzip", accept: "application/json", "vesk-publisher-offset": "+05:30", "x-vesk-client-version": "4.2.0" })
      expect(received.headers.authorization).toBe(`Bearer ${h.session.bearerToken()}`)
      const listing = execFileSync("tar", ["-tzf", "-"], { input: received.bytes, encoding: "utf8" })
      expect(listing.trim().split("\n")).toEqual([".vesk/collections/home.json"])

      expect(await h.call(h.firstWindow, "publicationPublish", root)).toEqual({ kind: "unchanged", stayedLocal: ["environments/dev.env.local.json"] })
      expect(h.events("adoption_publication_finished").map((event) => event.properties)).toEqual([
        { outcome: "published", files_taken: "1", files_skipped: "2-5", local_secrets_present: true },
        { outcome: "unchanged", files_taken: "1", files_skipped: "2-5", local_secrets_present: true },
      ])
    } finally {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  const version = { id: "v9", publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } }
  const reply = (outcome: unknown, ignored: string[] = []) => Replies.json({ published: [], ignored, localSecrets: [], unreadable: [], outcome })
  it.each<[string, Reply, PublicationOutcome, string | undefined]>([
    ["2xx recorded", reply({ kind: "recorded", version }, ["collections/x.json"]), { kind: "published", versionId: "v9", ignored: ["collections/x.json"], stayedLocal: [] }, undefined],
    ["2xx confirmed", reply({ kind: "confirmed" }), { kind: "unchanged", stayedLocal: [] }, undefined],
    ["2xx unchanged", reply({ kind: "unchanged" }), { kind: "unchanged", stayedLocal: [] }, undefined],
    ["2xx unreadable", Replies.json({ outcome: { kind: "other" } }), { kind: "failed" }, "unknown"],
    ["422", Replies.rejected({ rejected: { path: "collections/home.json", reason: "Not a request." } }), { kind: "rejected", path: "collections/home.json", reason: "Not a request." }, "conflict"],
    ["422 unreadable", Replies.rejected({}), { kind: "failed" }, "unknown"],
    ["410 of this project", Replies.removed(removal("p-1")), { kind: "projectRemoved", projectId: "p-1", projectName: "Shop", removedAt: "2026-09-02T10:00:00Z", removedBy: "Bo Lind" }, "unknown"],
    ["410 of another project", Replies.removed(removal("p-2")), { kind: "failed" }, "unknown"],
    ["403", Replies.status(403), { kind: "notPermitted" }, "token"],
    ["404", Replies.notFound(), { kind: "notPermitted" }, "token"],
    ["413", Replies.status(413), { kind: "tooLarge" }, "conflict"],
    ["429", Replies.rateLimited(), { kind: "rateLimited" }, "network"],
    ["426", Replies.tooOld(), { kind: "updateRequired" }, "unknown"],
    ["500", Replies.serverError(500), { kind: "unreachable" }, "network"],
    ["302", Replies.redirect("https://elsewhere.example/"), { kind: "failed" }, "unknown"],
    ["401", Replies.sessionEnded(), { kind: "notSignedIn" }, "token"],
    ["418", Replies.status(418), { kind: "failed" }, "unknown"],
  ])("maps %s", async (_case, answer, expected, failureKind) => {
    h = await startPublicationHarness({ signIn: true })
    const { root } = await attachedRepository(h)
    h.service.once(ServiceRoutes.publications, answer)
    expect(await h.call(h.firstWindow, "publicationPublish", root)).toEqual(expected)
    const [event] = h.events("adoption_publication_finished")
    expect(event.properties?.failure_kind).toBe(failureKind)
  })

  it("publishes what it can read, and names each file whose name it cannot read back", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { root } = await attachedRepository(h)
    // A name that is not UTF-8 would read as another name, of a file that does not exist.
    await fsp.writeFile(Buffer.concat([Buffer.from(path.join(root, ".vesk", "collections", "bad-")), Buffer.from([0xff]), Buffer.from(".json")]), "{}\n")
    const outcome = await h.call(h.firstWindow, "publicationPublish", root)
    expect(outcome).toMatchObject({ kind: "published", stayedLocal: [], leftOut: ["collections/bad-\uFFFD.json"] })
    expect(execFileSync("tar", ["-tzf", "-"], { input: h.service.archives[0].bytes, encoding: "utf8" })).not.toContain("bad-")
    // Counted with what was skipped: config.json and the file left out.
    expect(h.events("adoption_publication_finished")[0].properties).toMatchObject({ outcome: "published", files_skipped: "2-5" })
  })

  it("shares one run between publishes that overlap, across windows", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { root } = await attachedRepository(h)
    // A second window on the same project (as a new window of that project is).
    const second = h.newWindow()
    h.OpenProjects.openInWindow(root, second)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    h.service.once(ServiceRoutes.publications, async () => {
      await held
      return reply({ kind: "recorded", version })
    })
    const calls = [h.call(h.firstWindow, "publicationPublish", root), h.call(second, "publicationPublish", root), h.call(h.firstWindow, "publicationPublish", root)]
    await h.service.waitForRequest(ServiceRoutes.publications)
    release()
    const outcomes = await Promise.all(calls)
    expect(new Set(outcomes.map((outcome) => JSON.stringify(outcome))).size).toBe(1)
    expect(h.service.requestsTo(ServiceRoutes.publications)).toHaveLength(1)
    expect(h.events("adoption_publication_finished")).toHaveLength(1)
  })

  it("answers before posting when there is nothing to post", async () => {
    h = await startPublicationHarness({ signIn: true })
    const root = await h.repository("local-only", { files: { ".vesk/environments/dev.env.local.json": "{}\n", ".vesk/config.json": `${JSON.stringify({ catalog: { projectId: "p-1" } })}\n` } })
    await h.openIn(h.firstWindow, root)
    expect(await h.call(h.firstWindow, "publicationPublish", root)).toEqual({ kind: "nothingToPublish" })
    const bare = await h.repository("bare")
    await h.openIn(h.firstWindow, bare)
    expect(await h.call(h.firstWindow, "publicationPublish", bare)).toEqual({ kind: "notAttached" })
    expect(h.service.requestsTo(ServiceRoutes.publications)).toEqual([])
    expect(h.events("adoption_publication_finished").map((event) => event.properties)).toEqual([
      { outcome: "failed", failure_kind: "unknown", files_taken: "0", files_skipped: "0", local_secrets_present: false },
      { outcome: "failed", failure_kind: "unknown", files_taken: "0", files_skipped: "0", local_secrets_present: false },
    ])
  })

  it("answers a root the window does not show as not a repository, without an event", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { root } = await attachedRepository(h)
    const stranger = h.newWindow()
    await h.openIn(stranger, await h.repository("stranger"))
    expect(await h.call(stranger, "publicationPublish", root)).toEqual({ kind: "notARepository" })
    expect(await h.rawCall(stranger, "publicationPublish", "")).toEqual({ kind: "notARepository" })
    expect(h.service.requestsTo(ServiceRoutes.publications)).toEqual([])
    expect(h.events("adoption_publication_finished")).toEqual([])
  })

  it("remembers a removal: a refused attach keeps it, a successful one replaces it", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { root } = await attachedRepository(h)
    h.service.catalogue.remove("p-1", "Bo Lind", "2026-09-02T10:00:00Z")
    expect(await h.call(h.firstWindow, "publicationPublish", root)).toMatchObject({ kind: "projectRemoved", projectId: "p-1", projectName: "Shop" })
    const removed = { kind: "removed", projectId: "p-1", projectName: "Shop", removal: removal("p-1") }
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual(removed)

    h.service.once(ServiceRoutes.attach, Replies.status(403, {}))
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })).toMatchObject({ kind: "failed" })
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual(removed)
    // Attaching again asks with the recorded id, which the service answers removed: the earlier removal stands.
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })).toMatchObject({ kind: "removed", projectId: "p-1", projectName: "Shop" })
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual(removed)

    h.service.once(ServiceRoutes.attach, Replies.json({ project: { id: "p-5", name: "Shop again" }, attachedBy: "Ana Lima", attachedAt: "2026-09-03T10:00:00Z", created: true, recorded: "gitlab" }))
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop again" })).toMatchObject({ kind: "attached" })
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toMatchObject({ kind: "attached", projectId: "p-5" })
  })
})

describe("project ids that would walk to another route", () => {
  const serviceRequests = (harness: PublicationHarness) => harness.service.requests.filter((request) => request.path.startsWith("/api/v1/projects"))

  it.each([".", "..", " .. ", "a/b", "..\\publications"])("reads %j in config.json as no project: nothing is posted, and attaching again replaces it", async (id) => {
    h = await startPublicationHarness({ signIn: true })
    const config = `${JSON.stringify({ catalog: { projectId: id } })}\n`
    const files = { ".vesk/config.json": config, ".vesk/collections/home.json": `${JSON.stringify({ name: "Home", protocol: "shop", host: "home" })}\n` }
    const root = await h.repository("cloned", { origin: "git@gitlab.com:acme/cloned.git", files })
    await h.openIn(h.firstWindow, root)

    expect(await h.call(h.firstWindow, "publicationPublish", root)).toEqual({ kind: "notAttached" })
    expect(await h.call(h.firstWindow, "publicationAttachmentState", root)).toEqual({ kind: "detached", signedIn: true })
    expect(serviceRequests(h)).toEqual([])
    expect(h.service.requestsTo(ServiceRoutes.ciPublications)).toEqual([])
    expect(h.service.archives).toEqual([])

    // The service is asked by the repository's fingerprint alone, and the id it gives takes the file's place.
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Cloned" })).toMatchObject({ kind: "attached", recorded: true })
    expect(h.service.requestsTo(ServiceRoutes.attach)[0].json).not.toHaveProperty("projectId")
    expect(JSON.parse(await fsp.readFile(path.join(root, ".vesk", "config.json"), "utf8"))).toEqual({ catalog: { projectId: "p-1" } })
    expect(await h.call(h.firstWindow, "publicationPublish", root)).toMatchObject({ kind: "published" })
    expect(h.service.archives.map((archive) => [archive.from, archive.projectId])).toEqual([["desktop", "p-1"]])
  })

  it("refuses to regenerate the token of such an id, and an attach answered with one", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { root } = await attachedRepository(h)
    const before = serviceRequests(h).length
    for (const id of [".", "..", "a/b"]) {
      await expect(h.call(h.firstWindow, "publicationRegenerateToken", root, id)).rejects.toThrow(
        `The project id “${id}” cannot be used: an id of the VESK service is never “.” or “..” and holds no “/” or “\\”.`,
      )
    }
    expect(serviceRequests(h)).toHaveLength(before)

    h.service.once(ServiceRoutes.attach, Replies.json({ project: { id: "..", name: "Up" }, attachedBy: "Ana Lima", attachedAt: "2026-09-03T10:00:00Z", created: true, recorded: "gitlab" }))
    expect(await h.call(h.firstWindow, "publicationAttach", root, { name: "Shop" })).toMatchObject({ kind: "failed", failure: { reason: "unreadable" } })
    expect(JSON.parse(await fsp.readFile(path.join(root, ".vesk", "config.json"), "utf8"))).toEqual({ catalog: { projectId: "p-1" } })
  })
})

describe("an attach that fails in an unexpected way", () => {
  it("rejects the call and leaves the attachment as it was, so that it never stays attaching", async () => {
    h = await startPublicationHarness({ signIn: true })
    const { createPublicationService } = await import("./publication-service")
    const root = await h.repository("shop")
    const failing = { attach: () => Promise.reject(new Error("disk on fire")), regenerateToken: () => Promise.reject(new Error("no")), publish: () => Promise.reject(new Error("no")), postToService: () => Promise.reject(new Error("no")) }
    const service = createPublicationService({ backend: failing, session: h.session, config: h.serviceConfig, natureOf: (r) => h!.WorkspaceNatures.of(r) })
    await expect(service.attach(root, { name: "Shop" })).rejects.toThrow("disk on fire")
    expect(service.state(root)).toEqual({ kind: "detached", signedIn: true })
  })
})
