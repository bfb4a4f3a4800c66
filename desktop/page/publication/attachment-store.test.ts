import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { AttachmentState, AttachOutcome } from "../../../domain/publication"
import { RECORD_NOTE } from "../../../domain/publication"
import { GITHUB_NOT_OFFERED, type PipelineBlock } from "../../../domain/pipeline-jobs"
import type { SessionState } from "../../../domain/session-records"
import { FakeCompanyBridge, removeFakeBridge, settle } from "../company/testing/fake-company-bridge"
import { AttachmentStore, attachPanelView, resetAttachmentStore, settleAttachAnswer, tokenHandoffOf } from "./attachment-store"

const signedIn: SessionState = { kind: "signedIn", account: { name: "Ana Lima", email: "ana@acme.example", provider: "google" } }
const signedOut: SessionState = { kind: "signedOut" }
const removal = { projectId: "p-1", removedAt: "2026-03-04T10:00:00+01:00", removedBy: { name: "Ravi" } }
const project = { id: "p-1", name: "Shop" }
const result = (extra: Partial<{ created: boolean; token: string; recorded: "gitlab" | "github" | "unknown"; attachedAt: string }> = {}) => ({
  project,
  attachedBy: "Ravi",
  attachedAt: "2026-03-04T10:00:00+00:00",
  created: true,
  recorded: "gitlab" as const,
  ...extra,
})
const block: PipelineBlock = { provider: "gitlab", variable: "VESK_PROJECT_TOKEN", url: "https://x/api/v1/publications", yaml: "publish-vesk-catalog:\n  script: []\n", script: [] }

const attachedOutcome = (extra: Partial<Extract<AttachOutcome, { kind: "attached" }>> = {}, res = result({ token: "veskpt_abcdefgh_token" })): AttachOutcome => ({
  kind: "attached",
  result: res,
  recorded: true,
  recordNote: null,
  offer: { kind: "block", provider: "gitlab" },
  block,
  ...extra,
})
const failed = (reason: "forbidden" | "not-signed-in", message = "No.") => ({ kind: "failed", failure: { reason, message } }) as const

const detached: AttachmentState = { kind: "detached", signedIn: true }
const attached: AttachmentState = { kind: "attached", projectId: "p-1" }
const existing: AttachmentState = { kind: "attached", projectId: "p-1", result: { project, attachedBy: "Ravi", attachedAt: "2026-03-04T10:00:00+00:00", created: false, recorded: "gitlab" } }
const removed: AttachmentState = { kind: "removed", projectId: "p-1", projectName: "Shop", removal }

describe("the attach panel's view", () => {
  it.each<[string, SessionState | null, AttachmentState | null, boolean, string | null, unknown]>([
    ["attached, whatever the session", signedOut, attached, false, null, { kind: "attached", note: null, canRegenerate: true, failure: null }],
    ["attached by someone before", signedIn, existing, false, null, { kind: "attached", note: "Already attached by Ravi on Mar 4, 2026" }],
    ["attached while a regeneration runs", signedIn, attached, true, null, { kind: "attached", canRegenerate: false }],
    ["a failed regeneration keeps attached with the failure", signedIn, attached, false, "Try later.", { kind: "attached", failure: "Try later." }],
    ["the session not known yet", null, detached, false, null, { kind: "checking" }],
    ["the state not read yet", signedIn, null, false, null, { kind: "checking" }],
    ["signed out", signedOut, detached, false, null, { kind: "sign-in", message: "Sign in to attach this project" }],
    ["signing in", { kind: "signingIn", provider: "google" }, detached, false, null, { kind: "sign-in" }],
    [
      "removed",
      signedIn,
      removed,
      false,
      null,
      { kind: "removed", statement: "Shop was removed from the workspace by Ravi on Mar 4, 2026.", remedy: "Attach this repository again to publish.", canAttach: true },
    ],
    ["removed without a name", signedIn, { ...removed, projectName: undefined }, true, "x", { kind: "removed", statement: expect.stringMatching(/^This project was removed/), canAttach: false, failure: "x" }],
    ["failed for lack of a session", signedIn, { kind: "failed", failure: { reason: "not-signed-in", message: "m" } }, false, null, { kind: "sign-in" }],
    ["failed otherwise", signedIn, { kind: "failed", failure: { reason: "forbidden", message: "Not you." } }, false, null, { kind: "ready", canAttach: true, failure: "Not you." }],
    ["detached", signedIn, detached, false, null, { kind: "ready", canAttach: true, failure: null }],
    ["detached while pending", signedIn, detached, true, null, { kind: "ready", canAttach: false }],
    ["attaching in another window", signedIn, { kind: "attaching" }, false, null, { kind: "ready", canAttach: false, failure: null }],
  ])("%s", (_case, session, state, pending, refusal, view) => {
    expect(attachPanelView({ session, state, pending, refusal, timeZone: "UTC" })).toMatchObject(view as object)
  })

  it("writes an unreadable attach date as an unknown date", () => {
    const odd: AttachmentState = { kind: "attached", projectId: "p", result: { ...existing.result!, attachedAt: "yesterday" } }
    expect(attachPanelView({ session: signedIn, state: odd, pending: false, refusal: null })).toMatchObject({ note: "Already attached by Ravi on an unknown date" })
  })
})

