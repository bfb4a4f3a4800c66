import type { CallJournalSnapshot, McpCallLogged, McpSettingsChange, McpState, ToolCatalogEntry } from "./agent-records"
import type { AppFacts, AppSettingMessage, LocalTrace, ScratchBook } from "./app-records"
import type { CloneProgress, CloneRequest, CloneResult } from "./clone-records"
import type { CsvCommitRequest, CsvCommitResult, CsvDelimiter, CsvMapping, CsvParseResult, CsvPlanResult, CsvProgress, CsvSource } from "./csv-records"
import type { EnvironmentFile } from "./environments"
import type { CompanyRoleStatus, CompanyStatus } from "./company-status"
import type { IdentityProvider } from "./identity"
import type { CallKey, ChannelKey, EventKey, IpcChannelTable } from "./ipc-channels"
import type { CatalogueProject, CatalogueSnapshot, CatalogueVersion, CatalogueVersionChange, ProjectRemoval, PublishedProject } from "./catalogue"
import type { DaemonStatus, Device, HiddenDevice } from "./devices"
import type { FleetSnapshot } from "./fleet-snapshot"
import type { Flow } from "./flow"
import type { FlowPlacedResult, FlowReadResult, FlowsResult, FlowsUpdate } from "./flow-records"
import type { FlowRunMeasure } from "./flow-run-measure"
import type { IosPollingSettings, IosPollingSettingsPatch } from "./ios-polling-settings"
import type { BootResult, IosToolingStatus } from "./ios-records"
import type { AgentLaunchResult, CodingAgentId } from "./coding-agents"
import type { PipelineJobPreparation, PipelineWriteResult } from "./pipeline-jobs"
import type { AttachmentState, AttachOutcome, PublicationOutcome } from "./publication"
import type {
  ScreenshotRequest,
  ScreenshotResult,
  WifiPairingRequest,
  WifiPairingResult,
} from "./ipc-pending-records"
import type { LaunchPayload, LaunchResult } from "./launch"
import type {
  AssociationOptions,
  AssociationResult,
  AssociationTarget,
  DeviceLinkQuery,
  DeviceLinkState,
  SignatureMatch,
  SignatureQuery,
} from "./link-checks"
import type { LocalValues } from "./local-values"
import type { QuitPreference, QuitRequest, QuitResponse } from "./quit-records"
import type { Request } from "./request"
import type { RunLogEntry } from "./run-log"
import type { RunReport } from "./run-report"
import type { SessionState, SignInOutcome } from "./session-records"
import type { ConsentState, ReportedError, SentEvent, TelemetryProperties } from "./telemetry-records"
import type { UiState } from "./ui-state"
import type {
  DownloadProgress,
  DownloadResult,
  InstallResult,
  ReleaseNoteReply,
  StagedUpdate,
  UpdateCheckResult,
  UpdateOffer,
  UpdateSettings,
  UpdateTrigger,
  VersionSighting,
} from "./update-records"
import type { VersionComparison, VersionListing } from "./version-history"
import type {
  Collection,
  CollectionsResult,
  EnvironmentSave,
  EnvironmentsResult,
  OpenKind,
  Recents,
  SaveResult,
  WorkspaceNature,
  WorkspaceOpenResult,
  WorkspaceRefreshResult,
} from "./workspace-records"

// What each channel of the table carries: for a call, its arguments in order and its answer; for an
// event, its payload (void: none). The main-side handlers and the bridge are both typed from here,
// so a handler with the wrong arguments, or a page call with the wrong answer type, fails to compile.
// An optional parameter is one the page may leave out; the handler then receives it absent.

export interface IpcCalls {
  // Devices
  adbListDevices: () => Device[]
  adbExecDeepLink: (payload: LaunchPayload) => LaunchResult
  devicesCaptureScreenshot: (request: ScreenshotRequest) => ScreenshotResult
  devicesGetSnapshot: () => FleetSnapshot
  /** Lists every platform again, then answers the snapshot of what was found (also sent to every window). */
  devicesRecheck: () => FleetSnapshot
  adbGetDaemonStatus: () => DaemonStatus
  adbRestartServer: () => void
  adbPairWifi: (request: WifiPairingRequest) => WifiPairingResult
  iosToolingStatus: () => IosToolingStatus
  iosGetPollingSettings: () => IosPollingSettings
  iosUpdatePollingSettings: (settings: IosPollingSettingsPatch) => IosPollingSettings
  iosBootSimulator: (simulatorId: string) => BootResult
  devicesGetHidden: () => HiddenDevice[]
  devicesSetHidden: (device: HiddenDevice, hidden: boolean) => HiddenDevice[]
  devicesSetManyHidden: (devices: HiddenDevice[], hidden: boolean) => HiddenDevice[]

