import { promises as fsp } from "node:fs"
import path from "node:path"
import { canonicalPath } from "../../../domain/fs-paths"
import {
  ciPublicationEndpoint,
  ciPublishCommands,
  composePipelineJob,
  forgeOfHost,
  isValidBranchName,
  PipelineFiles,
  PipelineWhy,
  remoteHostOf,
  type PipelineHost,
  type PipelineJob,
  type PipelineJobPreparation,
  type PipelineUnavailableReason,
  type PipelineWriteResult,
} from "../../../domain/pipeline-jobs"
import { runProgram } from "../platform/run-program"
import { GitOrigin } from "../telemetry/git-origin"
import { RepositoryFileWriter } from "./repository-file-writer"
import type { ServiceConfig } from "./service-config"

// The CI job of a repository workspace: which CI service hosts it (from its Git origin, else from the
// one pipeline file it has), the job for that service, and whether it can be written into the
// repository's pipeline file or has to be merged by hand.

export const TOP_LEVEL_TIMEOUT_MS = 2000

export type PipelineRead = { kind: "ready"; job: PipelineJob } | { kind: "unavailable"; reason: PipelineUnavailableReason }

/** Where each host keeps its pipeline, in the order they are looked for. */
const PIPELINE_MARKERS: ReadonlyArray<[PipelineHost, string]> = [
  ["gitlab", ".gitlab-ci.yml"],
  ["bitbucket", "bitbucket-pipelines.yml"],
  ["github", path.join(".github", "workflows")],
]

/** Whether the root is the top level of its Git repository; a failure of git never blocks. */
async function isTopLevel(root: string): Promise<boolean> {
  const result = await runProgram("git", ["rev-parse", "--show-toplevel"], { cwd: root, timeoutMs: TOP_LEVEL_TIMEOUT_MS }).catch(() => null)
  const top = result !== null && result.code === 0 ? result.stdout.trim() : ""
  if (top === "") return true
  return canonicalPath(top) === canonicalPath(root)
}

export interface PipelineJobs {
  prepare(root: string, branch: string): Promise<PipelineJobPreparation>
  write(root: string, branch: string): Promise<PipelineWriteResult>
  read(root: string, branch: string): Promise<PipelineRead>
  pipelineFilesIn(root: string): Promise<PipelineHost[]>
}

export function createPipelineJobs(config: Pick<ServiceConfig, "backendUrl">): PipelineJobs {
  const jobs: PipelineJobs = {
    async pipelineFilesIn(root) {
      const found: PipelineHost[] = []
      for (const [host, marker] of PIPELINE_MARKERS) {
        if (await fsp.lstat(path.join(root, marker)).then(() => true, () => false)) found.push(host)
      }
      return found
    },

    async read(root, branch) {
      const origin = await GitOrigin.canonicalName(root)
      if (origin === null) return { kind: "unavailable", reason: "no-remote" }
      let host = forgeOfHost(remoteHostOf(origin))
      if (host === null) {
        const present = await jobs.pipelineFilesIn(root)
        if (present.length === 1) host = present[0]
      }
      if (host === null) return { kind: "unavailable", reason: "unknown-host" }
      const address = config.backendUrl()
      if (address === null) return { kind: "unavailable", reason: "no-service" }

      const file = PipelineFiles[host]
      const linked = await RepositoryFileWriter.isLinked(root, file)
      const existing = linked ? null : await RepositoryFileWriter.readText(root, file)
      const endpoint = ciPublicationEndpoint(address)
      if (endpoint === null || !isValidBranchName(branch)) return { kind: "unavailable", reason: "invalid-branch" }

      const job = composePipelineJob(host, branch, endpoint, existing)
      if (linked) return { kind: "ready", job: { ...job, change: { kind: "manual", why: PipelineWhy.linked(file) } } }
      if (job.change.kind !== "present" && !(await isTopLevel(root))) {
        return { kind: "ready", job: { ...job, change: { kind: "manual", why: PipelineWhy.notTopLevel } } }
      }
      return { kind: "ready", job }
    },

    async prepare(root, branch) {
      const read = await jobs.read(root, branch)
      if (read.kind === "unavailable") {
        const endpoint = ciPublicationEndpoint(config.backendUrl())
        const offersCommands = (read.reason === "no-remote" || read.reason === "unknown-host") && endpoint !== null
        return offersCommands ? { kind: "unavailable", reason: read.reason, commands: ciPublishCommands(endpoint) } : { kind: "unavailable", reason: read.reason }
      }
      const { job } = read
      const write = job.change.kind === "create" || job.change.kind === "append" ? { kind: job.change.kind } : job.change
      return { kind: "ready", host: job.host, file: job.file, branch: job.branch, variable: job.variable, text: job.text, write }
    },

    async write(root, branch) {
      const read = await jobs.read(root, branch)
      if (read.kind === "unavailable") return read
      const { job } = read
      switch (job.change.kind) {
        case "present":
          return { kind: "present", file: job.file }
        case "manual":
          return { kind: "manual", why: job.change.why }
        case "create":
        case "append": {
          const written =
            job.change.kind === "create"
              ? await RepositoryFileWriter.create(root, job.file, job.change.content)
              : await RepositoryFileWriter.replace(root, job.file, job.change.content)
          if (written === "written") return { kind: "written", file: job.file, change: job.change.kind === "create" ? "created" : "appended" }
          if (written === "linked") return { kind: "manual", why: PipelineWhy.linked(job.file) }
          return { kind: "failed", file: job.file }
        }
      }
    },
  }
  return jobs
}
