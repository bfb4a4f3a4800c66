import { execFile, execFileSync } from "node:child_process"
import { promisify } from "node:util"
import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { parse } from "yaml"
import { ciPublishCommands, PipelineWhy, type PipelineJobPreparation } from "../../../domain/pipeline-jobs"
import type { AttachOutcome } from "../../../domain/publication"
import { CiRefusals, ServiceRoutes, type CiRefusalKey } from "../../../test-support/company-service/company-service"
import { RepositoryFileWriter } from "./repository-file-writer"
import { git, startPublicationHarness, type PublicationHarness } from "./testing/publication-harness"

// The CI job of a repository through the pipeline channels, on real Git repositories.

let h: PublicationHarness | null = null
afterEach(async () => {
  await h?.cleanup()
  h = null
})

async function opened(harness: PublicationHarness, name: string, setup: Parameters<PublicationHarness["repository"]>[1] = {}) {
  const root = await harness.repository(name, setup)
  await harness.openIn(harness.firstWindow, root)
  return root
}

const endpointOf = (harness: PublicationHarness) => `${harness.service.url}/api/v1/publications`
type Ready = Extract<PipelineJobPreparation, { kind: "ready" }>

describe("preparing the job", () => {
  it("gives a self-hosted GitLab the GitLab job, in the stage its stages allow", async () => {
    h = await startPublicationHarness()
    const root = await opened(h, "app", { origin: "git@gitlab.acme.io:team/app.git" })
    const fresh = (await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")) as Ready
    expect(fresh).toMatchObject({ kind: "ready", host: "gitlab", file: ".gitlab-ci.yml", branch: "main", variable: "VESK_PROJECT_TOKEN", write: { kind: "create" } })
    const job = (parse(fresh.text) as Record<string, { stage: string; script: string[] }>)["publish-vesk-catalog"]
    expect(job.stage).toBe("deploy")
    expect(job.script).toEqual(ciPublishCommands(endpointOf(h)))

    await fsp.writeFile(path.join(root, ".gitlab-ci.yml"), "stages: [build, test]\nbuild:\n  stage: build\n  script: [make]\n")
    const staged = (await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")) as Ready
    expect(staged.write).toEqual({ kind: "append" })
    expect((parse(staged.text) as Record<string, { stage: string }>)["publish-vesk-catalog"].stage).toBe(".post")
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "written", file: ".gitlab-ci.yml", change: "appended" })
    expect(Object.keys(parse(await fsp.readFile(path.join(root, ".gitlab-ci.yml"), "utf8")))).toEqual(["stages", "build", "publish-vesk-catalog"])

    await fsp.writeFile(path.join(root, ".gitlab-ci.yml"), "# publishes with VESK_PROJECT_TOKEN elsewhere\n")
    expect(await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")).toMatchObject({ write: { kind: "present" } })
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "present", file: ".gitlab-ci.yml" })
  })

  it.each<[string, { origin?: string; files?: Record<string, string> }, PipelineJobPreparation["kind"], string]>([
    ["no origin, even with a pipeline file", { files: { ".gitlab-ci.yml": "build: {}\n" } }, "unavailable", "no-remote"],
    ["an unknown host without a pipeline file", { origin: "https://git.acme.io/app.git" }, "unavailable", "unknown-host"],
    ["an unknown host with two pipeline files", { origin: "https://git.acme.io/app.git", files: { ".gitlab-ci.yml": "a: 1\n", "bitbucket-pipelines.yml": "b: 1\n" } }, "unavailable", "unknown-host"],
    ["an unknown host with only bitbucket-pipelines.yml", { origin: "https://git.acme.io/app.git", files: { "bitbucket-pipelines.yml": "image: node\n" } }, "ready", "bitbucket"],
    ["an unknown host with only a workflows folder", { origin: "ssh://git@git.acme.io:2222/app.git", files: { ".github/workflows/ci.yml": "on: push\n" } }, "ready", "github"],
  ])("answers %s", async (_case, setup, kind, what) => {
    h = await startPublicationHarness()
    const root = await opened(h, "app", setup)
    const answer = await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")
    expect(answer.kind).toBe(kind)
    if (answer.kind === "ready") expect(answer.host).toBe(what)
    else expect(answer).toEqual({ kind: "unavailable", reason: what, commands: ciPublishCommands(endpointOf(h)) })
  })

  it("inserts the Bitbucket step into the file's own layout, and leaves a tab-indented file to the person", async () => {
    h = await startPublicationHarness()
    const existing = "image: node:20\npipelines:\n    default:\n        - step:\n            script: [make]\n"
    const root = await opened(h, "app", { origin: "https://bitbucket.org/acme/app.git", files: { "bitbucket-pipelines.yml": existing } })
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "release/2.0")).toEqual({ kind: "written", file: "bitbucket-pipelines.yml", change: "appended" })
    const written = await fsp.readFile(path.join(root, "bitbucket-pipelines.yml"), "utf8")
    expect(written.startsWith(existing.trimEnd())).toBe(true)
    expect(written).toContain("\n    branches:\n        release/2.0:\n            - step:\n")
    expect((parse(written) as { pipelines: { branches: Record<string, unknown> } }).pipelines.branches["release/2.0"]).toEqual([
      { step: { name: "Publish VESK catalog", script: ciPublishCommands(endpointOf(h)) } },
    ])

    await fsp.writeFile(path.join(root, "bitbucket-pipelines.yml"), "pipelines:\n\tdefault: []\n")
    expect(await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")).toMatchObject({ write: { kind: "manual", why: PipelineWhy.bitbucketLayout } })
  })

  it.each<[string, unknown]>([
    ["a branch with two dots", "a..b"],
    ["a branch with a space", "my branch"],
    ["a branch that is not text", 42],
  ])("refuses %s", async (_case, branch) => {
    h = await startPublicationHarness()
    const root = await opened(h, "app", { origin: "https://gitlab.com/acme/app.git" })
    expect(await h.rawCall(h.firstWindow, "publicationPipelineJobPrepare", root, branch)).toEqual({ kind: "unavailable", reason: "invalid-branch" })
  })

  it("offers nothing without a service, and drops a query from the configured address", async () => {
    h = await startPublicationHarness({ backendUrl: "" })
    const root = await opened(h, "app")
    expect(await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")).toEqual({ kind: "unavailable", reason: "no-remote" })
    git(root, "remote", "add", "origin", "https://gitlab.com/acme/app.git")
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "unavailable", reason: "no-service" })
    await h.cleanup()

    h = await startPublicationHarness({ backendUrl: "http://localhost:9/api?x=1#f" })
    const other = await opened(h, "other")
    const answer = await h.call(h.firstWindow, "publicationPipelineJobPrepare", other, "main")
    expect(answer.kind === "unavailable" && answer.commands?.[1].endsWith("'http://localhost:9/api/api/v1/publications'")).toBe(true)
  })
})