  // Workspace
  workspacePick: () => WorkspaceOpenResult
  workspaceOpen: (root: string, kind?: OpenKind) => WorkspaceOpenResult
  workspaceOpenSynced: () => WorkspaceOpenResult
  workspaceNature: (root: string) => WorkspaceNature
  workspaceRecall: () => WorkspaceOpenResult | null
  workspaceClose: () => void
  workspaceListRecent: () => WorkspaceNature[]

  // Collections and requests
  collectionsReload: (root: string) => CollectionsResult
  collectionCreate: (root: string, name: string, parentPath?: string) => CollectionsResult
  collectionRename: (root: string, collectionPath: string, newName: string) => CollectionsResult
  collectionDelete: (root: string, collectionPath: string) => CollectionsResult
  requestCreate: (root: string, collectionPath: string, name: string) => CollectionsResult
  requestRename: (root: string, requestId: string, newName: string) => CollectionsResult
  requestSave: (root: string, requestId: string, request: Request) => SaveResult
  requestDelete: (root: string, requestId: string) => CollectionsResult
  requestDuplicate: (root: string, requestId: string) => CollectionsResult
  requestMove: (root: string, requestId: string, targetCollectionPath: string) => CollectionsResult

  // Run logs
  logsList: (root: string, requestId?: string) => RunLogEntry[]
  logsSave: (root: string, requestId: string, entry: RunLogEntry) => void
  logsClear: (root: string, requestId: string) => void
  logsClearAll: (root: string) => void

  // Flows and run reports
  flowsList: (root: string) => FlowsResult
  flowRead: (root: string, flowPath: string) => FlowReadResult
  flowSave: (root: string, flowPath: string, flow: Flow) => FlowsResult
  /** Places a new, empty flow "<name>.json" at the top of the flows folder; never over an existing file. */
  flowCreate: (root: string, name: string) => FlowPlacedResult
  flowDelete: (root: string, flowPath: string) => FlowsResult
  flowRename: (root: string, flowPath: string, newName: string) => FlowPlacedResult
  flowRunMeasure: (measure: FlowRunMeasure) => void
  runReportsList: (root: string, flowPath?: string) => RunReport[]
  runReportRead: (root: string, reportId: string) => RunReport | null
  runReportSave: (root: string, report: RunReport) => void
  runReportDelete: (root: string, reportId: string, flowPath?: string) => void

  // Environments and your values
  environmentSave: (save: EnvironmentSave) => EnvironmentsResult
  environmentDelete: (root: string, envName: string) => EnvironmentsResult
  environmentRename: (root: string, envName: string, newName: string) => EnvironmentsResult
  localValuesLoad: (projectId: string) => LocalValues
  // Answers whether the values reached the disk, so that the page never says "saved" after a failure.
  localValuesSave: (projectId: string, values: LocalValues) => { status: "ok" } | { status: "error"; message: string }

  // CSV import and Git clone
  // A null separator asks for the one the file's first lines show.
  csvParseText: (fileName: string, text: string, delimiter: CsvDelimiter | null) => CsvParseResult
  csvPlan: (root: string, collectionName: string, mapping: CsvMapping, source: CsvSource) => CsvPlanResult
  csvCommit: (request: CsvCommitRequest) => CsvCommitResult
  clonePickDirectory: () => string | null
  cloneStart: (request: CloneRequest) => CloneResult
  cloneCancel: () => void

  // Application, windows and quitting
  appGetInfo: () => AppFacts
  appRevealWorkspace: (root: string) => void
  appRevealRequest: (root: string, requestId: string) => void
  appOpenExternal: (address: string) => void
  whatsNewSighting: () => VersionSighting
  whatsNewReleaseNote: (version: string) => ReleaseNoteReply
  windowNew: () => void
  unsavedCountReport: (count: number) => void
  // Carries how many saves failed (absent: none), so that a failed save cancels the quit.
  saveAllReport: (failedSaves?: number) => void
  quitRespond: (response: QuitResponse) => void
  quitSetPreference: (preference: QuitPreference) => void
  quitGetPreference: () => QuitPreference
  enableDevTools: () => void
  isDevelopment: () => boolean
  uiStateLoad: (root: string) => UiState
  uiStateSave: (root: string, state: UiState) => void
  localTracesInventory: () => { traces: LocalTrace[] }
  recentsLoad: (root: string) => Recents
  recentsSave: (root: string, recents: Recents) => void
  scratchesLoad: () => ScratchBook
  scratchesSave: (book: ScratchBook, removedIds?: string[]) => void
  appSettingChanged: (message: AppSettingMessage) => void

  // Link verification
  assetLinksVerify: (deepLink: string, target?: AssociationTarget, options?: AssociationOptions) => AssociationResult
  deviceLinksRead: (query: DeviceLinkQuery) => DeviceLinkState
  appSignatureRead: (query: SignatureQuery) => SignatureMatch

