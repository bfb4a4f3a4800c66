import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { CatalogueProject, ProjectRemoval } from "../../../domain/catalogue"
import type { SessionState } from "../../../domain/session-records"
import { resetSessionStore, SessionStore } from "../company/session-store"
import { FakeCompanyBridge, removeFakeBridge, settle, type FakeCallMethod } from "../company/testing/fake-company-bridge"
import { WorkspaceStore } from "./workspace-store"
import {
  announceFreshnessOnFocus,
  announcedForCurrent,
  currentCatalogueView,
  followCatalogueProjectRemoval,
  followCataloguePersonChange,
  followCatalogueVersion,
  openCatalogueEntry,
  rememberCatalogueEnvironment,
  retryCatalogueAfterSignIn,
  trackCatalogVisit,
} from "../catalogue/catalogue-followers"
import { CatalogueStore, currentCatalogue, openedEntry, resetCatalogueStore } from "./catalogue-store"
import { versionFooterState } from "./catalogue-view"
import { project, snapshot, version } from "./testing/catalogue-fixtures"

const signedIn = (email: string): SessionState => ({ kind: "signedIn", account: { name: "Ana", email, provider: "google" } })
const removal = (projectId: string): ProjectRemoval => ({ projectId, removedAt: "2026-03-05T10:00:00Z", removedBy: { name: "Ana Lima" } })

const stops: Array<() => void> = []
const store = () => CatalogueStore.getState()

beforeEach(() => {
  resetCatalogueStore()
  resetSessionStore()
  WorkspaceStore.setState({ catalogVisits: {} })
})
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  removeFakeBridge()
})

/** A catalogue listing the projects, each fetched at once at version v1 unless the test holds the fetches. */
function catalogueOf(projects: CatalogueProject[], responders: Partial<Record<FakeCallMethod, (...args: unknown[]) => unknown>> = {}) {
  return new FakeCompanyBridge({
    listCatalogProjects: () => projects,
    fetchCatalog: (id) => snapshot(String(id), "v1", ["home.json", "cart.json"]),
    getCatalogVersion: () => version("v1"),
    ...responders,
  })
}

const footer = () => versionFooterState(currentCatalogueView(store(), SessionStore.getState().state, null), announcedForCurrent(store()))

