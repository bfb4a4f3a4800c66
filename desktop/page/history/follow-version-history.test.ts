import { afterEach, describe, expect, it } from "vitest"
import type { ProjectRemoval } from "../../../domain/catalogue"
import type { VersionListing } from "../../../domain/version-history"
import { FakeCompanyBridge, removeFakeBridge, settle } from "../company/testing/fake-company-bridge"
import { version } from "../workspace/testing/catalogue-fixtures"
import { versionHistoryFollower, type VersionHistoryFollower } from "./follow-version-history"

const listed = (...ids: string[]): VersionListing => ({ status: "listed", versions: ids.map((id) => version(id)), window: null })
const removal = (projectId: string): ProjectRemoval => ({ projectId, removedAt: "2026-03-05T10:00:00Z", removedBy: { name: "Ana Lima" } })

const followers: VersionHistoryFollower[] = []
function follower(): VersionHistoryFollower {
  const made = versionHistoryFollower()
  followers.push(made)
  return made
}

afterEach(() => {
  for (const made of followers.splice(0)) made.stop()
  removeFakeBridge()
})

describe("following a project's history", () => {
  it("reads once, reads again on each announced version, and keeps only the latest read's answer", async () => {
    const bridge = new FakeCompanyBridge()
    const history = follower()
    history.follow("shop", true, "in:ana@acme.test")
    history.follow("shop", true, "in:ana@acme.test")
    expect(bridge.waiting("listCatalogVersions")).toEqual([["shop"]])
    expect(history.current().reading).toBeNull()

    bridge.announceVersion("shop", "v2")
    bridge.announceVersion("pay", "v9")
    expect(bridge.waiting("listCatalogVersions")).toEqual([["shop"], ["shop"]])
    bridge.answerNewest("listCatalogVersions", listed("v2", "v1"))
    bridge.answer("listCatalogVersions", listed("v1"))
    await settle()
    expect(history.current().reading).toEqual(listed("v2", "v1"))
  })

  it("keeps the versions newest first by time whatever order the service listed them in, and the current version it names", async () => {
    const at = (id: string, publishedAt: string) => version(id, { publishedAt })
    const oldestFirst = [at("v1", "2026-03-01T10:00:00Z"), at("v2", "2026-03-02T10:00:00Z"), at("v3", "2026-03-03T10:00:00Z")]
    const bridge = new FakeCompanyBridge({ listCatalogVersions: () => ({ status: "listed", versions: oldestFirst, window: null }), getCatalogVersion: () => at("v2", "2026-03-02T10:00:00Z") })
    const history = follower()
    history.follow("shop", true, null)
    await settle()
    const reading = history.current().reading
    expect(reading?.status === "listed" && reading.versions.map((entry) => entry.id)).toEqual(["v3", "v2", "v1"])
    expect(history.current().currentVersionId).toBe("v2")
    expect(bridge.callsOf("getCatalogVersion")).toEqual([["shop"]])
  })

  it.each([
    ["a rejected call", (bridge: FakeCompanyBridge) => bridge.refuse("listCatalogVersions")],
    ["an answer that is no record", (bridge: FakeCompanyBridge) => bridge.answer("listCatalogVersions", undefined)],
  ])("reads %s as unreachable", async (_case, answer) => {
    const bridge = new FakeCompanyBridge()
    const history = follower()
    history.follow("shop", true, null)
    answer(bridge)
    await settle()
    expect(history.current().reading).toEqual({ status: "refused", reason: "unreachable" })
  })

  it("reads a bridge without the method as unreachable at once", () => {
    new FakeCompanyBridge({}, { without: ["listCatalogVersions"] })
    const history = follower()
    history.follow("shop", true, null)
    expect(history.current().reading).toEqual({ status: "refused", reason: "unreachable" })
  })

  it("keeps a removal of its own project and drops the read in flight; another project's removal changes nothing", async () => {
    const bridge = new FakeCompanyBridge()
    const history = follower()
    history.follow("shop", true, null)
    bridge.emit("onCatalogProjectRemoved", removal("pay"))
    expect(history.current().removal).toBeNull()
    bridge.emit("onCatalogProjectRemoved", removal("shop"))
    bridge.answer("listCatalogVersions", listed("v1"))
    await settle()
    expect(history.current()).toEqual({ reading: null, currentVersionId: null, removal: removal("shop") })
  })

  it("ends both subscriptions when disabled, and drops what answers afterwards", async () => {
    const bridge = new FakeCompanyBridge()
    const history = follower()
    history.follow("shop", true, null)
    history.follow("shop", false, null)
    expect(bridge.versionSubscriptions()).toEqual([])
    expect(bridge.listenerCount("onCatalogProjectRemoved")).toBe(0)
    bridge.answer("listCatalogVersions", listed("v1"))
    await settle()
    expect(history.current().reading).toBeNull()
  })

  it("reads the new project when the project changes; what was kept for the former one reads as absent", async () => {
    const bridge = new FakeCompanyBridge({ listCatalogVersions: (id) => listed(`${String(id)}-1`) })
    const history = follower()
    history.follow("shop", true, null)
    await settle()
    expect(history.current().reading).toEqual(listed("shop-1"))
    history.follow("pay", true, null)
    expect(history.current().reading).toBeNull()
    expect(bridge.versionSubscriptions()).toEqual(["pay"])
    await settle()
    expect(history.current().reading).toEqual(listed("pay-1"))
  })

  it("forgets the reading on retry, then reads again", async () => {
    const bridge = new FakeCompanyBridge()
    const history = follower()
    history.follow("shop", true, null)
    bridge.refuse("listCatalogVersions")
    await settle()
    history.retry()
    expect(history.current().reading).toBeNull()
    bridge.answer("listCatalogVersions", listed("v1"))
    await settle()
    expect(history.current().reading).toEqual(listed("v1"))
  })

  it("reads and subscribes again after a sign-out and a new sign-in of the same person", async () => {
    let versions = ["v1"]
    const bridge = new FakeCompanyBridge({ listCatalogVersions: () => listed(...versions) })
    const history = follower()
    history.follow("shop", true, "in:ana@acme.test")
    await settle()
    history.follow("shop", true, "out")
    // The main process drops its version observers at a sign-out: the old subscription is dead.
    history.follow("shop", true, "in:ana@acme.test")
    expect(bridge.callsOf("listCatalogVersions")).toHaveLength(3)
    expect(bridge.versionSubscriptions()).toEqual(["shop"])

    versions = ["v2", "v1"]
    bridge.announceVersion("shop", "v2")
    await settle()
    expect(history.current().reading).toEqual(listed("v2", "v1"))
  })
})
