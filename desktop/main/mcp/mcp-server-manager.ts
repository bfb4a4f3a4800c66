import type http from "node:http"
import { mcpServerUrl, McpScopeCatalog, type McpState, type McpSettings } from "../../../domain/agent-records"
import { IpcChannels } from "../../../domain/ipc-channels"
import { RemovedProjects, type RemovedProject } from "../company/removed-projects"
import { ActiveWorkspace } from "../core/active-workspace"
import { OpenProjects, projectOf, type OpenProject } from "../core/open-projects"
import { broadcast } from "../core/window-events"
import { listenMcp } from "./mcp-endpoint"
import { defaultMcpSettings, McpSettingsStore, readSettingsChange } from "./mcp-settings-store"
import { McpTelemetry, type McpTelemetryService } from "./mcp-telemetry"
import { McpToken } from "./mcp-token"
import type { ToolContext, ToolHost } from "./tool-definition"
import { toolRegistry, type McpToolRegistry } from "./tool-registry"

// The one MCP server of the application: started at launch when the settings say so or by hand, at
// most one listening at a time, and the state every window sees of it.

export type StartKind = "launch" | "manual"

type Notifiers = Pick<ToolContext, "notifyCollectionsChanged" | "notifyEnvironmentsChanged" | "notifyFlowsChanged">

/** What tool contexts are built from, given once at start-up. */
export type McpContextDeps = Pick<ToolContext, "collections" | "environments" | "flows" | "runDeepLink" | "listDevices" | "hiddenDevices"> & {
  notifiersFor: (project: OpenProject) => Notifiers
}

export interface McpServerManagerDeps {
  registry: McpToolRegistry
  telemetry: McpTelemetryService
  settings: Pick<typeof McpSettingsStore, "load" | "save">
  token: () => Promise<string>
  listen: typeof listenMcp
  broadcastState: (state: McpState) => void
  getActiveRoot: () => string | null
  openProjects: () => OpenProject[]
  byRoot: (root: string) => OpenProject | null
  removedProject: (projectId: string) => RemovedProject | null
}

const defaultDeps: McpServerManagerDeps = {
  registry: toolRegistry,
  telemetry: McpTelemetry,
  settings: McpSettingsStore,
  token: () => McpToken.get(),
  listen: listenMcp,
  broadcastState: (state) => broadcast(IpcChannels.mcpStatusChanged, state),
  getActiveRoot: () => ActiveWorkspace.get(),
  openProjects: () => OpenProjects.list(),
  byRoot: (root) => OpenProjects.byRoot(root),
  removedProject: (projectId) => RemovedProjects.removedProject(projectId),
}

const START_FAILED = "Cannot start the MCP server."

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : ""
  return message.trim() === "" ? START_FAILED : message
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    // An agent's kept-alive connection must not hold the stop.
    server.closeIdleConnections()
  })
}

export class McpServerManagerService {
  private readonly deps: McpServerManagerDeps
  private settings: McpSettings = defaultMcpSettings()
  private loading: Promise<void> = Promise.resolve()
  private contextDeps: McpContextDeps | null = null
  private httpServer: http.Server | null = null
  private lastError: string | undefined
  /** Rises with every change of the state, so a page can tell an older state from a newer one. */
  private revision = 0
  private starting: Promise<void> | null = null
  private stopping: Promise<void> | null = null

  constructor(deps: Partial<McpServerManagerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps }
  }

  /** Keeps the dependencies, reads the settings, and starts when they say so. */
  init(contextDeps: McpContextDeps): Promise<void> {
    this.contextDeps = contextDeps
    this.loading = this.deps.settings.load(McpScopeCatalog).then((settings) => {
      this.settings = settings
      this.revision += 1
    })
    return this.loading.then(async () => {
      if (this.settings.enabled) await this.start("launch")
    })
  }

  async getState(): Promise<McpState> {
    const token = await this.deps.token()
    return {
      revision: this.revision,
      running: this.httpServer !== null,
      ...(this.httpServer !== null ? { url: this.url() } : {}),
      ...(this.lastError !== undefined ? { error: this.lastError } : {}),
      settings: { ...this.settings, permissions: { ...this.settings.permissions } },
      scopes: this.deps.registry.scopeCatalog(),
      token,
    }
  }

  url(): string {
    return mcpServerUrl(this.settings.port)
  }

  /** Overlapping starts share one attempt: one server is ever held. */
  async start(kind: StartKind): Promise<McpState> {
    await this.loading
    if (this.stopping) await this.stopping
    if (this.httpServer !== null) return this.getState()
    if (this.starting) {
      await this.starting
      return this.getState()
    }
    this.starting = this.bind(kind)
    try {
      await this.starting
    } finally {
      this.starting = null
    }
    await this.broadcastStatus()
    return this.getState()
  }

  private async bind(kind: StartKind): Promise<void> {
    try {
      const token = await this.deps.token()
      this.httpServer = await this.deps.listen(this.settings.port, this.deps.registry, this.hooks(), { token })
      this.lastError = undefined
      this.revision += 1
      this.deps.telemetry.serverStarted("success", kind)
    } catch (error) {
      this.httpServer = null
      this.lastError = messageOf(error)
      this.revision += 1
      this.deps.telemetry.serverStarted("failure", kind)
    }
  }

  async stop(): Promise<McpState> {
    await this.halt()
    return this.getState()
  }

  /** Closes the server held, if any: the stop of shut-down, which answers nothing (and so needs no token). */
  async halt(): Promise<void> {
    if (this.starting) await this.starting
    if (this.stopping) return this.stopping
    const server = this.httpServer
    if (server === null) return
    this.stopping = closeServer(server).then(() => {
      this.httpServer = null
      this.revision += 1
      this.deps.telemetry.serverStopped()
    })
    try {
      await this.stopping
    } finally {
      this.stopping = null
    }
    await this.broadcastStatus()
  }

  /** Stores the usable fields of the change; it neither starts nor stops the server. */
  async updateSettings(change: unknown): Promise<McpState> {
    await this.loading
    const given = readSettingsChange(change, McpScopeCatalog)
    this.settings = { ...this.settings, ...given }
    if (Object.keys(given).length > 0) this.revision += 1
    if (given.permissions !== undefined) this.deps.telemetry.scopesChanged(this.settings.permissions)
    await this.deps.settings.save(this.settings)
    await this.broadcastStatus()
    return this.getState()
  }

  async broadcastStatus(): Promise<void> {
    this.deps.broadcastState(await this.getState())
  }

  /** The hooks of the registry; permissions are read at every call. */
  hooks(): ToolHost {
    return {
      isAllowed: (scope) => this.settings.permissions[scope] === true,
      getActiveRoot: () => this.deps.getActiveRoot(),
      openProjects: () => this.deps.openProjects(),
      removedProject: (projectId) => this.deps.removedProject(projectId),
      makeContext: (root) => this.makeContext(root),
    }
  }

  private makeContext(root: string): ToolContext {
    const deps = this.contextDeps
    if (deps === null) throw new Error("MCP context dependencies not initialised.")
    const project = this.deps.byRoot(root) ?? projectOf(root)
    return {
      root,
      openProjects: () => this.deps.openProjects(),
      collections: deps.collections,
      environments: deps.environments,
      flows: deps.flows,
      runDeepLink: deps.runDeepLink,
      listDevices: deps.listDevices,
      hiddenDevices: deps.hiddenDevices,
      ...deps.notifiersFor(project),
    }
  }
}

export const McpServerManager = new McpServerManagerService()