describe("settling an answer", () => {
  it.each<[string, AttachOutcome, AttachmentState | null, AttachmentState]>([
    ["a removal replaces anything", { kind: "removed", projectId: "p-1", projectName: "Shop", removal }, attached, removed],
    ["a failure keeps an attachment", failed("forbidden"), attached, attached],
    ["a failure keeps a removal", failed("forbidden"), removed, removed],
    ["a failure on a detached project becomes the failed state", failed("forbidden", "Not you."), detached, { kind: "failed", failure: { reason: "forbidden", message: "Not you." } }],
    ["a failure before anything was read", failed("not-signed-in"), null, { kind: "failed", failure: { reason: "not-signed-in", message: "No." } }],
    [
      "an attach keeps the result without its token",
      attachedOutcome(),
      detached,
      { kind: "attached", projectId: "p-1", result: { project, attachedBy: "Ravi", attachedAt: "2026-03-04T10:00:00+00:00", created: true, recorded: "gitlab" } },
    ],
  ])("%s", (_case, outcome, held, next) => {
    expect(settleAttachAnswer(outcome, held)).toEqual(next)
    expect(JSON.stringify(settleAttachAnswer(outcome, held))).not.toContain("veskpt_")
  })
})

describe("the token handoff", () => {
  it.each<[string, AttachOutcome, unknown]>([
    [
      "GitLab with its job",
      attachedOutcome(),
      { token: "veskpt_abcdefgh_token", variable: "VESK_PROJECT_TOKEN", ci: "gitlab", forge: "gitlab", job: block.yaml, noJob: null, notRecorded: null },
    ],
    [
      "GitHub: no job, the offer's sentence, the generic wording",
      attachedOutcome({ offer: { kind: "none", why: GITHUB_NOT_OFFERED }, block: null }, result({ token: "t", recorded: "github" })),
      { ci: "any", forge: "github", job: null, noJob: GITHUB_NOT_OFFERED },
    ],
    [
      "a self-hosted GitLab or another forge: the GitLab block, so the GitLab wording in every step",
      attachedOutcome({}, result({ token: "t", recorded: "unknown" })),
      { ci: "gitlab", forge: "unknown", job: block.yaml, noJob: null },
    ],
    [
      "GitLab whose service a pipeline cannot reach",
      attachedOutcome({ block: null }),
      { ci: "gitlab", variable: "VESK_PROJECT_TOKEN", job: null, noJob: "VESK can't write the publish job: the service address can't be reached from a pipeline." },
    ],
    ["the project id not recorded", attachedOutcome({ recorded: false, recordNote: null }), { notRecorded: RECORD_NOTE }],
  ])("%s", (_case, outcome, handoff) => {
    expect(tokenHandoffOf(outcome)).toMatchObject(handoff as object)
  })

  it.each<[string, AttachOutcome]>([
    ["no token", attachedOutcome({}, result())],
    ["a failure", failed("forbidden")],
    ["a removal", { kind: "removed", projectId: "p-1", removal }],
  ])("none for %s", (_case, outcome) => {
    expect(tokenHandoffOf(outcome)).toBeNull()
  })
})

