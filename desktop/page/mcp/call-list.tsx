import { useShallow } from "zustand/react/shallow"
import type { McpCall } from "../../../domain/agent-records"
import { cn } from "../../../design-system"
import { McpInspectorStore, selectedCall, useMcpInspectorStore } from "./mcp-inspector-store"
import { callTime, estimateTokens, formatBytes, formatTokens, payloadBytes } from "./mcp-measures"
import { OutcomeBadge } from "./outcome-badge"
import { PayloadBlock } from "./payload-block"

const plural = (n: number, one: string, more: string) => (n === 1 ? one : more)

/** The journal's calls, newest first, beside the detail of the selected one. */
export function CallList() {
  const { calls, dropped, limit, selected } = useMcpInspectorStore(
    useShallow((state) => ({ calls: state.calls, dropped: state.dropped, limit: state.limit, selected: selectedCall(state) })),
  )
  if (calls.length === 0) {
    return (
      <div data-slot="call-list-empty" className="flex flex-col items-center gap-1.5 px-6 py-16 text-center">
        <h3 className="text-sm font-semibold">No calls yet.</h3>
        <p className="max-w-md text-xs leading-5 text-muted-foreground">
          Point an assistant at VESK's MCP server, or paste a command from the Tools view — every call it makes shows up here as it happens.
        </p>
      </div>
    )
  }
  return (
    <div data-slot="call-list" className="flex min-h-0 flex-1 flex-col gap-3 p-4">
      {dropped > 0 && (
        <p role="status" className="text-xs text-muted-foreground">
          {dropped} {plural(dropped, "older call was dropped", "older calls were dropped")} — the journal keeps the last {limit}.
        </p>
      )}
      <div className="grid min-h-0 flex-1 grid-cols-2 gap-4">
        <ul aria-label="MCP tool calls" className="flex min-h-0 flex-col gap-0.5 overflow-y-auto">
          {calls.map((call) => (
            <li key={call.id}>
              <CallRow call={call} selected={call.id === selected?.id} />
            </li>
          ))}
        </ul>
        <div className="min-h-0 min-w-0 overflow-y-auto">
          {selected ? (
            <CallDetail call={selected} />
          ) : (
            <p className="px-2 py-4 text-sm text-muted-foreground">Select a call to read what was sent and what came back.</p>
          )}
        </div>
      </div>
    </div>
  )
}

export function CallRow({ call, selected }: { call: McpCall; selected: boolean }) {
  return (
    <button
      type="button"
      data-slot="call-row"
      aria-current={selected ? "true" : undefined}
      onClick={() => McpInspectorStore.getState().select(call.id)}
      className={cn(
        "flex w-full min-w-0 flex-col gap-0.5 rounded-md px-2.5 py-2 text-left outline-none transition-colors",
        "hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45",
        selected && "bg-accent text-accent-foreground",
      )}
    >
      <span className="flex min-w-0 items-center gap-2">
        <span className="truncate font-mono text-sm font-medium">{call.tool}</span>
        <OutcomeBadge outcome={call.outcome} />
      </span>
      <span className="flex flex-wrap gap-x-3 text-xs tabular-nums text-muted-foreground">
        <span>{callTime(call.startedAt)}</span>
        <span>{call.durationMs} ms</span>
        <span>
          in {formatTokens(estimateTokens(call.input))} · out {formatTokens(estimateTokens(call.output))}
        </span>
      </span>
      {call.outcome === "denied" && call.missingScope !== undefined && (
        <span className="text-xs text-muted-foreground">
          Missing permission: <span className="font-mono">{call.missingScope}</span>
        </span>
      )}
    </button>
  )
}

export function CallDetail({ call }: { call: McpCall }) {
  return (
    <article aria-label={`Call of ${call.tool}`} data-slot="call-detail" className="flex min-w-0 flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        <h3 className="font-mono text-sm font-semibold">{call.tool}</h3>
        <OutcomeBadge outcome={call.outcome} />
        <span className="text-xs tabular-nums text-muted-foreground">
          {call.durationMs} ms · {formatBytes(payloadBytes(call.output))} out
        </span>
      </div>
      {call.outcome === "denied" && call.missingScope !== undefined && (
        <p className="text-xs text-muted-foreground">
          Refused: this tool needs the <span className="font-mono">{call.missingScope}</span> permission, which is off.
        </p>
      )}
      <PayloadBlock label="Input" text={call.input} />
      <PayloadBlock label="Output" text={call.output} />
    </article>
  )
}
