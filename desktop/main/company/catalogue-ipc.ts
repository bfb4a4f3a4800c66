import { CatalogueChannelArguments, type CatalogueCallKey } from "../../../domain/catalogue"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { CallArgs } from "../../../domain/ipc-contract"
import { CallRefused, type IpcRegistry } from "../core/ipc-registry"
import { WriteLanes } from "../core/write-lanes"
import type { Host, HostWindow } from "../platform/host"
import { catalogueFolder } from "./catalogue-folder"
import { CatalogueHistory } from "./catalogue-history"
import { activeCatalogueKind, activeCatalogueSource, catalogueRequiresAccount, configureCatalogueSources } from "./catalogue-source"
import { PublishedProjectWatchers, setCatalogueWatchersLog, VersionWatchers } from "./catalogue-watchers"
import { writeDemonstrationCatalogues } from "./demonstration-catalogues"
import { createLocalCatalogueSource } from "./local-catalogue-source"
import type { ObservationTimers } from "./observation-timers"
import { createRemoteCatalogueSource } from "./remote-catalogue-source"
import { RemovedProjects } from "./removed-projects"
import { ServiceConfig as ProcessServiceConfig, type ServiceConfig } from "./service-config"
import type { SessionService } from "./session-service"
import { SessionSignals as ProcessSessionSignals, type SessionSignals } from "./session-signals"

// The catalogue channels of every window: projects, a project's catalogue and version, its history
// and the comparison of two versions, and the live observers. Each call asks the source that is
// active at that moment.

export interface CatalogueIpcOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "windows">
  session: Pick<SessionService, "fetch" | "accessRevoked">
  config?: ServiceConfig
  signals?: SessionSignals
  timers?: ObservationTimers
  /** The local catalogue folder; the user data folder's by default. */
  folder?: () => string
  log?: (message: string, error: unknown) => void
}

/** The arguments of a catalogue call, exactly as its channel declares them; anything else is misuse. */
function argumentsOf<K extends CatalogueCallKey>(key: K, args: unknown[]): CallArgs<K> {
  const read = CatalogueChannelArguments[key].safeParse(args)
  if (!read.success) throw new CallRefused(`The arguments of “${IpcChannels[key].channel}” are not the ones it takes.`)
  return read.data as CallArgs<K>
}

/** A read whose failure is first looked at for a removal to announce to the calling window. */
async function withRemovalNotice<T>(window: HostWindow | null, answer: () => Promise<T>): Promise<T> {
  try {
    return await answer()
  } catch (error) {
    throw RemovedProjects.noticeRejection(window, error)
  }
}

let localFolder: () => string = catalogueFolder

export function registerCatalogueIpc(options: CatalogueIpcOptions): void {
  const { ipc, host } = options
  const config = options.config ?? ProcessServiceConfig
  const signals = options.signals ?? ProcessSessionSignals
  localFolder = options.folder ?? catalogueFolder
  if (options.log) setCatalogueWatchersLog(options.log)

  configureCatalogueSources([
    {
      kind: "remote",
      available: () => config.backendUrl() !== null,
      requiresAccount: true,
      source: createRemoteCatalogueSource({ session: options.session, config, timers: options.timers }),
    },
    { kind: "local", available: () => true, requiresAccount: false, source: createLocalCatalogueSource({ folder: () => localFolder() }) },
  ])

  signals.onSignedOut(() => {
    VersionWatchers.disarmAll()
    PublishedProjectWatchers.followSession()
    RemovedProjects.forgetAll()
  })
  signals.onChanged((state) => {
    VersionWatchers.followSession(state)
    PublishedProjectWatchers.followSession(state)
  })

  const windowOf = (caller: number) => host.windows.get(caller)
  const onError = (caller: number) => (error: unknown) => void RemovedProjects.noticeRejection(windowOf(caller), error)

  ipc.handle(IpcChannels.catalogListProjects, async (_caller, ...args) => {
    argumentsOf("catalogListProjects", args)
    const projects = await activeCatalogueSource().listProjects()
    RemovedProjects.noticeListed(projects)
    return projects
  })
  ipc.handle(IpcChannels.catalogFetch, (caller, ...args) => {
    const [projectId] = argumentsOf("catalogFetch", args)
    return withRemovalNotice(windowOf(caller), () => activeCatalogueSource().fetchCatalog(projectId))
  })
  ipc.handle(IpcChannels.catalogCurrentVersion, (caller, ...args) => {
    const [projectId] = argumentsOf("catalogCurrentVersion", args)
    return withRemovalNotice(windowOf(caller), () => activeCatalogueSource().currentVersion(projectId))
  })
  ipc.handle(IpcChannels.catalogListVersions, (caller, ...args) => {
    const [projectId] = argumentsOf("catalogListVersions", args)
    return CatalogueHistory.list(activeCatalogueSource(), projectId, onError(caller))
  })
  ipc.handle(IpcChannels.catalogCompareVersions, (caller, ...args) => {
    const [projectId, fromVersionId, toVersionId] = argumentsOf("catalogCompareVersions", args)
    return CatalogueHistory.compare(activeCatalogueSource(), projectId, fromVersionId, toVersionId, onError(caller))
  })
  ipc.handle(IpcChannels.catalogRequiresAccount, (_caller, ...args) => {
    argumentsOf("catalogRequiresAccount", args)
    return catalogueRequiresAccount()
  })
  ipc.handle(IpcChannels.catalogObserveVersion, (caller, ...args) => {
    const [subscriptionId, projectId] = argumentsOf("catalogObserveVersion", args)
    const window = windowOf(caller)
    if (window) VersionWatchers.open(window, subscriptionId, projectId)
  })
  ipc.handle(IpcChannels.catalogStopObservingVersion, (caller, ...args) => {
    const [subscriptionId] = argumentsOf("catalogStopObservingVersion", args)
    VersionWatchers.close(caller, subscriptionId)
  })
  ipc.handle(IpcChannels.catalogObserveProjects, (caller, ...args) => {
    const [subscriptionId] = argumentsOf("catalogObserveProjects", args)
    const window = windowOf(caller)
    if (window) PublishedProjectWatchers.open(window, subscriptionId)
  })
  ipc.handle(IpcChannels.catalogStopObservingProjects, (caller, ...args) => {
    const [subscriptionId] = argumentsOf("catalogStopObservingProjects", args)
    PublishedProjectWatchers.close(caller, subscriptionId)
  })
}

/**
 * Once, after the first window has opened: an installation that reads the local catalogue gets the
 * demonstration catalogues in a catalogue folder created for them. Never fails.
 */
export function seedDemonstrationCatalogues(): Promise<void> {
  if (activeCatalogueKind() !== "local") return Promise.resolve()
  const folder = localFolder()
  // In the folder's write lane, so that a quit waits for the seeding as for any pending write.
  return WriteLanes.run(folder, () => writeDemonstrationCatalogues(folder))
}
