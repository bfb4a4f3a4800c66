import { describe, expect, it } from "vitest"
import type { AgentLaunchResult } from "../../../domain/coding-agents"
import type { PipelineJobPreparation, PipelineWriteResult } from "../../../domain/pipeline-jobs"
import { agentLaunchOutcomeText, agentPrompt, NO_AGENT_FOUND, pipelineWriteOutcomeText, secretVariableInstruction } from "./pipeline-wording"

const ready = (host: "github" | "gitlab" | "bitbucket", file: string, branch = "main"): PipelineJobPreparation => ({
  kind: "ready",
  host,
  file,
  branch,
  variable: "VESK_PROJECT_TOKEN",
  text: "publish-vesk-catalog:\n  script:\n    - tar\n\n",
  write: { kind: "create" },
})
const commands = ["tar -czf vesk-catalog.tar.gz .vesk", "curl … 'https://vesk.example/api/v1/publications'"]

describe("the agent's prompt", () => {
  it("tells a ready job: host, file, branch, the job without its trailing blanks, and the secret to add", () => {
    expect(agentPrompt(ready("gitlab", ".gitlab-ci.yml", "release/2"))?.split("\n")).toEqual([
      "Add VESK's publish job to this repository's CI pipeline.",
      "",
      "This repository is hosted on GitLab, so the job is a GitLab CI job in .gitlab-ci.yml, at the root of the repository.",
      "",
      "What the job must do:",
      "- Run only when changes are merged to release/2, the release branch: never on other branches, merge requests or tags.",
      "- Read the VESK project token from a secret CI variable named VESK_PROJECT_TOKEN. Never write the token itself in any file.",
      "- Publish the VESK catalog with exactly the commands VESK gives below.",
      "",
      "Here is the job VESK prepared:",
      "",
      "publish-vesk-catalog:",
      "  script:",
      "    - tar",
      "",
      "Keep everything already in the pipeline file: add the job, without rewriting or removing anything else. If the file already has a job that publishes to VESK, change nothing.",
      "Don't commit or push: leave the change for me to review.",
      "",
      "When you're done, remind me to add the token as a secret: In GitLab, open Settings → CI/CD → Variables and add VESK_PROJECT_TOKEN. Check Masked and Protected.",
    ])
  })

  it("gives the commands form, for the branch main, when the host is unknown but a pipeline can publish", () => {
    const lines = agentPrompt({ kind: "unavailable", reason: "no-remote", commands })!.split("\n")
    expect(lines.slice(0, 5)).toEqual([
      "Add VESK's publish job to this repository's CI pipeline.",
      "",
      "VESK couldn't tell where this repository is hosted. Find the CI it uses (its pipeline file), and add the job there in that CI's own format.",
      "",
      "What the job must do:",
    ])
    expect(lines[5]).toContain("merged to main, the release branch")
    expect(lines.slice(8, 13)).toEqual(["", "The commands that publish, to run in the job:", "", ...commands])
    expect(lines.at(-1)).toBe("When you're done, tell me where to add VESK_PROJECT_TOKEN as a secret variable in that CI.")
  })

  it.each<[string, PipelineJobPreparation]>([
    ["no service", { kind: "unavailable", reason: "no-service" }],
    ["a refused branch", { kind: "unavailable", reason: "invalid-branch" }],
    ["an unknown host without commands", { kind: "unavailable", reason: "unknown-host" }],
  ])("none for %s", (_case, preparation) => {
    expect(agentPrompt(preparation)).toBeNull()
  })
})

describe("the texts of the sync paths", () => {
  it.each<[AgentLaunchResult, string]>([
    [{ kind: "launched", agent: "codex" }, "Codex is starting in Terminal, in this project's folder. Follow it there."],
    [{ kind: "not-installed", agent: "antigravity" }, "VESK can't find Antigravity anymore. Nothing was launched."],
    [{ kind: "empty-prompt" }, "The prompt is empty. Nothing was launched."],
    [{ kind: "cancelled", agent: "claude-code" }, "You didn't confirm the launch, so Claude Code wasn't started. Nothing was launched."],
    [{ kind: "failed", agent: "claude-code" }, "VESK couldn't open Terminal. Copy the prompt and start Claude Code in this project's folder yourself."],
  ])("launch %o", (result, text) => {
    expect(agentLaunchOutcomeText(result)).toBe(text)
  })

  it.each<[PipelineWriteResult, string]>([
    [{ kind: "written", file: ".gitlab-ci.yml", change: "created" }, "Created .gitlab-ci.yml. VESK didn't commit or push it: review the change, then commit and push it yourself."],
    [{ kind: "written", file: "bitbucket-pipelines.yml", change: "appended" }, "Added the job to bitbucket-pipelines.yml. VESK didn't commit or push it: review the change, then commit and push it yourself."],
    [{ kind: "present", file: ".gitlab-ci.yml" }, ".gitlab-ci.yml already publishes to VESK. Nothing to add."],
    [{ kind: "manual", why: "Merge it yourself." }, "Merge it yourself."],
    [{ kind: "unavailable", reason: "no-remote" }, "VESK can't prepare a pipeline job: this repository has no remote, so there's no host to add it to."],
    [{ kind: "failed", file: ".gitlab-ci.yml" }, "VESK couldn't write .gitlab-ci.yml. Nothing was changed: copy the job instead."],
  ])("write %o", (result, text) => {
    expect(pipelineWriteOutcomeText(result)).toBe(text)
  })

  it("names the agents it looks for, and each host's secret settings", () => {
    expect(NO_AGENT_FOUND).toBe("No coding agent found. VESK looks for Claude Code, Codex and Antigravity.")
    expect(secretVariableInstruction("github", "V")).toBe("In GitHub, open Settings → Secrets and variables → Actions and add a repository secret named V.")
    expect(secretVariableInstruction("bitbucket", "V")).toBe("In Bitbucket, open Repository settings → Pipelines → Repository variables and add V. Check Secured.")
  })
})
