import { z } from "zod"
import { shellQuote } from "./launch-commands"
import { lazySchema } from "./lazy-schema"

// The CI job that publishes a repository's workspace on every push to a branch: which CI service
// hosts the repository, the job's text for each, and how it joins a pipeline file that already
// exists. Pure text rules; the main process reads and writes the files.

export const PIPELINE_VARIABLE = "VESK_PROJECT_TOKEN"
export const PIPELINE_JOB_NAME = "publish-vesk-catalog"
export const PIPELINE_STEP_NAME = "Publish VESK catalog"
export const PIPELINE_GROUP = "vesk-publication"
export const PIPELINE_ARCHIVE = "vesk-catalog.tar.gz"
export const CI_PUBLICATIONS_PATH = "/api/v1/publications"

export const PipelineHost = lazySchema(() => z.enum(["github", "gitlab", "bitbucket"]))
export type PipelineHost = z.infer<typeof PipelineHost>

/** The pipeline file of each host, relative to the workspace root. */
export const PipelineFiles: Readonly<Record<PipelineHost, string>> = Object.freeze({
  github: ".github/workflows/publish-vesk-catalog.yml",
  gitlab: ".gitlab-ci.yml",
  bitbucket: "bitbucket-pipelines.yml",
})

export const PipelineWhy = {
  jobExists: "The pipeline file already has a job with this name. Copy the job and merge it in yourself.",
  bitbucketLayout:
    "VESK can't add the step without risking your bitbucket-pipelines.yml. Copy the job and add it under pipelines → branches yourself.",
  notTopLevel:
    "This project isn't at the root of its Git repository, where the pipeline file lives. Copy the job and add it to that file yourself.",
  linked: (file: string) =>
    `${file} or one of its folders is a symbolic link, so VESK won't write it: the job could land outside this repository. Copy the job and add it to your pipeline yourself.`,
} as const

export const GITHUB_NOT_OFFERED = "VESK gives you a GitLab CI job for now. GitHub Actions isn't supported yet."

// ---------------------------------------------------------------------------------------------------------
// Records

export const PipelineChange = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("create"), content: z.string() }),
  z.object({ kind: z.literal("present") }),
  z.object({ kind: z.literal("append"), content: z.string() }),
  z.object({ kind: z.literal("manual"), why: z.string() }),
]))
export type PipelineChange = z.infer<typeof PipelineChange>

export const PipelineJob = lazySchema(() => z.object({
  host: PipelineHost,
  file: z.string(),
  branch: z.string(),
  variable: z.literal(PIPELINE_VARIABLE),
  text: z.string(),
  change: PipelineChange,
}))
export type PipelineJob = z.infer<typeof PipelineJob>

export const PipelineUnavailableReason = lazySchema(() => z.enum(["no-remote", "unknown-host", "no-service", "invalid-branch"]))
export type PipelineUnavailableReason = z.infer<typeof PipelineUnavailableReason>

export const PipelineWrite = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("create") }),
  z.object({ kind: z.literal("append") }),
  z.object({ kind: z.literal("present") }),
  z.object({ kind: z.literal("manual"), why: z.string() }),
]))
export type PipelineWrite = z.infer<typeof PipelineWrite>

export const PipelineJobPreparation = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("ready"),
    host: PipelineHost,
    file: z.string(),
    branch: z.string(),
    variable: z.literal(PIPELINE_VARIABLE),
    text: z.string(),
    write: PipelineWrite,
  }),
  z.object({ kind: z.literal("unavailable"), reason: PipelineUnavailableReason, commands: z.array(z.string()).optional() }),
]))
export type PipelineJobPreparation = z.infer<typeof PipelineJobPreparation>

export const PipelineWriteResult = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("written"), file: z.string(), change: z.enum(["created", "appended"]) }),
  z.object({ kind: z.literal("present"), file: z.string() }),
  z.object({ kind: z.literal("manual"), why: z.string() }),
  z.object({ kind: z.literal("failed"), file: z.string() }),
  z.object({ kind: z.literal("unavailable"), reason: PipelineUnavailableReason }),
]))
export type PipelineWriteResult = z.infer<typeof PipelineWriteResult>

export const PipelineOffer = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("none"), why: z.literal(GITHUB_NOT_OFFERED) }),
  z.object({ kind: z.literal("block"), provider: z.literal("gitlab") }),
]))
export type PipelineOffer = z.infer<typeof PipelineOffer>

export const PipelineBlock = lazySchema(() => z.object({
  provider: z.literal("gitlab"),
  variable: z.literal(PIPELINE_VARIABLE),
  url: z.string(),
  yaml: z.string(),
  script: z.array(z.string()),
}))
export type PipelineBlock = z.infer<typeof PipelineBlock>

