import { useEffect, useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { Button } from "../../../design-system"
import { McpInspectorStore, useMcpInspectorStore } from "./mcp-inspector-store"
import { costByTool, formatTokens } from "./mcp-measures"
import { useMcpStore } from "./mcp-store"

/** The MCP work mode's sidebar: the server, the journal's fill and what each tool has cost so far. */
export function McpInspectorSidebar() {
  useEffect(() => McpInspectorStore.getState().init(), [])
  const { calls, dropped, limit, clear } = useMcpInspectorStore(
    useShallow((state) => ({ calls: state.calls, dropped: state.dropped, limit: state.limit, clear: state.clear })),
  )
  const running = useMcpStore((store) => store.state?.running === true)
  const url = useMcpStore((store) => store.state?.url)
  // Recomputed only when the list changes: each row reads every output once.
  const costs = useMemo(() => costByTool(calls), [calls])

  return (
    <aside aria-label="MCP inspector" data-slot="mcp-inspector-sidebar" className="flex min-h-0 flex-1 flex-col">
      <div className="flex flex-col gap-0.5 border-b px-3 py-2.5">
        <h2 className="text-sm font-semibold tracking-[-0.01em]">MCP inspector</h2>
        <p className="truncate text-xs text-muted-foreground" title={running ? url : undefined}>
          {running && url ? `Server running on ${url}` : "Server stopped."}
        </p>
      </div>
      <div className="flex items-center justify-between gap-2 px-3 py-2">
        <span className="font-mono text-xs tabular-nums text-muted-foreground">
          {calls.length} / {limit} calls
        </span>
        <Button variant="outline" size="sm" className="h-7" onClick={() => void clear()}>
          Clear
        </Button>
      </div>
      {dropped > 0 && (
        <p role="status" className="px-3 pb-2 text-xs text-muted-foreground">
          {dropped} {dropped === 1 ? "older call dropped." : "older calls dropped."}
        </p>
      )}
      <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto border-t px-3 py-2.5">
        <h3 className="text-2xs font-semibold tracking-[0.06em] text-muted-foreground uppercase">Cost by tool</h3>
        {costs.length === 0 ? (
          <p className="text-xs text-muted-foreground">Nothing captured yet.</p>
        ) : (
          <ul aria-label="Cost by tool" className="flex flex-col gap-2">
            {costs.map((row) => (
              <li key={row.tool} className="flex min-w-0 flex-col">
                <span className="truncate font-mono text-xs font-medium">{row.tool}</span>
                <span className="text-xs tabular-nums text-muted-foreground">
                  {row.calls} {row.calls === 1 ? "call" : "calls"} · {formatTokens(row.averageOutputTokens)} avg · {formatTokens(row.totalOutputTokens)} total
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </aside>
  )
}
