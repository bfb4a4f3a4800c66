import { beforeEach, describe, expect, it } from "vitest"
import type { PipelineJobPreparation } from "../../../domain/pipeline-jobs"
import type { AttachmentState } from "../../../domain/publication"
import type { SessionState } from "../../../domain/session-records"
import type { VersionListing } from "../../../domain/version-history"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { projectSyncVerdict, type ProjectSyncVerdict } from "./project-sync"
import { SyncGuideStore } from "./sync-dialog-stores"
import { secretStepSentence, syncGuideDescription, syncGuideMode } from "./sync-guide-dialog"

const repo: WorkspaceNature = { kind: "repository", rootPath: "/r" }
const signedIn: SessionState = { kind: "signedIn", account: { name: "Ana", email: "ana@acme.example", provider: "google" } }
const attached: AttachmentState = { kind: "attached", projectId: "p-1" }
const version = { id: "v1", publishedAt: "2026-03-04T10:00:00+00:00", origin: { kind: "automatic" } }
const listed = (count: number): VersionListing => ({ status: "listed", versions: Array.from({ length: count }, () => version) }) as VersionListing
const removal = { projectId: "p-1", removedAt: "2026-03-04T10:00:00+00:00", removedBy: { name: "Ravi" } }

describe("the sync verdict", () => {
  const hidden: ProjectSyncVerdict = { kind: "hidden" }
  it.each<[string, WorkspaceNature | null, SessionState | null, AttachmentState | null, VersionListing | null, ProjectSyncVerdict]>([
    ["no workspace", null, signedIn, attached, listed(0), hidden],
    ["the synced workspace", { kind: "synced" }, signedIn, attached, listed(0), hidden],
    ["signed out", repo, { kind: "signedOut" }, attached, listed(0), hidden],
    ["the session not known", repo, null, attached, listed(0), hidden],
    ["the attachment not known", repo, signedIn, null, null, hidden],
    ["attaching", repo, signedIn, { kind: "attaching" }, null, hidden],
    ["detached", repo, signedIn, { kind: "detached", signedIn: true }, null, { kind: "out-of-sync", reason: "not-attached" }],
    ["failed", repo, signedIn, { kind: "failed", failure: { reason: "forbidden", message: "m" } }, null, { kind: "out-of-sync", reason: "not-attached" }],
    ["removed", repo, signedIn, { kind: "removed", projectId: "p-1", removal }, null, { kind: "out-of-sync", reason: "not-attached" }],
    ["attached, the listing not read", repo, signedIn, attached, null, hidden],
    ["attached, the listing refused", repo, signedIn, attached, { status: "refused", reason: "unreachable" }, hidden],
    ["attached and published", repo, signedIn, attached, listed(2), { kind: "synced" }],
    ["attached, never published", repo, signedIn, attached, listed(0), { kind: "out-of-sync", reason: "never-published" }],
  ])("%s", (_case, nature, session, attachment, history, verdict) => {
    expect(projectSyncVerdict({ nature, session, attachment, history })).toEqual(verdict)
  })
})

describe("the step-by-step guide", () => {
  beforeEach(() => SyncGuideStore.setState({ context: null, opening: 0, progress: { root: "", checked: [] } }))

  it("keeps ticks per root across closing, starts afresh for another root, and never ticks the publication by hand", () => {
    const guide = () => SyncGuideStore.getState()
    guide().open({ root: "/a", projectId: "p-1" })
    guide().mark("token", true)
    guide().mark("merge", true)
    guide().mark("publication", true)
    guide().mark("token", false)
    guide().mark("token", true)
    expect(guide().progress).toEqual({ root: "/a", checked: ["merge", "token"] })
    guide().close()
    guide().open({ root: "/a", projectId: "p-1" })
    expect(guide()).toMatchObject({ opening: 3, progress: { checked: ["merge", "token"] } })
    guide().open({ root: "/b", projectId: null })
    expect(guide().progress).toEqual({ root: "/b", checked: [] })
  })

  it.each<[string, PipelineJobPreparation | null, string, string]>([
    [
      "a GitLab job",
      { kind: "ready", host: "gitlab", file: ".gitlab-ci.yml", branch: "main", variable: "VESK_PROJECT_TOKEN", text: "x", write: { kind: "create" } },
      "This repository is hosted on GitLab: the steps use GitLab CI. Check each step off as you go.",
      "In GitLab, open Settings → CI/CD → Variables and add V, with the project token as its value. Check Masked and Protected.",
    ],
    [
      "no remote",
      { kind: "unavailable", reason: "no-remote", commands: ["a", "b"] },
      "This repository has no remote yet, so these steps work with any CI. Check each step off as you go.",
      "In your CI settings, add a secret variable named V and paste the project token as its value. Hide it from job logs if your CI offers it.",
    ],
    [
      "an unknown host",
      { kind: "unavailable", reason: "unknown-host" },
      "VESK doesn't recognise where this repository is hosted, so these steps work with any CI. Check each step off as you go.",
      "In your CI settings, add a secret variable named V and paste the project token as its value. Hide it from job logs if your CI offers it.",
    ],
    ["no preparation yet", null, "Set up publishing yourself. Check each step off as you go.", "In your CI settings, add a secret variable named V and paste the project token as its value. Hide it from job logs if your CI offers it."],
    ["no service", { kind: "unavailable", reason: "no-service" }, "Set up publishing yourself. Check each step off as you go.", "In your CI settings, add a secret variable named V and paste the project token as its value. Hide it from job logs if your CI offers it."],
  ])("speaks of %s", (_case, preparation, description, secret) => {
    const mode = syncGuideMode(preparation)
    expect(syncGuideDescription(mode)).toBe(description)
    expect(secretStepSentence(mode, "V")).toBe(secret)
  })
})
