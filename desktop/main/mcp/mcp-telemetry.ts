import type { McpScopeKey } from "../../../domain/agent-records"
import { Telemetry } from "../telemetry/telemetry"

// The usage events of the agent integration. An agent calling in a loop must not flood the queue: at
// most 30 tool-call events per outcome leave in each minute, the rest are counted and reported.

export type ToolOutcome = "success" | "error" | "denied"

export const TELEMETRY_WINDOW_MS = 60_000
export const TOOL_EVENT_CEILING = 30

export interface McpTelemetryDeps {
  now: () => number
  measure: (name: string, properties?: Record<string, unknown>) => void
  warn: (line: string) => void
}

const defaultDeps: McpTelemetryDeps = {
  now: () => Date.now(),
  measure: (name, properties) => Telemetry.measure(name, properties),
  warn: (line) => console.warn(line),
}

const OUTCOMES: readonly ToolOutcome[] = ["success", "error", "denied"]

export class McpTelemetryService {
  private windowStartedAt = 0
  private ledgers = new Map<ToolOutcome, { measured: number; refused: number }>()

  constructor(private readonly deps: McpTelemetryDeps = defaultDeps) {}

  serverStarted(outcome: "success" | "failure", startKind: "launch" | "manual"): void {
    this.deps.measure("mcp_server_started", { outcome, start_kind: startKind })
  }

  serverStopped(): void {
    this.deps.measure("mcp_server_stopped")
  }

  scopesChanged(permissions: Record<string, unknown>): void {
    const granted = Object.entries(permissions)
      .filter(([, on]) => on === true)
      .map(([scope]) => scope)
    this.deps.measure("mcp_scopes_changed", { granted_scopes: granted })
  }

  toolCalled(tool: string, outcome: ToolOutcome, missingScope: McpScopeKey | undefined, startedAt: number): void {
    if (!this.admit(outcome)) return
    this.deps.measure("mcp_tool_called", {
      tool,
      outcome,
      ...(missingScope !== undefined ? { missing_scope: missingScope } : {}),
      duration_ms: Math.max(0, Math.round(this.deps.now() - startedAt)),
    })
  }

  /** Whether this event may leave: the window turns over after a minute, each outcome has its own ceiling. */
  admit(outcome: ToolOutcome): boolean {
    const now = this.deps.now()
    if (now - this.windowStartedAt >= TELEMETRY_WINDOW_MS) {
      this.closeWindow()
      this.windowStartedAt = now
    }
    let ledger = this.ledgers.get(outcome)
    if (!ledger) {
      ledger = { measured: 0, refused: 0 }
      this.ledgers.set(outcome, ledger)
    }
    if (ledger.measured >= TOOL_EVENT_CEILING) {
      ledger.refused += 1
      if (ledger.refused === 1) {
        this.report(
          `ceiling of ${TOOL_EVENT_CEILING} tool call events per minute reached for outcome "${outcome}" — further "${outcome}" calls this minute are answered normally but not measured`,
        )
      }
      return false
    }
    ledger.measured += 1
    return true
  }

  closeWindow(): void {
    for (const outcome of OUTCOMES) {
      const refused = this.ledgers.get(outcome)?.refused ?? 0
      if (refused > 0) this.report(`${refused} "${outcome}" tool call event(s) dropped in the last minute`)
    }
    this.ledgers = new Map()
  }

  report(text: string): void {
    this.deps.warn(`[telemetry] mcp: ${text}`)
  }
}

export const McpTelemetry = new McpTelemetryService()