describe("the attachment store", () => {
  let bridge: FakeCompanyBridge
  beforeEach(() => {
    resetAttachmentStore()
    bridge = new FakeCompanyBridge()
  })
  afterEach(removeFakeBridge)

  it("opens, reads into the cache, attaches with a trimmed name, and never keeps the token", async () => {
    AttachmentStore.getState().open("/work/shop")
    expect(AttachmentStore.getState()).toMatchObject({ root: "/work/shop", opening: 1, state: null })
    bridge.answer("getAttachmentState", detached)
    await settle()
    expect(AttachmentStore.getState()).toMatchObject({ state: detached, status: { root: "/work/shop", state: detached } })

    const answer = AttachmentStore.getState().attach("  Shop ")
    expect(AttachmentStore.getState().pending).toBe(true)
    expect(await AttachmentStore.getState().attach("again")).toBeNull()
    expect(bridge.callsOf("attachProject")).toEqual([["/work/shop", { name: "Shop" }]])
    bridge.answer("attachProject", attachedOutcome())
    expect(await answer).toMatchObject({ result: { token: "veskpt_abcdefgh_token" } })
    expect(AttachmentStore.getState()).toMatchObject({ pending: false, state: { kind: "attached", projectId: "p-1" }, status: { root: "/work/shop" } })
    expect(JSON.stringify(AttachmentStore.getState())).not.toContain("veskpt_")

    AttachmentStore.getState().close()
    expect(AttachmentStore.getState()).toMatchObject({ root: null, opening: 2, state: null, status: { state: { kind: "attached" } } })
  })

  it("drops an answer that comes after the dialog closed, and the next opening starts from checking", async () => {
    AttachmentStore.getState().open("/work/shop")
    bridge.answer("getAttachmentState", detached)
    await settle()
    const late = AttachmentStore.getState().attach("Shop")
    AttachmentStore.getState().close()
    AttachmentStore.getState().open("/work/shop")
    bridge.answer("attachProject", attachedOutcome())
    expect(await late).toBeNull()
    expect(AttachmentStore.getState()).toMatchObject({ state: null, pending: false })
    bridge.refuse("getAttachmentState")
    await settle()
    expect(AttachmentStore.getState().state).toEqual({ kind: "detached", signedIn: false })
  })

  it("a rejected or unreadable attach only clears pending; a failure shows under an attachment", async () => {
    AttachmentStore.getState().open("/r")
    bridge.answer("getAttachmentState", attached)
    await settle()
    const refused = AttachmentStore.getState().regenerate()
    bridge.refuse("regenerateProjectToken")
    expect(await refused).toBeNull()
    const odd = AttachmentStore.getState().regenerate()
    bridge.answer("regenerateProjectToken", { kind: "attached" })
    expect(await odd).toBeNull()
    expect(AttachmentStore.getState()).toMatchObject({ pending: false, state: attached, refusal: null })
    const failing = AttachmentStore.getState().regenerate()
    expect(bridge.callsOf("regenerateProjectToken").at(-1)).toEqual(["/r", "p-1"])
    bridge.answer("regenerateProjectToken", failed("not-signed-in", "Sign in first."))
    await failing
    expect(AttachmentStore.getState()).toMatchObject({ state: attached, refusal: "Sign in first." })
  })

  it("refreshes only the cache, and a refused read changes nothing", async () => {
    const first = AttachmentStore.getState().refreshStatus("/r")
    bridge.answer("getAttachmentState", removed)
    await first
    expect(AttachmentStore.getState()).toMatchObject({ root: null, state: null, status: { root: "/r", state: removed } })
    const second = AttachmentStore.getState().refreshStatus("/other")
    bridge.refuse("getAttachmentState")
    await second
    expect(AttachmentStore.getState().status).toEqual({ root: "/r", state: removed })
  })
})
