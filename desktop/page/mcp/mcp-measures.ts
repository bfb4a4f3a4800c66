import { mcpServerUrl, type McpCall } from "../../../domain/agent-records"
import { shellQuote } from "../../../domain/launch-commands"

// What the inspector shows of the payloads an agent sent and got: sizes, estimated tokens, the cost of
// each tool, and the command that makes one call by hand. All computed here from the journal's texts.

const encoder = new TextEncoder()

/** The compact JSON form of the text (no white space between tokens); a text that is not JSON as it is. */
function compactForm(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text))
  } catch (_error) {
    return text
  }
}

/** UTF-8 bytes of the payload's compact form: what it weighs on the wire, whatever its indentation. */
export function payloadBytes(text: string): number {
  return encoder.encode(compactForm(text)).length
}

/** About four bytes per token, rounded up. */
export function estimateTokens(text: string): number {
  return Math.ceil(payloadBytes(text) / 4)
}

const grouping = new Intl.NumberFormat("en-US")

export function formatTokens(n: number): string {
  return `~${grouping.format(n)} tok`
}

/** Bytes below 1024, else kilobytes with one decimal; there is no larger unit. */
export function formatBytes(n: number): string {
  return n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} kB`
}

// h23, not hour12: false, which some engines write as "24:00:05" just after midnight.
const clock = new Intl.DateTimeFormat("en-GB", { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" })

/** The start time of a call as a 24-hour clock in local time, "14:03:27". */
export function callTime(startedAt: number): string {
  return clock.format(startedAt)
}

export interface ToolCost {
  tool: string
  calls: number
  totalOutputTokens: number
  averageOutputTokens: number
}

/** One row per tool, the most expensive first; equal totals keep the order in which the tools first appear. */
export function costByTool(calls: readonly Pick<McpCall, "tool" | "output">[]): ToolCost[] {
  const rows = new Map<string, { calls: number; total: number }>()
  for (const call of calls) {
    const row = rows.get(call.tool) ?? { calls: 0, total: 0 }
    row.calls += 1
    row.total += estimateTokens(call.output)
    rows.set(call.tool, row)
  }
  return [...rows]
    .map(([tool, row]) => ({ tool, calls: row.calls, totalOutputTokens: row.total, averageOutputTokens: Math.round(row.total / row.calls) }))
    .sort((a, b) => b.totalOutputTokens - a.totalOutputTokens)
}

/**
 * A curl command line that calls one tool, one option per line. The endpoint asks for the installation's
 * bearer token, so the command carries it when it is known.
 */
export function curlCommand(port: number, tool: string, args: unknown, token?: string): string {
  const body = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: tool, arguments: args } })
  return [
    `curl -sS -X POST ${mcpServerUrl(port)}`,
    "-H 'Content-Type: application/json'",
    "-H 'Accept: application/json, text/event-stream'",
    ...(token ? [`-H ${shellQuote(`Authorization: Bearer ${token}`)}`] : []),
    `-d ${shellQuote(body)}`,
  ].join(" \\\n  ")
}