// ---------------------------------------------------------------------------------------------------------
// The endpoint and the two commands

/** An address a pipeline may post to: https, or http towards this computer (a local test service). */
function usableFromPipeline(address: URL): boolean {
  return address.protocol === "https:" || (address.protocol === "http:" && (address.hostname === "localhost" || address.hostname === "127.0.0.1"))
}

/**
 * Where a pipeline posts its archive: the configured address's origin and path (trailing slashes
 * removed), then "/api/v1/publications". Its query, fragment and user part are dropped: they would
 * break the address or carry a secret into every pipeline. None when a pipeline cannot use it.
 */
export function ciPublicationEndpoint(address: URL | null): string | null {
  if (address === null || !usableFromPipeline(address)) return null
  return `${address.origin}${address.pathname.replace(/\/+$/, "")}${CI_PUBLICATIONS_PATH}`
}

/**
 * The two commands of every job. The endpoint is single-quoted: an address holding "$(…)" or a
 * back-quote stays text in the CI shell instead of running in every pipeline.
 */
export function ciPublishCommands(endpoint: string): [string, string] {
  return [
    `tar --exclude='*.env.local.json' -czf ${PIPELINE_ARCHIVE} .vesk`,
    `curl --fail-with-body --silent --show-error --header "Authorization: Bearer $${PIPELINE_VARIABLE}" --header "Content-Type: application/gzip" --data-binary @${PIPELINE_ARCHIVE} ${shellQuote(endpoint)}`,
  ]
}

const YAML_WORDS = new Set(["y", "yes", "n", "no", "true", "false", "on", "off", "null", "~"])

/** The text as a YAML scalar: plain when nothing in it can be read otherwise, else single-quoted. */
export function yamlScalar(text: string): string {
  const plain =
    /^[A-Za-z]/.test(text) &&
    !YAML_WORDS.has(text.toLowerCase()) &&
    !text.includes(": ") &&
    !text.includes(" #") &&
    !text.endsWith(":") &&
    !/^[0-9.]+$/.test(text)
  return plain ? text : `'${text.replaceAll("'", "''")}'`
}

/** A Git branch name the job texts can hold as they are. */
export function isValidBranchName(branch: string): boolean {
  if (!/^[A-Za-z0-9._/-]+$/.test(branch)) return false
  if (branch.startsWith("-") || branch.startsWith("/")) return false
  if (branch.endsWith("/") || branch.endsWith(".") || branch.endsWith(".lock")) return false
  return !branch.includes("..") && !branch.includes("//")
}

// ---------------------------------------------------------------------------------------------------------
// Hosts

const GITHUB_HOSTS = new Set(["github.com", "ssh.github.com"])
const GITLAB_HOSTS = new Set(["gitlab.com"])
const BITBUCKET_HOSTS = new Set(["bitbucket.org", "altssh.bitbucket.org"])

/** The CI service of a Git host: the public hosts, and self-hosted "github.*" and "gitlab.*" servers. */
export function forgeOfHost(host: string): PipelineHost | null {
  const name = host.trim().toLowerCase()
  if (GITHUB_HOSTS.has(name)) return "github"
  if (GITLAB_HOSTS.has(name)) return "gitlab"
  if (BITBUCKET_HOSTS.has(name)) return "bitbucket"
  if (!name.includes(".")) return null
  const first = name.split(".")[0]
  if (first === "github") return "github"
  if (first === "gitlab") return "gitlab"
  return null
}

/** The host part of a canonical origin name ("gitlab.acme.io/team/app"): the text before its first "/". */
export function remoteHostOf(canonicalName: string): string {
  const slash = canonicalName.indexOf("/")
  return slash === -1 ? canonicalName : canonicalName.slice(0, slash)
}

// ---------------------------------------------------------------------------------------------------------
// Job texts

type Line = [indent: number, text: string]

const render = (lines: readonly Line[]) => lines.map(([indent, text]) => (text === "" ? "" : `${" ".repeat(indent)}${text}`)).join("\n") + "\n"