describe("discovering and showing projects", () => {
  it("shows the remembered project when it is listed, else the first, and reopens its remembered entry", async () => {
    catalogueOf([project("shop"), project("pay")])
    WorkspaceStore.getState().rememberCatalogVisit("pay", { openedEntryPath: "cart.json" })
    CatalogueStore.setState({ currentProjectId: "pay" })
    await store().discoverProjects()
    expect(store().currentProjectId).toBe("pay")
    expect(openedEntry(store())?.path).toBe("cart.json")

    await store().chooseProject("shop")
    expect(store().openedEntryPath).toBeNull()
    openCatalogueEntry("home.json")
    expect(WorkspaceStore.getState().catalogVisits.shop?.openedEntryPath).toBe("home.json")
    rememberCatalogueEnvironment()?.("Staging")
    expect(WorkspaceStore.getState().catalogVisits.shop).toMatchObject({ openedEntryPath: "home.json", environmentName: "Staging" })
  })

  it("forgets a remembered entry the project no longer holds", async () => {
    catalogueOf([project("shop")])
    WorkspaceStore.getState().rememberCatalogVisit("shop", { openedEntryPath: "gone.json" })
    CatalogueStore.setState({ currentProjectId: "shop", openedEntryPath: "gone.json" })
    await store().discoverProjects()
    expect(store().openedEntryPath).toBeNull()
  })

  it("shows an empty workspace, then the first project that a later refresh lists", async () => {
    let listed: CatalogueProject[] = []
    catalogueOf([], { listCatalogProjects: () => listed })
    await store().discoverProjects()
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "empty", scope: "workspace" })
    listed = [project("shop")]
    await store().refreshProjects()
    expect(store().currentProjectId).toBe("shop")
    expect(currentCatalogueView(store(), null, null).state).toBe("entries")
  })

  it("says the catalogue cannot be requested when the bridge lacks it, and unreadable when a read fails", async () => {
    new FakeCompanyBridge({}, { without: ["listCatalogProjects"] })
    await store().discoverProjects()
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "unreachable" })

    removeFakeBridge()
    catalogueOf([project("shop")], { fetchCatalog: () => Promise.reject(new Error("refused")) })
    await store().discoverProjects()
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "unreadable", scope: "project" })
  })

  it("keeps the sentence the main process gave for a refused read, and forgets it once the read succeeds", async () => {
    const refusal = (message: string) => Object.assign(new Error(message), { name: "CatalogReadRefused" })
    const TOO_MUCH = "The VESK service sent more than 32 MiB — VESK stopped reading it."
    let listing: () => unknown = () => Promise.reject(refusal(TOO_MUCH))
    let fetching: () => unknown = () => Promise.reject(refusal("The VESK service serves no catalog for project “shop”."))
    catalogueOf([], { listCatalogProjects: () => listing(), fetchCatalog: () => fetching() })
    await store().discoverProjects()
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "unreadable", scope: "workspace", why: TOO_MUCH })

    listing = () => [project("shop")]
    await store().discoverProjects()
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "unreadable", scope: "project", why: "The VESK service serves no catalog for project “shop”." })
    // Another failure than a refusal has no sentence to show.
    fetching = () => Promise.reject(new Error("The main process could not complete “catalog:fetch”."))
    await store().reloadProject("shop")
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "unreadable", scope: "project" })
    fetching = () => snapshot("shop", "v1", ["home.json"])
    await store().reloadProject("shop")
    expect(currentCatalogueView(store(), null, null).state).toBe("entries")
  })

  it("keeps the list shown when a refresh fails", async () => {
    let fail = false
    catalogueOf([project("shop")], { listCatalogProjects: () => (fail ? Promise.reject(new Error("offline")) : [project("shop")]) })
    await store().discoverProjects()
    fail = true
    await store().refreshProjects()
    expect(store().projects).toEqual([project("shop")])
    expect(store().projectsUnreadable).toBe(false)
  })

  it("counts only the latest of overlapping listings", async () => {
    const fake = new FakeCompanyBridge({ fetchCatalog: (id) => snapshot(String(id), "v1") })
    CatalogueStore.setState({ projects: [project("shop")], currentProjectId: "shop" })
    const older = store().refreshProjects()
    const newer = store().refreshProjects()
    fake.answerNewest("listCatalogProjects", [project("shop"), project("pay")])
    await newer
    fake.answer("listCatalogProjects", [project("shop")])
    await older
    expect(store().projects?.map((listed) => listed.id)).toEqual(["shop", "pay"])
  })
})

