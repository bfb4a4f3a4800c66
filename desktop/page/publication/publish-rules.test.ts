import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { AttachmentState, PublicationOutcome } from "../../../domain/publication"
import type { SessionState } from "../../../domain/session-records"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { FakeCompanyBridge, removeFakeBridge, settle } from "../company/testing/fake-company-bridge"
import { PublishConfirmStore } from "./publish-confirm-store"
import { publishOffer, publishToast, readPublicationOutcome } from "./publish-rules"

const repo: WorkspaceNature = { kind: "repository", rootPath: "/r" }
const signedIn: SessionState = { kind: "signedIn", account: { name: "Ana", email: "ana@acme.example", provider: "google" } }
const removal = { projectId: "p-1", removedAt: "2026-03-04T10:00:00+00:00", removedBy: { name: "Ravi" } }

describe("whether publishing is offered", () => {
  it.each<[string, WorkspaceNature | null, SessionState | null, AttachmentState | null, unknown]>([
    ["no workspace", null, signedIn, { kind: "attached", projectId: "p" }, { offered: false, reason: "notARepository" }],
    ["the synced workspace", { kind: "synced" }, signedIn, { kind: "attached", projectId: "p" }, { offered: false, reason: "notARepository" }],
    ["the session not known", repo, null, { kind: "attached", projectId: "p" }, { offered: false, reason: "unknown" }],
    ["signed out", repo, { kind: "signedOut" }, { kind: "attached", projectId: "p" }, { offered: false, reason: "needsSignIn" }],
    ["signing in", repo, { kind: "signingIn", provider: "google" }, null, { offered: false, reason: "needsSignIn" }],
    ["the attachment not known", repo, signedIn, null, { offered: false, reason: "unknown" }],
    ["attached", repo, signedIn, { kind: "attached", projectId: "p" }, { offered: true }],
    ["attaching", repo, signedIn, { kind: "attaching" }, { offered: false, reason: "unknown" }],
    ["detached", repo, signedIn, { kind: "detached", signedIn: true }, { offered: false, reason: "needsAttachment" }],
    ["failed", repo, signedIn, { kind: "failed", failure: { reason: "forbidden", message: "m" } }, { offered: false, reason: "needsAttachment" }],
    ["removed", repo, signedIn, { kind: "removed", projectId: "p-1", removal }, { offered: false, reason: "needsAttachment" }],
  ])("%s", (_case, nature, session, attachment, offer) => {
    expect(publishOffer({ nature, session, attachment })).toEqual(offer)
  })
})

describe("reading a publication's answer", () => {
  it.each<[string, unknown, PublicationOutcome]>([
    ["a publication", { kind: "published", versionId: "v1", ignored: [], stayedLocal: ["a"] }, { kind: "published", versionId: "v1", ignored: [], stayedLocal: ["a"] }],
    ["a removal", { kind: "projectRemoved", projectId: "p", removedAt: "2026-03-04T10:00:00Z", removedBy: "Ravi" }, { kind: "projectRemoved", projectId: "p", removedAt: "2026-03-04T10:00:00Z", removedBy: "Ravi" }],
    ["a bare kind", { kind: "tooLarge" }, { kind: "tooLarge" }],
    ["an empty version id", { kind: "published", versionId: "", ignored: [], stayedLocal: [] }, { kind: "failed" }],
    ["a publication without its lists", { kind: "published", versionId: "v1" }, { kind: "failed" }],
    ["an empty project name", { kind: "projectRemoved", projectId: "p", projectName: "", removedAt: "x", removedBy: "R" }, { kind: "failed" }],
    ["a removal without its remover", { kind: "projectRemoved", projectId: "p", removedAt: "x", removedBy: "" }, { kind: "failed" }],
    ["a rejection without its reason", { kind: "rejected", path: "a.json", reason: "" }, { kind: "failed" }],
    ["a kind this page does not know", { kind: "queued" }, { kind: "failed" }],
    ["nothing", undefined, { kind: "failed" }],
  ])("%s", (_case, answer, outcome) => {
    expect(readPublicationOutcome(answer)).toEqual(outcome)
  })
})

