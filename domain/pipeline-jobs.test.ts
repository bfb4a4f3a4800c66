import { describe, expect, it } from "vitest"
import { parse } from "yaml"
import {
  bitbucketFile,
  ciPublicationEndpoint,
  ciPublishCommands,
  composePipelineJob,
  forgeOfHost,
  gitlabCiBlock,
  gitlabStage,
  githubActionsWorkflow,
  insertBitbucketStep,
  isValidBranchName,
  planPipelineChange,
  PipelineWhy,
  yamlScalar,
} from "./pipeline-jobs"

const ENDPOINT = "https://vesk.example/api/v1/publications"
const commands = ciPublishCommands(ENDPOINT)

type BitbucketDocument = { pipelines: { default?: unknown; branches?: Record<string, Array<{ step: { name: string; script: string[] } }>> } }
const stepsOf = (text: string, branch: string) => (parse(text) as BitbucketDocument).pipelines.branches?.[branch] ?? []

describe("the endpoint and the commands", () => {
  it.each<[string, string | null]>([
    ["https://vesk.example", "https://vesk.example/api/v1/publications"],
    ["https://vesk.example/", "https://vesk.example/api/v1/publications"],
    ["https://vesk.example/tenant//", "https://vesk.example/tenant/api/v1/publications"],
    // Query, fragment and user part would break the address or carry a secret into every pipeline.
    ["http://localhost:9/api?x=1#f", "http://localhost:9/api/api/v1/publications"],
    ["https://ana:secret@vesk.example:8443/", "https://vesk.example:8443/api/v1/publications"],
    ["http://127.0.0.1:4000", "http://127.0.0.1:4000/api/v1/publications"],
    ["http://vesk.example", null],
  ])("%s posts to %s", (address, endpoint) => {
    expect(ciPublicationEndpoint(new URL(address))).toBe(endpoint)
  })

  it("quotes the endpoint so that nothing in it runs in the CI shell", () => {
    const endpoint = ciPublicationEndpoint(new URL("https://vesk.example/$(touch%20p)/`id`'x"))!
    const [, curl] = ciPublishCommands(endpoint)
    expect(curl.endsWith(` '${endpoint.replaceAll("'", "'\\''")}'`)).toBe(true)
    expect(ciPublishCommands("http://localhost:9/api/api/v1/publications")[1].endsWith("'http://localhost:9/api/api/v1/publications'")).toBe(true)
  })

  it.each<[string, string]>([
    ["main", "main"],
    ["release/1.2", "release/1.2"],
    ["1.2", "'1.2'"],
    ["yes", "'yes'"],
    ["Off", "'Off'"],
    ["a: b", "'a: b'"],
    ["a #b", "'a #b'"],
    ["end:", "'end:'"],
    ["it's", "it's"],
    ["-x", "'-x'"],
    ["'q'", "'''q'''"],
  ])("yamlScalar(%s) is %s", (text, scalar) => {
    expect(yamlScalar(text)).toBe(scalar)
    expect(parse(`k: ${scalar}`)).toEqual({ k: text })
  })

  it.each<[string, boolean]>([
    ["main", true],
    ["feature/x.2", true],
    ["1.0", true],
    ["", false],
    ["a..b", false],
    ["-x", false],
    ["/x", false],
    ["x/", false],
    ["x.", false],
    ["x.lock", false],
    ["a//b", false],
    ["a b", false],
    ['a"b', false],
  ])("branch %j valid: %s", (branch, valid) => {
    expect(isValidBranchName(branch)).toBe(valid)
  })

  it.each<[string, string | null]>([
    ["github.com", "github"],
    ["SSH.GitHub.com ", "github"],
    ["gitlab.com", "gitlab"],
    ["gitlab.acme.io", "gitlab"],
    ["github.corp.example", "github"],
    ["bitbucket.org", "bitbucket"],
    ["altssh.bitbucket.org", "bitbucket"],
    ["gitlab", null],
    ["git.acme.io", null],
    ["mygitlab.acme.io", null],
  ])("forgeOfHost(%s) is %s", (host, forge) => {
    expect(forgeOfHost(host)).toBe(forge)
  })
})

