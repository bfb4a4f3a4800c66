import { PIPELINE_VARIABLE, type PipelineHost, type PipelineJobPreparation, type PipelineUnavailableReason, type PipelineWriteResult } from "../../../domain/pipeline-jobs"
import { CodingAgentIds, CodingAgentNames, type AgentLaunchResult } from "../../../domain/coding-agents"

export { isValidBranchName } from "../../../domain/pipeline-jobs"

// The wording the three ways of publishing from CI share, and the prompt handed to a coding agent.

/** Where a sync path was opened for: the repository root and its attached project, when known. */
export interface SyncContext {
  root: string
  projectId: string | null
}

export type SyncOpener = (context: SyncContext) => void

export const DEFAULT_RELEASE_BRANCH = "main"
export const DEFAULT_TOKEN_VARIABLE = PIPELINE_VARIABLE

export const PipelineHostLabels: Readonly<Record<PipelineHost, { host: string; ci: string }>> = Object.freeze({
  github: { host: "GitHub", ci: "GitHub Actions" },
  gitlab: { host: "GitLab", ci: "GitLab CI" },
  bitbucket: { host: "Bitbucket", ci: "Bitbucket Pipelines" },
})

export const NO_PIPELINE_SERVICE = "VESK can't write the publish job: the service address can't be reached from a pipeline."
export const BRANCH_RULE = "Enter a branch name: letters, numbers, dots, dashes, underscores and slashes."

export function pipelineRefusalText(reason: PipelineUnavailableReason): string {
  switch (reason) {
    case "no-remote":
      return "VESK can't prepare a pipeline job: this repository has no remote, so there's no host to add it to."
    case "unknown-host":
      return "VESK can't prepare a pipeline job: it doesn't recognise where this repository is hosted. It knows GitHub, GitLab and Bitbucket."
    case "no-service":
      return NO_PIPELINE_SERVICE
    case "invalid-branch":
      return BRANCH_RULE
  }
}

export function secretVariableInstruction(host: PipelineHost, variable: string): string {
  switch (host) {
    case "github":
      return `In GitHub, open Settings → Secrets and variables → Actions and add a repository secret named ${variable}.`
    case "gitlab":
      return `In GitLab, open Settings → CI/CD → Variables and add ${variable}. Check Masked and Protected.`
    case "bitbucket":
      return `In Bitbucket, open Repository settings → Pipelines → Repository variables and add ${variable}. Check Secured.`
  }
}

export const alreadyPublishes = (file: string) => `${file} already publishes to VESK. Nothing to add.`

export function pipelineWriteOutcomeText(result: PipelineWriteResult): string {
  switch (result.kind) {
    case "written":
      return result.change === "created"
        ? `Created ${result.file}. VESK didn't commit or push it: review the change, then commit and push it yourself.`
        : `Added the job to ${result.file}. VESK didn't commit or push it: review the change, then commit and push it yourself.`
    case "present":
      return alreadyPublishes(result.file)
    case "manual":
      return result.why
    case "unavailable":
      return pipelineRefusalText(result.reason)
    case "failed":
      return `VESK couldn't write ${result.file}. Nothing was changed: copy the job instead.`
  }
}

// ---------------------------------------------------------------------------------------------------------
// The coding agent's prompt

const requirements = (branch: string) => [
  "What the job must do:",
  `- Run only when changes are merged to ${branch}, the release branch: never on other branches, merge requests or tags.`,
  `- Read the VESK project token from a secret CI variable named ${PIPELINE_VARIABLE}. Never write the token itself in any file.`,
  "- Publish the VESK catalog with exactly the commands VESK gives below.",
]

const care = [
  "Keep everything already in the pipeline file: add the job, without rewriting or removing anything else. If the file already has a job that publishes to VESK, change nothing.",
  "Don't commit or push: leave the change for me to review.",
]

const OPENING = "Add VESK's publish job to this repository's CI pipeline."

/** The prompt that tells an agent which job to add; null when there is neither a job nor the commands. */
export function agentPrompt(preparation: PipelineJobPreparation): string | null {
  if (preparation.kind === "ready") {
    const labels = PipelineHostLabels[preparation.host]
    return [
      OPENING,
      "",
      `This repository is hosted on ${labels.host}, so the job is a ${labels.ci} job in ${preparation.file}, at the root of the repository.`,
      "",
      ...requirements(preparation.branch),
      "",
      "Here is the job VESK prepared:",
      "",
      preparation.text.trimEnd(),
      "",
      ...care,
      "",
      `When you're done, remind me to add the token as a secret: ${secretVariableInstruction(preparation.host, preparation.variable)}`,
    ].join("\n")
  }
  if (preparation.commands === undefined || preparation.commands.length === 0) return null
  return [
    OPENING,
    "",
    "VESK couldn't tell where this repository is hosted. Find the CI it uses (its pipeline file), and add the job there in that CI's own format.",
    "",
    ...requirements(DEFAULT_RELEASE_BRANCH),
    "",
    "The commands that publish, to run in the job:",
    "",
    ...preparation.commands,
    "",
    ...care,
    "",
    `When you're done, tell me where to add ${PIPELINE_VARIABLE} as a secret variable in that CI.`,
  ].join("\n")
}

export function agentLaunchOutcomeText(result: AgentLaunchResult): string {
  if (result.kind === "empty-prompt") return "The prompt is empty. Nothing was launched."
  const agent = CodingAgentNames[result.agent]
  switch (result.kind) {
    case "launched":
      return `${agent} is starting in Terminal, in this project's folder. Follow it there.`
    case "not-installed":
      return `VESK can't find ${agent} anymore. Nothing was launched.`
    case "cancelled":
      return `You didn't confirm the launch, so ${agent} wasn't started. Nothing was launched.`
    case "failed":
      return `VESK couldn't open Terminal. Copy the prompt and start ${agent} in this project's folder yourself.`
  }
}

const names = CodingAgentIds.map((id) => CodingAgentNames[id])
export const NO_AGENT_FOUND = `No coding agent found. VESK looks for ${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}.`