describe("writing the job", () => {
  it("creates the file with mode 0644 and never commits it", async () => {
    h = await startPublicationHarness()
    const root = await opened(h, "app", { origin: "git@github.com:acme/app.git" })
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({
      kind: "written",
      file: ".github/workflows/publish-vesk-catalog.yml",
      change: "created",
    })
    const file = path.join(root, ".github", "workflows", "publish-vesk-catalog.yml")
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o644)
    expect(git(root, "status", "--porcelain", "--untracked-files=all").split("\n")).toContain("?? .github/workflows/publish-vesk-catalog.yml")
    expect(() => git(root, "rev-parse", "--verify", "-q", "HEAD")).toThrow()
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "present", file: ".github/workflows/publish-vesk-catalog.yml" })
    // A workflow of the job's name that does not publish is the person's own: it is never overwritten.
    await fsp.writeFile(file, "name: mine\n")
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "manual", why: PipelineWhy.jobExists })
  })

  it("writes nothing through a symbolic link", async () => {
    h = await startPublicationHarness()
    const root = await opened(h, "app", { origin: "git@github.com:acme/app.git" })
    const elsewhere = path.join(h.dir, "elsewhere")
    await fsp.mkdir(elsewhere)
    await fsp.symlink(elsewhere, path.join(root, ".github"))
    const why = PipelineWhy.linked(".github/workflows/publish-vesk-catalog.yml")
    expect(await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")).toMatchObject({ kind: "ready", write: { kind: "manual", why } })
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "manual", why })
    expect(await fsp.readdir(elsewhere)).toEqual([])
  })

  it("asks for a manual merge in a workspace below the top of its repository", async () => {
    h = await startPublicationHarness()
    const repo = await h.repository("mono", { origin: "https://gitlab.com/acme/mono.git" })
    const root = path.join(repo, "apps", "shop")
    await fsp.mkdir(path.join(root, ".vesk"), { recursive: true })
    await h.openIn(h.firstWindow, root)
    expect(await h.call(h.firstWindow, "publicationPipelineJobPrepare", root, "main")).toMatchObject({ kind: "ready", write: { kind: "manual", why: PipelineWhy.notTopLevel } })
    expect(await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")).toEqual({ kind: "manual", why: PipelineWhy.notTopLevel })
    await expect(fsp.stat(path.join(root, ".gitlab-ci.yml"))).rejects.toThrow()
  })

  it("creates only what does not exist, and never through a link at the file itself", async () => {
    h = await startPublicationHarness()
    const root = await h.repository("app")
    await fsp.writeFile(path.join(root, "taken.yml"), "mine\n")
    await fsp.symlink(path.join(h.dir, "target.yml"), path.join(root, "link.yml"))
    expect(await RepositoryFileWriter.create(root, "taken.yml", "x")).toBe("failed")
    expect(await RepositoryFileWriter.create(root, "link.yml", "x")).toBe("linked")
    expect(await RepositoryFileWriter.replace(root, "link.yml", "x")).toBe("linked")
    expect(await RepositoryFileWriter.create(root, "../outside.yml", "x")).toBe("linked")
    expect(await RepositoryFileWriter.replace(root, "missing.yml", "x")).toBe("failed")
    expect(await fsp.readFile(path.join(root, "taken.yml"), "utf8")).toBe("mine\n")
    await expect(fsp.stat(path.join(h.dir, "target.yml"))).rejects.toThrow()
  })

  it("gives a job that publishes from CI as written, with the project token", async () => {
    h = await startPublicationHarness({ signIn: true })
    const root = await opened(h, "app", { origin: "git@gitlab.com:acme/app.git" })
    const attached = (await h.call(h.firstWindow, "publicationAttach", root, { name: "App" })) as Extract<AttachOutcome, { kind: "attached" }>
    await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")
    const job = (parse(await fsp.readFile(path.join(root, ".gitlab-ci.yml"), "utf8")) as Record<string, { script: string[] }>)["publish-vesk-catalog"]
    await fsp.writeFile(path.join(root, ".vesk", "environments", "dev.env.local.json"), "{}\n").catch(() => undefined)
    // Not synchronous: the stand-in answers from this same process.
    await promisify(execFile)("/bin/sh", ["-ec", job.script.join("\n")], { cwd: root, env: { PATH: process.env.PATH, VESK_PROJECT_TOKEN: attached.result.token } })
    const [received] = h.service.archives
    expect([received.from, received.projectId]).toEqual(["ci", "p-1"])
    expect(execFileSync("tar", ["-tzf", "-"], { input: received.bytes, encoding: "utf8" })).toContain(".vesk/collections/home.json")
    expect(h.service.requestsTo(ServiceRoutes.ciPublications)).toHaveLength(1)
  })

  it("prints the service's own refusal when the token is wrong, for each way it can be", async () => {
    h = await startPublicationHarness({ signIn: true })
    const root = await opened(h, "app", { origin: "git@gitlab.com:acme/app.git" })
    const attached = (await h.call(h.firstWindow, "publicationAttach", root, { name: "App" })) as Extract<AttachOutcome, { kind: "attached" }>
    await h.call(h.firstWindow, "publicationPipelineJobWrite", root, "main")
    const job = (parse(await fsp.readFile(path.join(root, ".gitlab-ci.yml"), "utf8")) as Record<string, { script: string[] }>)["publish-vesk-catalog"]
    /** What the job printed and how it ended, run with this token (none: the variable is not there). */
    const run = async (token: string | null) => {
      const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, ...(token === null ? {} : { VESK_PROJECT_TOKEN: token }) }
      const failed = await promisify(execFile)("/bin/sh", ["-ec", job.script.join("\n")], { cwd: root, env }).then(
        () => null,
        (error: { code: number; stdout: string }) => error,
      )
      return failed === null ? null : { code: failed.code, printed: failed.stdout }
    }
    const refused = (key: CiRefusalKey) => ({ code: 22, printed: expect.stringContaining(CiRefusals[key].statement.join(" ")) })
    // A protected variable kept from an unprotected branch reaches the job empty, or not at all.
    expect(await run(null)).toEqual(refused("empty"))
    expect(await run("")).toEqual(refused("empty"))
    expect(await run("glpat-0123456789abcdef")).toEqual(refused("notVesk"))
    const regenerated = (await h.call(h.firstWindow, "publicationRegenerateToken", root, attached.result.project.id)) as Extract<AttachOutcome, { kind: "attached" }>
    expect(await run(attached.result.token!)).toEqual(refused("invalid"))
    h.service.catalogue.remove(attached.result.project.id)
    expect(await run(regenerated.result.token!)).toEqual(refused("projectRemoved"))
    expect(h.service.archives).toEqual([])
  })
})