describe("answers that come too late", () => {
  it("does not store a fetch answered after the person changed, and fills the store from the new discovery", async () => {
    const fake = new FakeCompanyBridge({ catalogRequiresAccount: () => true, getSession: () => signedIn("a@acme.test") })
    stops.push(followCataloguePersonChange())
    await settle()
    const discovery = store().discoverProjects()
    fake.answer("listCatalogProjects", [project("shop")])
    await settle()
    expect(fake.waiting("fetchCatalog")).toEqual([["shop"]])

    fake.emit("onSessionChanged", signedIn("b@globex.test"))
    fake.answer("fetchCatalog", snapshot("shop", "v1"))
    await discovery
    expect(store()).toMatchObject({ projects: null, currentProjectId: null, requiresAccount: true })
    expect(Object.keys(store().catalogues)).toEqual([])

    fake.answer("listCatalogProjects", [project("crm")])
    await settle()
    fake.answer("fetchCatalog", snapshot("crm", "v4"))
    await settle()
    expect(currentCatalogue(store())?.version.id).toBe("v4")
  })

  it("changes nothing at a change of person when the catalogue needs no account", async () => {
    const fake = catalogueOf([project("shop")], { catalogRequiresAccount: () => false, getSession: () => signedIn("a@acme.test") })
    stops.push(followCataloguePersonChange())
    await store().discoverProjects()
    const before = store()
    fake.emit("onSessionChanged", signedIn("b@globex.test"))
    await settle()
    expect(store()).toBe(before)
    expect(fake.callsOf("listCatalogProjects")).toHaveLength(1)
  })

  it("does not store the snapshot of a project that a refresh removed meanwhile", async () => {
    const fake = catalogueOf([project("shop"), project("pay")], { fetchCatalog: undefined })
    const discovery = store().discoverProjects()
    await settle()
    fake.answer("fetchCatalog", snapshot("shop", "v1"))
    await discovery
    const fetching = store().reloadProject("pay")
    removeFakeBridge()
    const again = catalogueOf([project("shop")], { fetchCatalog: undefined })
    await store().refreshProjects()
    fake.answer("fetchCatalog", snapshot("pay", "v1"))
    await fetching
    expect(Object.keys(store().catalogues)).toEqual(["shop"])
    expect(again.callsOf("fetchCatalog")).toEqual([])
  })

  it("ignores the version check of a catalogue screen that was left before it answered", async () => {
    const fake = catalogueOf([project("shop")], { getCatalogVersion: undefined })
    await store().discoverProjects()
    const stopVisit = trackCatalogVisit()
    stopVisit()
    fake.answer("getCatalogVersion", version("v2"))
    await settle()
    expect(Object.keys(store().announcedVersions)).toEqual([])

    stops.push(trackCatalogVisit())
    fake.answer("getCatalogVersion", version("v2"))
    await settle()
    expect(store().announcedVersions).toEqual({ shop: "v2" })
  })
})

describe("newer versions", () => {
  it("keeps a version announced during a fetch, so that the footer says the snapshot is superseded", async () => {
    const fake = catalogueOf([project("shop")], { fetchCatalog: undefined })
    stops.push(followCatalogueVersion())
    const discovery = store().discoverProjects()
    await settle()
    expect(fake.versionSubscriptions()).toEqual(["shop"])
    fake.announceVersion("shop", "v2")
    fake.answer("fetchCatalog", snapshot("shop", "v1"))
    await discovery
    expect(footer()).toMatchObject({ state: "superseded", version: { id: "v1" }, projectId: "shop" })

    // A fetch started after the announcement takes it away.
    const reload = store().reloadProject("shop")
    fake.answer("fetchCatalog", snapshot("shop", "v2"))
    await reload
    expect(Object.keys(store().announcedVersions)).toEqual([])
    expect(footer()).toMatchObject({ state: "published", version: { id: "v2" } })
  })

  it("on focus, reloads nothing for a current snapshot and adopts only a later confirmation", async () => {
    let answered = version("v1", { lastConfirmedAt: "2026-03-04T10:00:00Z" })
    const fake = catalogueOf([project("shop")], {
      fetchCatalog: () => snapshot("shop", "v1", ["home.json"], { lastConfirmedAt: "2026-03-04T10:00:00Z" }),
      getCatalogVersion: () => answered,
    })
    await store().discoverProjects()
    stops.push(announceFreshnessOnFocus())
    const held = currentCatalogue(store())
    fake.focus()
    await settle()
    expect(currentCatalogue(store())).toBe(held)

    answered = version("v1", { lastConfirmedAt: "2026-03-06T10:00:00Z" })
    fake.focus()
    await settle()
    expect(currentCatalogue(store())?.version.lastConfirmedAt).toBe("2026-03-06T10:00:00Z")

    answered = version("v2")
    fake.focus()
    await settle()
    expect(store().announcedVersions).toEqual({ shop: "v2" })
    expect(fake.callsOf("fetchCatalog")).toHaveLength(1)
  })

  it("reloads at once, with no announcement, a held project whose version moved on", async () => {
    const fake = catalogueOf([project("shop"), project("pay")])
    await store().discoverProjects()
    await store().chooseProject("pay")
    removeFakeBridge()
    const moved = catalogueOf([project("shop"), project("pay")], { getCatalogVersion: () => version("v2"), fetchCatalog: (id) => snapshot(String(id), "v2") })
    await store().chooseProject("shop")
    expect(moved.callsOf("fetchCatalog")).toEqual([["shop"]])
    expect(currentCatalogue(store())?.version.id).toBe("v2")
    expect(Object.keys(store().announcedVersions)).toEqual([])
    expect(fake.callsOf("fetchCatalog")).toEqual([["shop"], ["pay"]])
  })
})