export function githubActionsWorkflow(branch: string, commands: readonly string[]): string {
  return render([
    [0, `name: ${PIPELINE_STEP_NAME}`],
    [0, ""],
    [0, "on:"],
    [2, "push:"],
    [4, "branches:"],
    [6, `- ${yamlScalar(branch)}`],
    [0, ""],
    [0, "concurrency:"],
    [2, `group: ${PIPELINE_GROUP}`],
    [2, "cancel-in-progress: false"],
    [0, ""],
    [0, "jobs:"],
    [2, `${PIPELINE_JOB_NAME}:`],
    [4, "runs-on: ubuntu-latest"],
    [4, "steps:"],
    [6, "- uses: actions/checkout@v5"],
    [6, "- name: Publish the catalog"],
    [8, "env:"],
    [10, `${PIPELINE_VARIABLE}: \${{ secrets.${PIPELINE_VARIABLE} }}`],
    [8, "run: |"],
    ...commands.map((command): Line => [10, command]),
  ])
}

function gitlabLines(rule: string, commands: readonly string[], stage: string): string {
  return render([
    [0, `${PIPELINE_JOB_NAME}:`],
    [2, `stage: ${stage}`],
    [2, "rules:"],
    [4, `- if: ${rule}`],
    [2, `resource_group: ${PIPELINE_GROUP}`],
    [2, "script:"],
    ...commands.map((command): Line => [4, `- ${yamlScalar(command)}`]),
  ])
}

export function gitlabJob(branch: string, commands: readonly string[], stage: string): string {
  return gitlabLines(`'$CI_COMMIT_BRANCH == "${branch}"'`, commands, stage)
}

function stepLines(indent: number, unit: number, commands: readonly string[]): Line[] {
  return [
    [indent, "- step:"],
    [indent + 2 + unit, `name: ${PIPELINE_STEP_NAME}`],
    [indent + 2 + unit, "script:"],
    ...commands.map((command): Line => [indent + 2 + 2 * unit, `- ${yamlScalar(command)}`]),
  ]
}

export function bitbucketFile(branch: string, commands: readonly string[]): string {
  return render([[0, "pipelines:"], [2, "branches:"], [4, `${yamlScalar(branch)}:`], ...stepLines(6, 2, commands)])
}

// ---------------------------------------------------------------------------------------------------------
// Reading the blocks of a YAML text by indentation

const isMeaningful = (line: string) => {
  const trimmed = line.trim()
  return trimmed !== "" && !trimmed.startsWith("#")
}
const indentOf = (line: string) => /^[ \t]*/.exec(line)![0].length

/** The index just after the last line of the block of the line at `index` (the line itself when the block is empty). */
function blockEnd(lines: readonly string[], index: number): number {
  const own = indentOf(lines[index])
  let last = index
  for (let at = index + 1; at < lines.length; at += 1) {
    if (!isMeaningful(lines[at])) continue
    if (indentOf(lines[at]) <= own) break
    last = at
  }
  return last + 1
}

function firstMeaningful(lines: readonly string[], from: number, to: number): number | null {
  for (let at = from; at < to; at += 1) if (isMeaningful(lines[at])) return at
  return null
}

/** "deploy" unless the file declares its stages without it; then ".post", which always exists. */
export function gitlabStage(existing: string | null): string {
  if (existing === null) return "deploy"
  const lines = existing.split("\n")
  const at = lines.findIndex((line) => /^stages[ \t]*:/.test(line))
  if (at === -1) return "deploy"
  const declared = [lines[at].slice(lines[at].indexOf(":") + 1), ...lines.slice(at + 1, blockEnd(lines, at))]
  const words = declared.flatMap((line) => line.split("#")[0].match(/[A-Za-z0-9_.-]+/g) ?? [])
  return words.includes("deploy") ? "deploy" : ".post"
}

const withFinalNewline = (text: string) => (text !== "" && !text.endsWith("\n") ? `${text}\n` : text)

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
/** A mapping key line: the word, optionally quoted, then ":", and at most a comment. */
const keyLine = (word: string) => new RegExp(`^[ \\t]*(?:${escapeRegExp(word)}|'${escapeRegExp(word)}'|"${escapeRegExp(word)}")[ \\t]*:[ \\t]*(?:#.*)?$`)