describe("the outcome toast", () => {
  const failure = (title: string) => ({ tone: "failure", title, detail: null })
  it.each<[string, PublicationOutcome, unknown]>([
    ["published, nothing stayed", { kind: "published", versionId: "v1", ignored: ["x"], stayedLocal: [] }, { tone: "success", title: "Published. Everyone now sees your version.", detail: null }],
    [
      "published, two stayed in their order",
      { kind: "published", versionId: "v1", ignored: [], stayedLocal: ["environments/b.env.local.json", "environments/a.env.local.json"] },
      { tone: "success", title: "Published. Everyone now sees your version.", detail: "Stayed on your computer: environments/b.env.local.json, environments/a.env.local.json" },
    ],
    [
      "published, with files left out for their names",
      { kind: "published", versionId: "v2", ignored: [], stayedLocal: ["e.env.local.json"], leftOut: ["collections/a\uFFFD.json", "collections/b\uFFFD.json"] },
      { tone: "success", detail: "Stayed on your computer: e.env.local.json\n2 files with an unreadable name were left out: collections/a\uFFFD.json, collections/b\uFFFD.json." },
    ],
    ["unchanged, one file left out", { kind: "unchanged", stayedLocal: [], leftOut: ["collections/\uFFFD.json"] }, { detail: "1 file with an unreadable name was left out: collections/\uFFFD.json." }],
    ["unchanged", { kind: "unchanged", stayedLocal: ["e.env.local.json"] }, { tone: "success", title: "Nothing to publish. The catalogue already shows this content.", detail: "Stayed on your computer: e.env.local.json" }],
    ["nothing to publish", { kind: "nothingToPublish" }, failure("This workspace has no requests to publish.")],
    ["not a repository", { kind: "notARepository" }, failure("Only a Git repository can be published.")],
    ["signed out", { kind: "notSignedIn" }, failure("Sign in to publish.")],
    ["not attached", { kind: "notAttached" }, failure("Attach this project first.")],
    ["not permitted", { kind: "notPermitted" }, failure("This project is not part of your company's workspace.")],
    [
      "removed",
      { kind: "projectRemoved", projectId: "p-1", projectName: "Shop", removedAt: removal.removedAt, removedBy: "Ravi" },
      { tone: "notice", title: "This repository is attached to a removed project.", detail: "Shop was removed from the workspace by Ravi on Mar 4, 2026. Attach this repository again to publish." },
    ],
    ["removed, no name", { kind: "projectRemoved", projectId: "p-1", removedAt: "soon", removedBy: "Ravi" }, { tone: "notice", detail: "This project was removed from the workspace by Ravi. Attach this repository again to publish." }],
    ["a rejected request", { kind: "rejected", path: "collections/home.json", reason: "Not JSON." }, { tone: "failure", title: "Could not publish: collections/home.json is not a valid request file.", detail: "Not JSON." }],
    ["a rejected environment", { kind: "rejected", path: "environments/dev.env.json", reason: "Bad." }, { title: "Could not publish: environments/dev.env.json is not a valid environment file.", detail: "Bad." }],
    ["too large", { kind: "tooLarge" }, failure("This workspace is too large to publish.")],
    ["rate limited", { kind: "rateLimited" }, failure("Too many publications in a short time. Try again in a moment.")],
    ["update required", { kind: "updateRequired" }, failure("Update VESK to publish.")],
    ["unreachable", { kind: "unreachable" }, failure("Could not publish. The catalogue still shows the previous version.")],
    ["failed", { kind: "failed" }, failure("Could not publish. The catalogue still shows the previous version.")],
  ])("%s", (_case, outcome, toast) => {
    expect(publishToast(outcome)).toMatchObject(toast as object)
  })
})

describe("the publish confirmation", () => {
  let bridge: FakeCompanyBridge
  beforeEach(() => {
    PublishConfirmStore.setState({ root: null, phase: "idle" })
    bridge = new FakeCompanyBridge()
  })
  afterEach(removeFakeBridge)

  it("asks, publishes once, ignores ask and cancel meanwhile, and returns to idle with the outcome", async () => {
    const store = () => PublishConfirmStore.getState()
    expect(await store().confirm()).toBeNull()
    store().ask("/r")
    expect(store()).toMatchObject({ root: "/r", phase: "confirming" })
    const outcome = store().confirm()
    expect(store().phase).toBe("publishing")
    store().cancel()
    store().ask("/other")
    expect(await store().confirm()).toBeNull()
    expect(store()).toMatchObject({ root: "/r", phase: "publishing" })
    bridge.answer("publishWorkspace", { kind: "published", versionId: "v2", ignored: [], stayedLocal: [] })
    expect(await outcome).toMatchObject({ kind: "published", versionId: "v2" })
    expect(store()).toMatchObject({ root: null, phase: "idle" })
    expect(bridge.callsOf("publishWorkspace")).toEqual([["/r"]])
  })

  it("reports a rejected call as failed, and cancel closes an unanswered confirmation", async () => {
    const store = () => PublishConfirmStore.getState()
    store().ask("/r")
    store().cancel()
    expect(store()).toMatchObject({ root: null, phase: "idle" })
    store().ask("/r")
    const outcome = store().confirm()
    bridge.refuse("publishWorkspace")
    await settle()
    expect(await outcome).toEqual({ kind: "failed" })
  })
})
