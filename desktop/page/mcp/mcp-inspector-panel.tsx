import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../../design-system"
import { CallList } from "./call-list"
import { ToolCatalogView } from "./tool-catalog-view"

/** The MCP work mode's main area: the tool catalogue and the calls. Tab and open entries reset with each showing. */
export function McpInspectorPanel() {
  return (
    <section aria-label="MCP inspector panel" data-slot="mcp-inspector-panel" className="flex min-h-0 flex-1 flex-col">
      <Tabs defaultValue="tools" className="min-h-0 flex-1">
        <TabsList className="px-4">
          <TabsTrigger value="tools">Tools</TabsTrigger>
          <TabsTrigger value="calls">Calls</TabsTrigger>
        </TabsList>
        <TabsContent value="tools" className="min-h-0 flex-1 overflow-y-auto">
          <ToolCatalogView />
        </TabsContent>
        <TabsContent value="calls" className="flex min-h-0 flex-1 flex-col">
          <CallList />
        </TabsContent>
      </Tabs>
    </section>
  )
}