describe("the job texts", () => {
  it("are YAML whose script lines are the two commands", () => {
    const github = parse(githubActionsWorkflow("release/1.2", commands)) as { on: { push: { branches: string[] } }; jobs: Record<string, { steps: Array<{ run?: string; env?: Record<string, string> }> }> }
    expect(github.on.push.branches).toEqual(["release/1.2"])
    const step = github.jobs["publish-vesk-catalog"].steps[1]
    expect(step.run).toBe(`${commands.join("\n")}\n`)
    expect(step.env).toEqual({ VESK_PROJECT_TOKEN: "${{ secrets.VESK_PROJECT_TOKEN }}" })

    const gitlab = parse(composePipelineJob("gitlab", "main", ENDPOINT, null).text) as Record<string, { stage: string; script: string[]; rules: Array<{ if: string }>; resource_group: string }>
    expect(gitlab["publish-vesk-catalog"]).toEqual({
      stage: "deploy",
      rules: [{ if: '$CI_COMMIT_BRANCH == "main"' }],
      resource_group: "vesk-publication",
      script: commands,
    })
    expect(stepsOf(bitbucketFile("1.0", commands), "1.0")).toEqual([{ step: { name: "Publish VESK catalog", script: commands } }])

    const block = gitlabCiBlock(new URL("https://vesk.example"), "gitlab")!
    expect((parse(block.yaml) as Record<string, { rules: unknown }>)["publish-vesk-catalog"].rules).toEqual([{ if: "$CI_COMMIT_BRANCH == $CI_DEFAULT_BRANCH" }])
    expect([block.url, block.script]).toEqual([ENDPOINT, commands])
    expect(gitlabCiBlock(new URL("https://vesk.example"), "github")).toBeNull()
    expect(gitlabCiBlock(null, "gitlab")).toBeNull()
  })

  it.each<[string, string | null, string]>([
    ["no file", null, "deploy"],
    ["no stages", "build:\n  script: [make]\n", "deploy"],
    ["other stages inline", "stages: [build, test]\n", ".post"],
    ["deploy inline", "stages: [build, deploy] # ours\n", "deploy"],
    ["deploy in a block list", "stages:\n  - build\n  # - deploy is commented out\n  - deploy\njob:\n  stage: build\n", "deploy"],
    ["deploy only in a comment", "stages:\n  - build # deploy later\n", ".post"],
    ["deploy after the block", "stages:\n  - build\ndeploy:\n  stage: build\n", ".post"],
  ])("the GitLab stage with %s is %s", (_case, existing, stage) => {
    expect(gitlabStage(existing)).toBe(stage)
  })
})

describe("joining an existing pipeline file", () => {
  it.each<[string, Parameters<typeof planPipelineChange>[0], string | null, string]>([
    ["creates a missing file", "gitlab", null, "create"],
    ["finds the variable anywhere, a comment included", "gitlab", "# uses VESK_PROJECT_TOKEN\nbuild: {}\n", "present"],
    ["leaves an existing workflow of the job's name alone", "github", "name: mine\n", "manual"],
    ["leaves a GitLab job of that name alone", "gitlab", "publish-vesk-catalog :\n  script: [x]\n", "manual"],
    ["appends to another GitLab file", "gitlab", "build:\n  script: [make]", "append"],
  ])("%s", (_case, host, existing, kind) => {
    const job = composePipelineJob(host, "main", ENDPOINT, existing)
    expect(job.change.kind).toBe(kind)
    if (job.change.kind === "append") {
      expect(job.change.content).toBe(`build:\n  script: [make]\n\n${job.text}`)
      expect(Object.keys(parse(job.change.content))).toEqual(["build", "publish-vesk-catalog"])
    }
    if (job.change.kind === "manual") expect(job.change.why).toBe(PipelineWhy.jobExists)
  })

  const insert = (existing: string, branch = "main") => insertBitbucketStep(existing, branch, commands, bitbucketFile(branch, commands))
  const step = { step: { name: "Publish VESK catalog", script: commands } }

  it.each<[string, string, Array<[string, unknown[]]>]>([
    ["no pipelines key", "image: node:20\n", [["main", [step]]]],
    ["a default pipeline only", "pipelines:\n  default:\n    - step:\n        script: [make]\n\nafter: 1\n", [["main", [step]]]],
    ["another branch, four spaces", "pipelines:\n    branches:\n        dev:\n            - step:\n                script: [make]\n", [["dev", [{ step: { script: ["make"] } }]], ["main", [step]]]],
    ["the branch quoted with its steps", "pipelines:\n  branches:\n    'main':\n      - step:\n          script: [make]\n    # trailing comment\n", [["main", [{ step: { script: ["make"] } }, step]]]],
    ["an empty branches block", "pipelines:\n  branches:\n  default:\n    - step:\n        script: [make]\n", [["main", [step]]]],
  ])("adds the step for %s", (_case, existing, expected) => {
    const change = insert(existing)
    expect(change.kind).toBe("append")
    const content = (change as { content: string }).content
    for (const [branch, steps] of expected) expect(stepsOf(content, branch)).toEqual(steps)
    // Nothing of the file is lost.
    for (const line of existing.split("\n")) expect(content.split("\n")).toContain(line)
  })

  it.each<[string, string]>([
    ["tabs", "pipelines:\n\tbranches:\n"],
    ["a value after pipelines:", "pipelines: {}\n"],
    ["an empty pipelines block", "pipelines:\nother: 1\n"],
    ["a pipelines block of comments only", "pipelines:\n  # nothing yet\n"],
    ["a branch whose steps are not a list", "pipelines:\n  branches:\n    main:\n      step: {}\n"],
  ])("refuses %s", (_case, existing) => {
    expect(insert(existing)).toEqual({ kind: "manual", why: PipelineWhy.bitbucketLayout })
  })
})
