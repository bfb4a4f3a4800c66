import { useEffect, useState } from "react"
import {
  Button,
  CopyIcon,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Textarea,
  useCopy,
} from "../../../design-system"
import { AgentLaunchResult, CodingAgentIds, CodingAgentNames, isCodingAgentId, type CodingAgentId } from "../../../domain/coding-agents"
import { thisComputer } from "../../../domain/computer-wording"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { useHostSystem } from "../foundation/host-system"
import { askPreparation } from "./pipeline-job-dialog"
import { SyncDialogHost } from "./sync-dialog-host"
import { agentLaunchOutcomeText, agentPrompt, DEFAULT_RELEASE_BRANCH, NO_AGENT_FOUND, pipelineRefusalText, type SyncContext } from "./pipeline-wording"
import { AgentLaunchDialogStore, useAgentLaunchDialogStore } from "./sync-dialog-stores"

const TITLE = "Let an agent do it"

type PanelState = { kind: "detecting" } | { kind: "read"; installed: CodingAgentId[]; prompt: { text: string } | { why: string } }

const opensIn = (agent: string) =>
  `VESK opens ${agent} in Terminal, in this project's folder, with the prompt below. Review what it changes, then commit and push it yourself.`

async function detect(): Promise<CodingAgentId[] | null> {
  const detectAgents = BridgeProxy.detectCodingAgents
  if (!detectAgents) return null
  try {
    const found: unknown = await detectAgents()
    if (!Array.isArray(found)) return null
    return CodingAgentIds.filter((id) => found.some((value) => isCodingAgentId(value) && value === id))
  } catch (_error) {
    return null
  }
}

export function AgentFallback({ context, reason, lead }: { context: SyncContext; reason: string; lead?: string }) {
  const fallbacks = useAgentLaunchDialogStore((state) => state.fallbacks)
  const go = (opener: ((context: SyncContext) => void) | null) => () => {
    AgentLaunchDialogStore.getState().close()
    opener?.(context)
  }
  const anyFallback = fallbacks.pipelineJob !== null || fallbacks.stepByStep !== null
  return (
    <>
      <DialogHeader>
        <DialogTitle>{TITLE}</DialogTitle>
        <DialogDescription>{reason}</DialogDescription>
      </DialogHeader>
      {lead !== undefined && anyFallback && <p className="text-sm text-muted-foreground">{lead}</p>}
      {anyFallback && (
        <DialogFooter>
          {fallbacks.pipelineJob !== null && (
            <Button variant="outline" onClick={go(fallbacks.pipelineJob)}>
              Add a pipeline job
            </Button>
          )}
          {fallbacks.stepByStep !== null && <Button onClick={go(fallbacks.stepByStep)}>Step by step</Button>}
        </DialogFooter>
      )}
    </>
  )
}

export function AgentPromptEditor({ context, installed, first, prompt: composed }: { context: SyncContext; installed: CodingAgentId[]; first: CodingAgentId; prompt: string }) {
  const [agent, setAgent] = useState<CodingAgentId>(first)
  const [prompt, setPrompt] = useState(composed)
  const [launching, setLaunching] = useState(false)
  const [result, setResult] = useState<AgentLaunchResult | null>(null)
  const { copied, copy } = useCopy()
  const name = CodingAgentNames[agent]
  const computer = thisComputer(useHostSystem())
  const blank = prompt.trim() === ""

  async function launch() {
    setResult(null)
    setLaunching(true)
    try {
      const answer = await BridgeProxy.launchCodingAgent?.(context.root, agent, prompt)
      const read = AgentLaunchResult.safeParse(answer)
      if (read.success) setResult(read.data)
    } catch (_error) {
      // A refused launch shows nothing.
    } finally {
      setLaunching(false)
    }
  }

  const calm = result !== null && (result.kind === "launched" || result.kind === "cancelled")
  return (
    <>
      <DialogHeader>
        <DialogTitle>{TITLE}</DialogTitle>
        <DialogDescription>{installed.length === 1 ? `VESK found ${name} on ${computer}.` : opensIn(name)}</DialogDescription>
      </DialogHeader>
      {installed.length > 1 ? (
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="agent-launch-agent">Agent</Label>
          <Select
            value={agent}
            onValueChange={(value) => {
              if (isCodingAgentId(value)) setAgent(value)
            }}
          >
            <SelectTrigger id="agent-launch-agent" aria-label="Agent" className="w-56">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {installed.map((id) => (
                <SelectItem key={id} value={id}>
                  {CodingAgentNames[id]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      ) : (
        <p className="text-sm text-muted-foreground">{opensIn(name)}</p>
      )}
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="agent-launch-prompt">Prompt</Label>
        <Textarea
          id="agent-launch-prompt"
          rows={14}
          spellCheck={false}
          aria-invalid={blank || undefined}
          className="resize-y font-mono text-xs"
          value={prompt}
          onChange={(event) => setPrompt(event.target.value)}
        />
      </div>
      {result !== null &&
        (calm ? (
          <p role="status" className="text-sm text-foreground">
            {agentLaunchOutcomeText(result)}
          </p>
        ) : (
          <p role="alert" className="text-sm text-destructive">
            {agentLaunchOutcomeText(result)}
          </p>
        ))}
      <DialogFooter>
        <Button variant="outline" disabled={blank} aria-label={copied ? "Copied prompt" : "Copy prompt"} onClick={() => copy(prompt)}>
          <CopyIcon copied={copied} />
          Copy prompt
        </Button>
        <Button disabled={blank || launching} onClick={() => void launch()}>
          Launch {name}
        </Button>
      </DialogFooter>
    </>
  )
}

export function AgentLaunchPanel({ context }: { context: SyncContext }) {
  const [state, setState] = useState<PanelState>({ kind: "detecting" })
  const computer = thisComputer(useHostSystem())
  useEffect(() => {
    let current = true
    void Promise.all([detect(), askPreparation(context.root, DEFAULT_RELEASE_BRANCH)]).then(([installed, preparation]) => {
      if (!current || installed === null || preparation === null) return
      const text = agentPrompt(preparation)
      const why = preparation.kind === "unavailable" ? pipelineRefusalText(preparation.reason) : ""
      setState({ kind: "read", installed, prompt: text === null ? { why } : { text } })
    })
    return () => {
      current = false
    }
  }, [context.root])

  if (state.kind === "detecting") {
    return (
      <DialogHeader>
        <DialogTitle>{TITLE}</DialogTitle>
        <DialogDescription>Looking for coding agents on {computer}…</DialogDescription>
      </DialogHeader>
    )
  }
  if (state.installed.length === 0) return <AgentFallback context={context} reason={NO_AGENT_FOUND} lead="Add the publish job yourself instead:" />
  if ("why" in state.prompt) return <AgentFallback context={context} reason={state.prompt.why} />
  return <AgentPromptEditor context={context} installed={state.installed} first={state.installed[0]} prompt={state.prompt.text} />
}

/** Mounted once per window; a fresh panel for every opening. */
export function AgentLaunchDialog() {
  const state = useAgentLaunchDialogStore()
  return <SyncDialogHost state={state} marker="agent-launch-dialog" panel={(context) => <AgentLaunchPanel context={context} />} />
}
