import { PlayIcon, SquareIcon, TriangleAlertIcon } from "lucide-react"
import { useState } from "react"
import { useShallow } from "zustand/react/shallow"
import { Button, Input, Switch } from "../../../design-system"
import { PaneIntro, SetGroup, SetRow } from "../foundation/set-rows"
import { CopyValueButton } from "./copy-value-button"
import { agentAddCommand, authorizationHeader, mcpServerUrl, portOf, useMcpStore } from "./mcp-store"
import { RevealTokenButton, SecretField } from "./secret-field"
import { ServerStatusPill } from "./server-status-pill"
import { usePortField } from "./use-port-field"

// The settings section "MCP": the local server, what an agent needs to connect, and what it may do.

export function McpPane() {
  const { state, start, stop, setPort, setScope, setEnabled } = useMcpStore(
    useShallow((store) => ({
      state: store.state,
      start: store.start,
      stop: store.stop,
      setPort: store.setPort,
      setScope: store.setScope,
      setEnabled: store.setEnabled,
    })),
  )
  const running = state?.running ?? false
  const port = portOf(state)
  const url = mcpServerUrl(port)
  const token = state?.token || undefined
  const portField = usePortField(port, setPort)
  const [revealed, setRevealed] = useState(false)
  const command = agentAddCommand(url, token)

  return (
    <div className="flex flex-col gap-5">
      <PaneIntro>
        Let Claude Code drive this workspace over the Model Context Protocol. Grant only the permissions you need — they apply live.
      </PaneIntro>

      {state?.error !== undefined && (
        <div
          role="alert"
          data-slot="mcp-start-error"
          className="flex items-start gap-2.5 rounded-lg border border-destructive/40 bg-destructive/8 px-3.5 py-3 text-xs leading-5 text-destructive"
        >
          <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
          <p className="min-w-0 break-words">{state.error}</p>
        </div>
      )}

      <SetGroup>
        <SetRow label="Server" sub={running ? "Listening on 127.0.0.1 — local only" : "Stopped. No client can reach Vesk."}>
          <ServerStatusPill running={running} />
          {running ? (
            <Button variant="outline" size="sm" onClick={() => void stop()}>
              <SquareIcon aria-hidden="true" />
              Stop
            </Button>
          ) : (
            <Button size="sm" onClick={() => void start()}>
              <PlayIcon aria-hidden="true" />
              Start
            </Button>
          )}
        </SetRow>
        <SetRow label="Port" sub={running ? "Locked while the server is running — stop it to change." : "Free to change while stopped."}>
          <Input
            id="mcp-port"
            type="number"
            aria-label="Port"
            inputMode="numeric"
            min={1}
            max={65535}
            step={1}
            disabled={running}
            className="h-8 w-24 font-mono tabular-nums"
            {...portField}
          />
        </SetRow>
        <SetRow label="Start server on launch" sub="Automatically start the MCP server the next time Vesk opens.">
          <Switch
            id="mcp-enabled"
            aria-label="Start server on launch"
            checked={state?.settings.enabled ?? false}
            onCheckedChange={(on) => void setEnabled(on)}
          />
        </SetRow>
      </SetGroup>

      <SetGroup
        title="Connect"
        note="Paste the command in a terminal, or point any MCP client at the server URL and have it send the Authorization header with every request: the server refuses any request without it."
      >
        <SetRow label="Server URL" stack>
          <Input id="mcp-url" aria-label="Server URL" readOnly value={url} className="h-8 flex-1 font-mono text-xs" />
          <CopyValueButton value={url} label="Copy URL" />
        </SetRow>
        {token !== undefined && (
          <SetRow label="Authorization header" stack>
            <SecretField id="mcp-header" label="Authorization header" text={authorizationHeader(token)} secret={token} revealed={revealed} />
            <RevealTokenButton revealed={revealed} onToggle={() => setRevealed((shown) => !shown)} />
            <CopyValueButton value={authorizationHeader(token)} label="Copy header" />
          </SetRow>
        )}
        <SetRow label="Add to Claude Code" stack>
          {/* Masked until revealed; a copy, by hand or by the button, is the whole command with the token. */}
          <SecretField id="mcp-command" label="Add to Claude Code" text={command} secret={token} revealed={revealed} />
          <CopyValueButton value={command} label="Copy command" />
        </SetRow>
      </SetGroup>

      <SetGroup title="Permissions" note="Local secret variables are never exposed, whatever is granted here (ADR-0004).">
        {state?.scopes.map((scope) => (
          <SetRow key={scope.scope} label={scope.label} sub={scope.description}>
            <Switch
              id={`mcp-scope-${scope.scope}`}
              aria-label={scope.label}
              checked={state.settings.permissions[scope.scope] === true}
              onCheckedChange={(on) => void setScope(scope.scope, on)}
            />
          </SetRow>
        ))}
      </SetGroup>
    </div>
  )
}