/** Adds the Bitbucket step under pipelines → branches → the branch, or refuses where the layout is not one it knows. */
export function insertBitbucketStep(existing: string, branch: string, commands: readonly string[], jobText: string): PipelineChange {
  const refuse: PipelineChange = { kind: "manual", why: PipelineWhy.bitbucketLayout }
  const lines = existing.split("\n")
  if (lines.some((line) => /^[ \t]*/.exec(line)![0].includes("\t"))) return refuse
  const insert = (at: number, added: Line[]): PipelineChange => {
    const text = added.map(([indent, line]) => `${" ".repeat(indent)}${line}`)
    return { kind: "append", content: [...lines.slice(0, at), ...text, ...lines.slice(at)].join("\n") }
  }

  const pipelines = lines.findIndex((line) => /^pipelines:[ \t]*(?:#.*)?$/.test(line))
  if (pipelines === -1) {
    if (lines.some((line) => /^pipelines[ \t]*:/.test(line))) return refuse
    return { kind: "append", content: `${withFinalNewline(existing)}\n${jobText}` }
  }
  const pipelinesEnd = blockEnd(lines, pipelines)
  const firstInPipelines = firstMeaningful(lines, pipelines + 1, pipelinesEnd)
  if (firstInPipelines === null) return refuse
  const unit = indentOf(lines[firstInPipelines])

  const branchesKey = keyLine("branches")
  let branches = -1
  for (let at = pipelines + 1; at < pipelinesEnd; at += 1) {
    if (isMeaningful(lines[at]) && indentOf(lines[at]) === unit && branchesKey.test(lines[at])) {
      branches = at
      break
    }
  }
  if (branches === -1) {
    return insert(pipelinesEnd, [[unit, "branches:"], [2 * unit, `${yamlScalar(branch)}:`], ...stepLines(3 * unit, unit, commands)])
  }

  const branchesEnd = blockEnd(lines, branches)
  const firstInBranches = firstMeaningful(lines, branches + 1, branchesEnd)
  const inner = firstInBranches === null ? 2 * unit : indentOf(lines[firstInBranches])
  if (inner <= unit) return refuse

  const branchKey = keyLine(branch)
  let named = -1
  for (let at = branches + 1; at < branchesEnd; at += 1) {
    if (isMeaningful(lines[at]) && indentOf(lines[at]) === inner && branchKey.test(lines[at])) {
      named = at
      break
    }
  }
  if (named === -1) return insert(branchesEnd, [[inner, `${yamlScalar(branch)}:`], ...stepLines(inner + unit, unit, commands)])

  const namedEnd = blockEnd(lines, named)
  const firstStep = firstMeaningful(lines, named + 1, namedEnd)
  if (firstStep === null || !lines[firstStep].trimStart().startsWith("- ")) return refuse
  return insert(namedEnd, stepLines(indentOf(lines[firstStep]), unit, commands))
}

/** How the job joins the host's pipeline file, given the file's current text (none when it does not exist). */
export function planPipelineChange(host: PipelineHost, branch: string, commands: readonly string[], existing: string | null, jobText: string): PipelineChange {
  if (existing === null) return { kind: "create", content: jobText }
  if (existing.includes(PIPELINE_VARIABLE)) return { kind: "present" }
  switch (host) {
    case "github":
      return { kind: "manual", why: PipelineWhy.jobExists }
    case "gitlab":
      if (new RegExp(`^${PIPELINE_JOB_NAME}[ \\t]*:`, "m").test(existing)) return { kind: "manual", why: PipelineWhy.jobExists }
      return { kind: "append", content: `${withFinalNewline(existing)}\n${jobText}` }
    case "bitbucket":
      return insertBitbucketStep(existing, branch, commands, jobText)
  }
}

/** The job's text for the host, branch and endpoint, and how it joins the existing file. */
export function composePipelineJob(host: PipelineHost, branch: string, endpoint: string, existing: string | null): PipelineJob {
  const commands = ciPublishCommands(endpoint)
  const text =
    host === "github" ? githubActionsWorkflow(branch, commands) : host === "gitlab" ? gitlabJob(branch, commands, gitlabStage(existing)) : bitbucketFile(branch, commands)
  return {
    host,
    file: PipelineFiles[host],
    branch,
    variable: PIPELINE_VARIABLE,
    text,
    change: planPipelineChange(host, branch, commands, existing, text),
  }
}

// ---------------------------------------------------------------------------------------------------------
// The GitLab block offered after an attach

/** The job for the default branch, offered right after an attach; none unless GitLab and an endpoint a pipeline can use. */
export function gitlabCiBlock(address: URL | null, provider: string): PipelineBlock | null {
  const endpoint = ciPublicationEndpoint(address)
  if (provider !== "gitlab" || endpoint === null) return null
  const script = ciPublishCommands(endpoint)
  return { provider: "gitlab", variable: PIPELINE_VARIABLE, url: endpoint, yaml: gitlabLines("'$CI_COMMIT_BRANCH == $CI_DEFAULT_BRANCH'", script, "deploy"), script }
}

/** What is offered for the forge the service recorded: nothing for GitHub yet, the GitLab block otherwise. */
export function pipelineOffer(recorded: string): PipelineOffer {
  return recorded === "github" ? { kind: "none", why: GITHUB_NOT_OFFERED } : { kind: "block", provider: "gitlab" }
}
