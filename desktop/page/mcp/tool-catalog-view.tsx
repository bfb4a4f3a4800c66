import { InfoIcon } from "lucide-react"
import { useMemo } from "react"
import type { ToolCatalogEntry } from "../../../domain/agent-records"
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  Button,
  cn,
  CopyIcon,
  CopyLabel,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  useCopy,
} from "../../../design-system"
import { useMcpInspectorStore } from "./mcp-inspector-store"
import { curlCommand } from "./mcp-measures"
import { PayloadBlock } from "./payload-block"
import { portOf, scopesOf, useMcpStore } from "./mcp-store"

const json = (value: unknown) => JSON.stringify(value, null, 2) ?? String(value)

/** The tools by scope, each with its arguments, examples and a command to call it by hand. */
export function ToolCatalogView() {
  const catalog = useMcpInspectorStore((state) => state.catalog)
  const state = useMcpStore((store) => store.state)
  const sections = useMemo(
    () =>
      scopesOf(state)
        .map((scope) => ({ scope, tools: catalog.filter((tool) => tool.scope === scope.scope) }))
        .filter((section) => section.tools.length > 0),
    [catalog, state],
  )
  // The commands need a port and the token, which only a known state gives.
  const call = state ? { port: portOf(state), token: state.token || undefined } : null

  return (
    <div data-slot="tool-catalog" className="flex flex-col gap-6 p-4">
      {!state?.running && (
        <p role="status" className="flex items-start gap-2 rounded-lg border border-border bg-muted/60 px-3.5 py-2.5 text-xs leading-5 text-muted-foreground">
          <InfoIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
          The MCP server is stopped. The commands below will fail until you start it in Settings › MCP server.
        </p>
      )}
      {sections.map(({ scope, tools }) => {
        const off = state !== null && state.settings.permissions[scope.scope] !== true
        const headingId = `mcp-scope-heading-${scope.scope}`
        return (
          <section key={scope.scope} aria-labelledby={headingId} data-slot="tool-scope" data-scope={scope.scope} className="flex flex-col gap-1.5">
            <h3 id={headingId} className="flex items-baseline gap-2 text-sm font-semibold">
              {scope.label}
              <span className="font-mono text-xs font-normal text-muted-foreground">
                {scope.scope} · {tools.length}
              </span>
            </h3>
            {off && (
              <p className="text-xs text-muted-foreground">
                {`Disabled — enable «\u00a0${scope.label}\u00a0» in Settings › MCP server, or every call below is refused.`}
              </p>
            )}
            <Accordion type="multiple" className="rounded-lg border border-border px-3">
              {tools.map((tool) => (
                <ToolEntry key={tool.name} tool={tool} dimmed={off} call={call} />
              ))}
            </Accordion>
          </section>
        )
      })}
    </div>
  )
}

export function ToolEntry({ tool, dimmed, call }: { tool: ToolCatalogEntry; dimmed: boolean; call: { port: number; token?: string } | null }) {
  return (
    <AccordionItem value={tool.name} data-slot="tool-entry">
      <AccordionTrigger className={cn("min-w-0", dimmed && "opacity-60")}>
        <span className="flex min-w-0 flex-1 items-baseline gap-3">
          <span className="shrink-0 font-mono text-sm">{tool.name}</span>
          <span className="min-w-0 truncate text-xs font-normal text-muted-foreground">{tool.description}</span>
        </span>
      </AccordionTrigger>
      <AccordionContent className="flex flex-col gap-4">
        <ToolArguments tool={tool} />
        <PayloadBlockFor label="Example input" value={tool.exampleInput} />
        {call && <CallItYourself tool={tool.name} command={curlCommand(call.port, tool.name, tool.exampleInput, call.token)} token={call.token} />}
        <PayloadBlockFor label="Example output" value={tool.exampleOutput} />
      </AccordionContent>
    </AccordionItem>
  )
}

function PayloadBlockFor({ label, value }: { label: string; value: unknown }) {
  return <PayloadBlock label={label} text={json(value)} />
}

/** The command shows the token masked, as the settings pane does; the button and a copy by hand carry it. */
function CallItYourself({ tool, command, token }: { tool: string; command: string; token?: string }) {
  const { copied, copy } = useCopy()
  return (
    <PayloadBlock
      label="Call it yourself"
      text={command}
      secret={token}
      actions={
        <Button variant="outline" size="sm" className="h-7" aria-label={copied ? "Copied to clipboard" : `Copy the ${tool} command`} onClick={() => copy(command)}>
          <CopyIcon copied={copied} size={13} />
          <CopyLabel copied={copied} />
        </Button>
      }
    />
  )
}

export function ToolArguments({ tool }: { tool: ToolCatalogEntry }) {
  if (tool.fields.length === 0) return <p className="text-xs text-muted-foreground">No arguments.</p>
  return (
    <Table aria-label={`Arguments of ${tool.name}`}>
      <TableHeader>
        <TableRow>
          <TableHead>Argument</TableHead>
          <TableHead>Type</TableHead>
          <TableHead>Required</TableHead>
          <TableHead>Description</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {tool.fields.map((field) => (
          <TableRow key={field.name}>
            <TableCell className="font-mono text-xs">{field.name}</TableCell>
            <TableCell className="font-mono text-xs">{field.type}</TableCell>
            <TableCell className="text-xs">{field.required ? "Required" : "Optional"}</TableCell>
            <TableCell className="text-xs whitespace-normal text-muted-foreground">{field.description || "—"}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  )
}