  // Agent integration
  mcpGetState: () => McpState
  mcpStart: () => McpState
  mcpStop: () => McpState
  mcpUpdateSettings: (change: McpSettingsChange) => McpState
  mcpGetToolCatalog: () => ToolCatalogEntry[]
  mcpGetCallJournal: () => CallJournalSnapshot
  mcpClearCallJournal: () => void

  // Telemetry, error reports and updates
  telemetryTrack: (name: string, properties: TelemetryProperties) => void
  telemetryGetConsent: () => ConsentState
  telemetrySetConsent: (granted: boolean) => ConsentState
  telemetryCollectedEvents: () => SentEvent[]
  errorReport: (error: ReportedError) => void
  updatesCheck: (trigger: UpdateTrigger) => UpdateCheckResult
  updatesSkip: (version: string) => void
  updatesGetSettings: () => UpdateSettings
  updatesSetEnabled: (enabled: boolean) => UpdateSettings
  updatesInstall: (version: string) => InstallResult
  updatesDownload: (version: string) => DownloadResult
  updatesCancelDownload: () => void
  updatesStaged: () => StagedUpdate

  // Company catalogue
  catalogListProjects: () => CatalogueProject[]
  catalogFetch: (projectId: string) => CatalogueSnapshot
  catalogCurrentVersion: (projectId: string) => CatalogueVersion
  catalogListVersions: (projectId: string) => VersionListing
  catalogCompareVersions: (projectId: string, fromVersionId: string, toVersionId: string) => VersionComparison
  catalogRequiresAccount: () => boolean
  catalogObserveVersion: (observerId: string, projectId: string) => void
  catalogStopObservingVersion: (observerId: string) => void
  catalogObserveProjects: (observerId: string) => void
  catalogStopObservingProjects: (observerId: string) => void

  // Session, company and publication
  sessionCurrent: () => SessionState
  sessionSignIn: (provider: IdentityProvider) => SignInOutcome
  sessionCancelSignIn: () => void
  sessionSignOut: () => void
  sessionServiceConfigured: () => boolean
  companyStatus: () => CompanyStatus
  companySetupUrl: () => string | null
  companyRole: () => CompanyRoleStatus
  companyMembersUrl: () => string | null
  publicationAttach: (root: string, project: { name: string }) => AttachOutcome
  publicationRegenerateToken: (root: string, projectId: string) => AttachOutcome
  publicationAttachmentState: (root: string) => AttachmentState
  publicationPublish: (root: string) => PublicationOutcome
  publicationPipelineJobPrepare: (root: string, branch: string) => PipelineJobPreparation
  publicationPipelineJobWrite: (root: string, branch: string) => PipelineWriteResult
  publicationCodingAgentsDetect: () => CodingAgentId[]
  publicationCodingAgentLaunch: (root: string, agent: CodingAgentId, prompt: string) => AgentLaunchResult
}

export interface IpcEvents {
  adbDevicesChanged: FleetSnapshot
  adbDaemonStatus: DaemonStatus
  workspaceRefreshStarted: void
  workspaceRefreshed: WorkspaceRefreshResult
  collectionsChanged: Collection[]
  flowsChanged: FlowsUpdate
  environmentsChanged: EnvironmentFile[]
  menuImportCsv: void
  /** To the window whose CSV call it is. */
  csvProgress: CsvProgress
  cloneProgress: CloneProgress
  /** The notice text. */
  linkNotice: string
  unsavedCountRequested: void
  saveAllRequested: void
  quitRequested: QuitRequest
  appSettingUpdated: AppSettingMessage
  mcpStatusChanged: McpState
  mcpCallLogged: McpCallLogged
  mcpJournalCleared: void
  telemetryConsentChanged: ConsentState
  updatesAvailable: UpdateOffer
  updatesDownloadProgress: DownloadProgress
  catalogVersionChanged: CatalogueVersionChange
  catalogProjectRemoved: ProjectRemoval
  catalogProjectPublished: PublishedProject
  sessionChanged: SessionState
}

export type CallArgs<K extends CallKey> = Parameters<IpcCalls[K]>
export type CallAnswer<K extends CallKey> = ReturnType<IpcCalls[K]>
export type EventPayload<K extends EventKey> = IpcEvents[K]
/** The payload as a rest parameter: none for an event without one. */
export type PayloadArgs<K extends EventKey> = [IpcEvents[K]] extends [void] ? [] : [payload: IpcEvents[K]]

// The table and the signatures must agree: the same keys, and as many parameters as the table's arity.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Assert<T extends true> = T
type ArityMismatch = {
  [K in CallKey]: Required<Parameters<IpcCalls[K]>>["length"] extends IpcChannelTable[K]["arity"] ? never : K
}[CallKey]
export type ContractChecks = [
  Assert<Exact<keyof IpcCalls, CallKey>>,
  Assert<Exact<keyof IpcEvents, EventKey>>,
  Assert<Exact<ArityMismatch, never>>,
  Assert<Exact<CallKey | EventKey, ChannelKey>>,
]
