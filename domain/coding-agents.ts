import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// The coding agents whose command-line tools the application can start in a terminal with a prompt,
// and the question that asks the user first.

export const CodingAgentIds = ["claude-code", "codex", "antigravity"] as const
export const CodingAgentId = lazySchema(() => z.enum(CodingAgentIds))
export type CodingAgentId = z.infer<typeof CodingAgentId>

export const UNKNOWN_CODING_AGENT = "Unknown coding agent."

export function isCodingAgentId(value: unknown): value is CodingAgentId {
  return typeof value === "string" && (CodingAgentIds as readonly string[]).includes(value)
}

export const CodingAgentNames: Readonly<Record<CodingAgentId, string>> = Object.freeze({
  "claude-code": "Claude Code",
  codex: "Codex",
  antigravity: "Antigravity",
})

/** The command each agent is started with, and the arguments put before the prompt. */
export const CodingAgentCommands: Readonly<Record<CodingAgentId, { command: string; before: readonly string[] }>> = Object.freeze({
  "claude-code": { command: "claude", before: ["--"] },
  codex: { command: "codex", before: ["--"] },
  antigravity: { command: "agy", before: ["--prompt-interactive"] },
})

export const AgentLaunchResult = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("empty-prompt") }),
  z.object({ kind: z.literal("not-installed"), agent: CodingAgentId }),
  z.object({ kind: z.literal("cancelled"), agent: CodingAgentId }),
  z.object({ kind: z.literal("launched"), agent: CodingAgentId }),
  z.object({ kind: z.literal("failed"), agent: CodingAgentId }),
]))
export type AgentLaunchResult = z.infer<typeof AgentLaunchResult>

// ---------------------------------------------------------------------------------------------------------
// The confirmation

export const DISPLAY_LINE_WIDTH = 64
export const CONFIRMATION_LINES = 24
export const MIN_PREVIEW_LINES = 4

/** How many lines of the dialog a text takes, each line wrapping every 64 code units. */
export function displayLines(text: string): number {
  return text.split("\n").reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / DISPLAY_LINE_WIDTH)), 0)
}

export function hiddenCharactersNotice(count: number): string {
  return `[${count} more characters not shown here. The agent receives the whole prompt, as you read it in VESK.]`
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff

/** The prompt as the dialog shows it: whole when it fits the budget of display lines, else cut with a notice. */
export function promptPreview(prompt: string, budget: number): string {
  if (displayLines(prompt) <= budget) return prompt
  const keep = Math.max(MIN_PREVIEW_LINES, budget - 1 - displayLines(hiddenCharactersNotice(prompt.length)))
  let used = 0
  let end = 0
  for (const line of prompt.split("\n")) {
    const lines = Math.max(1, Math.ceil(line.length / DISPLAY_LINE_WIDTH))
    if (used + lines > keep) {
      // Nothing shown yet but blanks: show the start of this line rather than nothing.
      if (prompt.slice(0, end).trim() === "") {
        end += (keep - used) * DISPLAY_LINE_WIDTH
        if (end > 0 && isHighSurrogate(prompt.charCodeAt(end - 1))) end -= 1
      }
      break
    }
    used += lines
    end += line.length + 1
  }
  const kept = prompt.slice(0, end).trimEnd()
  return `${kept}\n…\n${hiddenCharactersNotice(prompt.length - kept.length)}`
}

export interface AgentConfirmation {
  title: string
  message: string
  detail: string
  buttons: [string, string]
  defaultId: number
  cancelId: number
}

/** The question asked before an agent starts: the agent, the folder and a preview of the prompt. */
export function agentConfirmation(request: { agent: CodingAgentId; root: string; prompt: string }): AgentConfirmation {
  const name = CodingAgentNames[request.agent]
  const header = [`${name} runs in Terminal with your usual permissions for this agent.`, "", `Folder: ${request.root}`, "", "Prompt:"].join("\n")
  return {
    title: `Launch ${name}`,
    message: `Launch ${name} in this project's folder with this prompt?`,
    detail: `${header}\n${promptPreview(request.prompt, CONFIRMATION_LINES - displayLines(header))}`,
    buttons: [`Launch ${name}`, "Cancel"],
    defaultId: 1,
    cancelId: 1,
  }
}