describe("removed projects", () => {
  it("forgets the current project and another that a refreshed list lacks, shows the first one left, and tells no removal", async () => {
    let listed = [project("a"), project("b"), project("c")]
    catalogueOf([], { listCatalogProjects: () => listed })
    await store().discoverProjects()
    await store().chooseProject("b")
    WorkspaceStore.getState().rememberCatalogVisit("a", { treeScrollTop: 40 })
    WorkspaceStore.getState().rememberCatalogVisit("b", { treeScrollTop: 80 })

    listed = [project("c")]
    await store().refreshProjects()
    expect(store()).toMatchObject({ currentProjectId: "c", removalNotice: { projectId: "b", projectName: "B", removal: null } })
    expect(Object.keys(store().catalogues)).toEqual(["c"])
    expect(Object.keys(WorkspaceStore.getState().catalogVisits)).toEqual([])
  })

  it("keeps the notice of the second of two live removals in a row", async () => {
    const fake = catalogueOf([project("a"), project("b"), project("c")])
    stops.push(followCatalogueProjectRemoval())
    await store().discoverProjects()
    fake.emit("onCatalogProjectRemoved", removal("a"))
    await settle()
    expect(store()).toMatchObject({ currentProjectId: "b", removalNotice: { projectId: "a", projectName: "A" } })
    fake.emit("onCatalogProjectRemoved", removal("b"))
    await settle()
    expect(store()).toMatchObject({ currentProjectId: "c", removalNotice: { projectId: "b", projectName: "B", removal: removal("b") } })
    expect(store().projects?.map((listed) => listed.id)).toEqual(["c"])
  })

  it("takes a project that is not shown out of the store, leaving the notice as it was", async () => {
    const fake = catalogueOf([project("a"), project("b")])
    stops.push(followCatalogueProjectRemoval())
    await store().discoverProjects()
    await store().chooseProject("b")
    await store().chooseProject("a")
    fake.emit("onCatalogProjectRemoved", removal("b"))
    await settle()
    expect(store()).toMatchObject({ currentProjectId: "a", removalNotice: null, projects: [project("a")] })
    expect(Object.keys(store().catalogues)).toEqual(["a"])
  })

  it("clears the shown project when the last one is removed", async () => {
    const fake = catalogueOf([project("a")])
    stops.push(followCatalogueProjectRemoval())
    await store().discoverProjects()
    fake.emit("onCatalogProjectRemoved", removal("a"))
    await settle()
    expect(store()).toMatchObject({ currentProjectId: null, openedEntryPath: null, projects: [] })
    expect(currentCatalogueView(store(), null, null)).toEqual({ state: "empty", scope: "workspace" })
  })
})

describe("retrying after a sign-in", () => {
  it("reads the list again once the person signs in while it stands refused", async () => {
    let refuse = true
    const fake = catalogueOf([project("shop")], {
      getSession: () => ({ kind: "signedOut" }),
      isSessionServiceConfigured: () => true,
      listCatalogProjects: () => (refuse ? Promise.reject(new Error("notSignedIn")) : [project("shop")]),
    })
    CatalogueStore.setState({ requiresAccount: true })
    await store().discoverProjects()
    stops.push(retryCatalogueAfterSignIn())
    await settle()
    expect(currentCatalogueView(store(), SessionStore.getState().state, null)).toEqual({ state: "signedOut" })

    refuse = false
    fake.emit("onSessionChanged", signedIn("a@acme.test"))
    await settle()
    expect(currentCatalogueView(store(), SessionStore.getState().state, null).state).toBe("entries")
    fake.emit("onSessionChanged", signedIn("a@acme.test"))
    await settle()
    expect(fake.callsOf("listCatalogProjects")).toHaveLength(2)
  })
})
