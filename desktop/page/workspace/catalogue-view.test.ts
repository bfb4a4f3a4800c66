import { describe, expect, it } from "vitest"
import type { MembershipStatus } from "../../../domain/identity"
import { canSetUpCompany, classifyCatalogueView, versionFooterState, type CatalogueView, type CatalogueViewInputs } from "./catalogue-view"
import { adoptConfirmation, catalogueReturnVerdict } from "./freshness-rules"
import { project, snapshot } from "./testing/catalogue-fixtures"

const withEntries = snapshot("shop", "v1")
const withoutEntries = snapshot("shop", "v1", [])
const unclaimed: MembershipStatus = { kind: "unclaimed", domain: "acme.test", proof: "provider" }
const joined: MembershipStatus = { kind: "joined", organization: { id: "o", name: "Acme" } }

const inputs = (patch: Partial<CatalogueViewInputs>): CatalogueViewInputs => ({
  projects: [project("shop")],
  projectsUnreadable: false,
  catalogue: withEntries,
  projectUnreadable: false,
  bridgeMissing: false,
  signedOut: false,
  company: null,
  ...patch,
})

describe("classifyCatalogueView", () => {
  it.each<[string, Partial<CatalogueViewInputs>, CatalogueView]>([
    ["a bridge without the catalogue, before anything else", { bridgeMissing: true, projectUnreadable: true, signedOut: true }, { state: "unreachable" }],
    ["a refused read while signed out", { projectsUnreadable: true, projects: null, signedOut: true, company: unclaimed }, { state: "signedOut" }],
    ["signed out with nothing refused", { signedOut: true }, { state: "entries", catalogue: withEntries }],
    ["a refused list for someone outside a company", { projectsUnreadable: true, projects: null, company: unclaimed }, { state: "outsideCompany", status: unclaimed }],
    ["an empty list for someone outside a company", { projects: [], catalogue: null, company: unclaimed }, { state: "outsideCompany", status: unclaimed }],
    ["a refused project of a joined company", { projectUnreadable: true, company: joined }, { state: "unreadable", scope: "project" }],
    ["a refused list with no company known", { projectsUnreadable: true, projects: null }, { state: "unreadable", scope: "workspace" }],
    ["a list not known yet", { projects: null, catalogue: null }, { state: "loading" }],
    ["an empty list of a joined company", { projects: [], catalogue: null, company: joined }, { state: "empty", scope: "workspace" }],
    ["a snapshot not fetched yet", { catalogue: null }, { state: "loading" }],
    ["a project without requests", { catalogue: withoutEntries }, { state: "empty", scope: "project", catalogue: withoutEntries }],
    ["a project with requests", {}, { state: "entries", catalogue: withEntries }],
  ])("%s", (_case, patch, view) => {
    expect(classifyCatalogueView(inputs(patch))).toEqual(view)
  })
})

describe("versionFooterState", () => {
  const published = { state: "published", version: withEntries.version }
  it.each<[string, CatalogueView, { projectId: string; versionId: string } | null, unknown]>([
    ["loading", { state: "loading" }, null, { state: "awaiting" }],
    ["unreadable", { state: "unreadable", scope: "project" }, null, { state: "unavailable" }],
    ["outside a company", { state: "outsideCompany", status: unclaimed }, null, { state: "unavailable" }],
    ["an empty workspace", { state: "empty", scope: "workspace" }, null, { state: "unavailable" }],
    ["entries, nothing announced", { state: "entries", catalogue: withEntries }, null, published],
    ["entries, the held version announced", { state: "entries", catalogue: withEntries }, { projectId: "shop", versionId: "v1" }, published],
    ["entries, a newer version announced", { state: "entries", catalogue: withEntries }, { projectId: "shop", versionId: "v2" }, { state: "superseded", version: withEntries.version, projectId: "shop" }],
    ["an empty project, a newer version announced", { state: "empty", scope: "project", catalogue: withoutEntries }, { projectId: "shop", versionId: "v2" }, { state: "superseded", version: withoutEntries.version, projectId: "shop" }],
  ])("%s", (_case, view, announced, footer) => {
    expect(versionFooterState(view, announced)).toEqual(footer)
  })
})

describe("canSetUpCompany", () => {
  it.each<[MembershipStatus, boolean]>([
    [unclaimed, true],
    [{ kind: "unclaimed", domain: "acme.test", proof: "dns" }, true],
    [{ kind: "claimPending", domain: "acme.test", mine: true }, true],
    [{ kind: "claimPending", domain: "acme.test", mine: false }, false],
    [{ kind: "consumerDomain", domain: "gmail.com" }, false],
  ])("%j: %s", (status, answer) => {
    expect(canSetUpCompany({ state: "outsideCompany", status: status as Exclude<MembershipStatus, { kind: "joined" }> })).toBe(answer)
  })

  it("is false for any other view", () => {
    expect(canSetUpCompany({ state: "signedOut" })).toBe(false)
  })
})

describe("catalogueReturnVerdict", () => {
  it.each([
    ["the screen left meanwhile", { askedVisit: 3, currentVisit: 4, heldVersionId: "v1", answeredVersionId: "v2" }, "ignore"],
    ["no snapshot held any more", { askedVisit: 3, currentVisit: 3, heldVersionId: null, answeredVersionId: "v2" }, "ignore"],
    ["the same version", { askedVisit: 3, currentVisit: 3, heldVersionId: "v1", answeredVersionId: "v1" }, "unchanged"],
    ["another version", { askedVisit: 3, currentVisit: 3, heldVersionId: "v1", answeredVersionId: "v2" }, "announce"],
  ])("%s: %s", (_case, check, verdict) => {
    expect(catalogueReturnVerdict(check)).toBe(verdict)
  })
})

describe("adoptConfirmation", () => {
  const held = snapshot("shop", "v1", ["home.json"], { lastConfirmedAt: "2026-03-02T10:00:00+01:00" })
  it.each([
    ["a later confirmation", "v1", "2026-03-02T09:30:00Z", "2026-03-02T09:30:00Z"],
    ["the same instant written in another zone", "v1", "2026-03-02T09:00:00Z", null],
    ["an earlier confirmation", "v1", "2026-03-01T12:00:00Z", null],
    ["a confirmation of another version", "v2", "2026-03-09T12:00:00Z", null],
  ])("%s", (_case, id, lastConfirmedAt, adopted) => {
    const result = adoptConfirmation(held, { ...held.version, id, lastConfirmedAt })
    expect(result?.version.lastConfirmedAt ?? null).toBe(adopted)
  })

  it("takes the first confirmation of a snapshot that had none, and nothing else of the answer", () => {
    const bare = snapshot("shop", "v1")
    const adopted = adoptConfirmation(bare, { ...bare.version, origin: { kind: "person", name: "Ana" }, lastConfirmedAt: "2026-03-05T08:00:00Z" })
    expect(adopted?.version).toEqual({ ...bare.version, lastConfirmedAt: "2026-03-05T08:00:00Z" })
    expect(adoptConfirmation(bare, bare.version)).toBeNull()
  })
})
