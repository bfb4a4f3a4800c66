import { useState } from "react"
import {
  Button,
  CopyIcon,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  useCopy,
} from "../../../design-system"
import { applyPastedUrl, buildRawUrl, PathParams, type PathParam, type QueryParam, type Request } from "../../../domain/request"
import type { AssociationIdentifiers } from "../devices/association-identifiers"
import { useSelectedPlatform } from "../devices/use-device-store"
import { editorTabOf, type EditorTab } from "./editor-tabs"
import { PathParamsTable } from "./path-params-table"
import { useLaunchPicker, usePlatformPanel } from "./platform-tabs"
import { QueryParamsTable } from "./query-params-table"
import { ResolvedDeepLink } from "./resolved-deep-link"
import { RunOptionsPanel } from "./run-options-panel"
import { PlaceholderPills, TemplatedInput } from "./templated-input"

// The editor of one request: its address in one line, its query and path parameters, how it launches on
// the current platform, and its run options. Every edit hands the whole new request to the host.

export interface RequestEditorProps {
  /** The request shown, with its unsaved edits. */
  request: Request
  /** The deep link of the run target with the current variables; empty when there is none. */
  resolvedUrl: string
  /** The same link with its local values masked, as the preview shows it until they are revealed. */
  shownUrl?: string
  identifiers: AssociationIdentifiers
  /** Names offered after "{{"; none turns suggestions off. */
  variables: readonly string[]
  onChange(request: Request): void
  tab: EditorTab
  onTabChange(tab: EditorTab): void
  /** Whether the open section's content is drawn yet; the first drawing of a workspace brings it a moment later. */
  sectionDrawn?: boolean
}

const addressExample = "https://example.com/users/{{userId}}"

export function DeepLinkInput({ value, onChange, variables }: { value: string; onChange(text: string): void; variables: readonly string[] }) {
  return (
    <TemplatedInput
      id="deeplink-url"
      value={value}
      onChange={onChange}
      variables={variables}
      ariaLabel="Deep-link URL"
      pillTestId="url-variable"
      autoCorrect="off"
      autoCapitalize="off"
      placeholder={<PlaceholderPills text={addressExample} />}
      textClassName="px-3 font-mono text-[13px]"
      className="h-9 flex-1 rounded-md border border-input bg-field shadow-control focus-within:border-ring focus-within:ring-[3px] focus-within:ring-ring/30"
    />
  )
}

function CopyUrlButton({ url }: { url: string }) {
  const { copied, copy } = useCopy()
  // The press closes a tooltip; this one stays to say "Copied" for as long as the copy shows.
  const [hovered, setHovered] = useState(false)
  return (
    <Tooltip open={hovered || copied} onOpenChange={setHovered}>
      <TooltipTrigger asChild>
        <Button variant="outline" size="icon" aria-label="Copy the URL" disabled={url === ""} onClick={() => copy(url)}>
          <CopyIcon copied={copied} />
        </Button>
      </TooltipTrigger>
      <TooltipContent>{copied ? "Copied" : "Copy"}</TooltipContent>
    </Tooltip>
  )
}

function TabCount({ count }: { count: number }) {
  return <span className="rounded-sm bg-muted px-1 font-mono text-[10px] leading-4 text-muted-foreground tabular-nums">{count}</span>
}

export function RequestEditor({ request, resolvedUrl, shownUrl, identifiers, variables, onChange, tab, onTabChange, sectionDrawn = true }: RequestEditorProps) {
  const platform = useSelectedPlatform()
  const { label: platformLabel, Panel } = usePlatformPanel(platform)
  const { Picker, Note } = useLaunchPicker(platform)
  // The address keeps what the user typed (spaces, a trailing "?") until a table or the picker rebuilds it.
  const [address, setAddress] = useState(() => buildRawUrl(request))

  const typeAddress = (text: string) => {
    setAddress(text)
    onChange(applyPastedUrl(request, text))
  }
  const rebuild = (next: Request) => {
    setAddress(buildRawUrl(next))
    onChange(next)
  }

  const query = request.queryParams ?? []
  const patchQuery = (index: number, patch: Partial<QueryParam>) => rebuild({ ...request, queryParams: query.map((row, at) => (at === index ? { ...row, ...patch } : row)) })
  const addQuery = () => rebuild({ ...request, queryParams: [...query, { key: "", value: "", enabled: true }] })
  const removeQuery = (index: number) => rebuild({ ...request, queryParams: query.filter((_, at) => at !== index) })
  const pathRows = PathParams.rows(request.path, request.pathParams)
  const patchPath = (name: string, patch: Partial<Omit<PathParam, "name">>) => rebuild({ ...request, pathParams: PathParams.patch(request.pathParams, name, patch) })

  return (
    <div data-slot="request-editor" data-platform={platform} className="flex min-w-0 flex-col gap-3">
      <div data-slot="url-bar" className="flex min-w-0 items-center gap-2">
        <Picker request={request} patch={rebuild} variables={variables} />
        <DeepLinkInput value={address} onChange={typeAddress} variables={variables} />
        <CopyUrlButton url={resolvedUrl} />
      </div>
      {Note ? <Note request={request} /> : null}
      <ResolvedDeepLink request={request} resolvedUrl={resolvedUrl} shownUrl={shownUrl} identifiers={identifiers} />
      <Tabs value={tab} onValueChange={(value) => onTabChange(editorTabOf(value))}>
        <TabsList aria-label="Request sections">
          <TabsTrigger value="params">
            Query params <TabCount count={query.length} />
          </TabsTrigger>
          <TabsTrigger value="path">
            Path params <TabCount count={pathRows.length} />
          </TabsTrigger>
          <TabsTrigger value="platform">{platformLabel}</TabsTrigger>
          <TabsTrigger value="opts">Options</TabsTrigger>
        </TabsList>
        {sectionDrawn && (
          <>
            <TabsContent value="params" className="pt-1">
              <QueryParamsTable params={query} variables={variables} onPatch={patchQuery} onAdd={addQuery} onRemove={removeQuery} />
            </TabsContent>
            <TabsContent value="path" className="pt-1">
              <PathParamsTable rows={pathRows} variables={variables} onPatch={patchPath} />
            </TabsContent>
            <TabsContent value="platform">
              <Panel request={request} onChange={onChange} variables={variables} />
            </TabsContent>
            <TabsContent value="opts">
              <RunOptionsPanel request={request} onChange={onChange} />
            </TabsContent>
          </>
        )}
      </Tabs>
    </div>
  )
}
