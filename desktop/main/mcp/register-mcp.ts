import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { sendToProject } from "../core/window-events"
import { deviceFleet } from "../devices/device-channels"
import { FlowStore } from "../flows/flow-store"
import { CollectionStore } from "../workspace/collection-store"
import { EnvironmentStore } from "../workspace/environment-store"
import { McpCallJournal } from "./call-journal"
import { McpServerManager, type McpContextDeps } from "./mcp-server-manager"
import { toolRegistry } from "./tool-registry"

/** The stores, the device fleet and the window pushes the tools of every project work through. */
export function mcpContextDeps(): McpContextDeps {
  return {
    collections: CollectionStore,
    environments: EnvironmentStore,
    flows: FlowStore,
    // The fleet of this process, looked up at each call: the channels set it up before any agent can call.
    runDeepLink: (payload) => deviceFleet().exec(payload),
    listDevices: () => deviceFleet().list(),
    hiddenDevices: () => deviceFleet().hiddenDevices(),
    notifiersFor: (project) => ({
      notifyCollectionsChanged: (collections) => sendToProject(project, IpcChannels.collectionsChanged, collections),
      notifyEnvironmentsChanged: (environments) => sendToProject(project, IpcChannels.environmentsChanged, environments),
      notifyFlowsChanged: (update) => sendToProject(project, IpcChannels.flowsChanged, update),
    }),
  }
}

/**
 * Start-up: the server's channels, the call journal, the catalogue and journal channels, then the
 * settings read and the start at launch in the background, so nothing else waits for them.
 */
export function registerMcp({
  ipc,
  development,
  contextDeps = mcpContextDeps(),
}: {
  ipc: Pick<IpcRegistry, "handle">
  /** A development build: only there is the call journal kept. */
  development: boolean
  contextDeps?: McpContextDeps
}): void {
  ipc.handle(IpcChannels.mcpGetState, () => McpServerManager.getState())
  ipc.handle(IpcChannels.mcpStart, () => McpServerManager.start("manual"))
  ipc.handle(IpcChannels.mcpStop, () => McpServerManager.stop())
  ipc.handle(IpcChannels.mcpUpdateSettings, (_caller, change) => McpServerManager.updateSettings(change))

  McpCallJournal.arm(development)

  ipc.handle(IpcChannels.mcpGetToolCatalog, () => toolRegistry.toolCatalog())
  ipc.handle(IpcChannels.mcpGetCallJournal, () => McpCallJournal.snapshot())
  ipc.handle(IpcChannels.mcpClearCallJournal, () => McpCallJournal.clear())

  void McpServerManager.init(contextDeps).catch((error: unknown) => console.error("[mcp] the MCP server could not be set up:", error))
}
