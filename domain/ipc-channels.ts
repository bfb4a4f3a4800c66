// The wire contract between the main process and every page: one entry per channel, in one fixed order.
// Both sides refer to channels only through this table; the key is the name code uses, the string is
// what travels. `method` is the bridge method built on the channel (null for the four observer calls
// that the bridge makes itself), `arity` the number of arguments a call carries (0 for events).

export type ChannelKind = "call" | "event"

export interface ChannelEntry {
  /** The entry's own key in the table, so that an entry alone names its channel. */
  readonly key: string
  readonly channel: string
  readonly kind: ChannelKind
  readonly method: string | null
  readonly arity: number
}

type Row = readonly [channel: string, kind: ChannelKind, method: string | null, arity: number]

// key: [channel, kind, bridge method, arity]
const rows = {
  // Devices
  adbListDevices: ["adb:list-devices", "call", "listDevices", 0],
  adbExecDeepLink: ["adb:exec-deeplink", "call", "execDeepLink", 1],
  devicesCaptureScreenshot: ["devices:capture-screenshot", "call", "captureScreenshot", 1],
  adbDevicesChanged: ["adb:devices-changed", "event", "onDevicesChanged", 0],
  devicesGetSnapshot: ["devices:get-snapshot", "call", "getFleetSnapshot", 0],
  devicesRecheck: ["devices:recheck", "call", "recheckDevices", 0],
  adbDaemonStatus: ["adb:daemon-status", "event", "onDaemonStatusChanged", 0],
  adbGetDaemonStatus: ["adb:get-daemon-status", "call", "getDaemonStatus", 0],
  adbRestartServer: ["adb:restart-server", "call", "restartAdbServer", 0],
  adbPairWifi: ["adb:pair-wifi", "call", "pairWifiDevice", 1],
  iosToolingStatus: ["ios:tooling-status", "call", "getIosToolingStatus", 0],
  iosGetPollingSettings: ["ios:get-polling-settings", "call", "getIosPollingSettings", 0],
  iosUpdatePollingSettings: ["ios:update-polling-settings", "call", "updateIosPollingSettings", 1],
  iosBootSimulator: ["ios:boot-simulator", "call", "bootSimulator", 1],
  devicesGetHidden: ["devices:get-hidden", "call", "getHiddenDevices", 0],
  devicesSetHidden: ["devices:set-hidden", "call", "setDeviceHidden", 2],
  devicesSetManyHidden: ["devices:set-many-hidden", "call", "setDevicesHidden", 2],

  // Workspace
  workspacePick: ["workspace:pick", "call", "pickWorkspace", 0],
  workspaceOpen: ["workspace:open", "call", "openWorkspace", 2],
  workspaceOpenSynced: ["workspace:open-synced", "call", "openSyncedWorkspace", 0],
  workspaceNature: ["workspace:nature", "call", "readWorkspaceNature", 1],
  workspaceRecall: ["workspace:recall", "call", "recallWorkspace", 0],
  workspaceClose: ["workspace:close", "call", "closeWorkspace", 0],
  workspaceListRecent: ["workspace:list-recent", "call", "listRecentWorkspaces", 0],
  workspaceRefreshStarted: ["workspace:refresh-started", "event", "onWorkspaceRefreshStarted", 0],
  workspaceRefreshed: ["workspace:refreshed", "event", "onWorkspaceRefreshed", 0],

  // Collections and requests
  collectionsReload: ["collections:reload", "call", "reloadCollections", 1],
  collectionCreate: ["collections:create-collection", "call", "createCollection", 3],
  collectionRename: ["collections:rename-collection", "call", "renameCollection", 3],
  collectionDelete: ["collections:delete-collection", "call", "deleteCollection", 2],
  requestCreate: ["collections:create-request", "call", "createRequest", 3],
  requestRename: ["collections:rename-request", "call", "renameRequest", 3],
  requestSave: ["collections:save-request", "call", "saveRequest", 3],
  requestDelete: ["collections:delete-request", "call", "deleteRequest", 2],
  requestDuplicate: ["collections:duplicate-request", "call", "duplicateRequest", 2],
  requestMove: ["collections:move-request", "call", "moveRequest", 3],
  collectionsChanged: ["collections:changed", "event", "onCollectionsChanged", 0],

  // Run logs
  logsList: ["logs:list", "call", "listLogs", 2],
  logsSave: ["logs:save", "call", "saveLog", 3],
  logsClear: ["logs:clear", "call", "clearLogs", 2],
  logsClearAll: ["logs:clear-all", "call", "clearAllLogs", 1],

  // Flows and run reports
  flowsList: ["flows:list", "call", "listFlows", 1],
  flowRead: ["flows:read", "call", "readFlow", 2],
  flowSave: ["flows:save", "call", "saveFlow", 3],
  flowCreate: ["flows:create", "call", "createFlow", 2],
  flowDelete: ["flows:delete", "call", "deleteFlow", 2],
  flowRename: ["flows:rename", "call", "renameFlow", 3],
  flowRunMeasure: ["flows:run-measure", "call", "measureFlowRun", 1],
  flowsChanged: ["flows:changed", "event", "onFlowsChanged", 0],
  runReportsList: ["run-reports:list", "call", "listRunReports", 2],
  runReportRead: ["run-reports:read", "call", "readRunReport", 2],
  runReportSave: ["run-reports:save", "call", "saveRunReport", 2],
  runReportDelete: ["run-reports:delete", "call", "deleteRunReport", 3],

  // Environments and your values
  environmentSave: ["environments:save", "call", "saveEnvironment", 1],
  environmentDelete: ["environments:delete", "call", "deleteEnvironment", 2],
  environmentRename: ["environments:rename", "call", "renameEnvironment", 3],
  environmentsChanged: ["environments:changed", "event", "onEnvironmentsChanged", 0],
  localValuesLoad: ["local-values:load", "call", "loadLocalValues", 1],
  localValuesSave: ["local-values:save", "call", "saveLocalValues", 2],

  // CSV import and Git clone
  csvParseText: ["csv:parse-text", "call", "parseCsvText", 3],
  csvPlan: ["csv:plan", "call", "planCsvImport", 4],
  csvCommit: ["csv:commit", "call", "commitCsvImport", 1],
  csvProgress: ["csv:progress", "event", "onCsvProgress", 0],
  menuImportCsv: ["menu:import-csv", "event", "onMenuImportCsv", 0],
  clonePickDirectory: ["clone:pick-directory", "call", "pickCloneDirectory", 0],
  cloneStart: ["clone:start", "call", "cloneRepository", 1],
  cloneCancel: ["clone:cancel", "call", "cancelClone", 0],
  cloneProgress: ["clone:progress", "event", "onCloneProgress", 0],

  // Application, windows and quitting
  appGetInfo: ["app:get-info", "call", "getAppInfo", 0],
  appRevealWorkspace: ["app:reveal-workspace", "call", "revealWorkspace", 1],
  appRevealRequest: ["app:reveal-request", "call", "revealRequest", 2],
  appOpenExternal: ["app:open-external", "call", "openExternal", 1],
  whatsNewSighting: ["whats-new:sighting", "call", "sightVersion", 0],
  whatsNewReleaseNote: ["whats-new:release-note", "call", "releaseNote", 1],
  windowNew: ["window:new", "call", "openWindow", 0],
  linkNotice: ["window:link-notice", "event", "onLinkNotice", 0],
  unsavedCountRequested: ["app:unsaved-count-requested", "event", "onUnsavedCountRequested", 0],
  unsavedCountReport: ["app:unsaved-count-report", "call", "reportUnsavedCount", 1],
  saveAllRequested: ["app:save-all-requested", "event", "onSaveAllRequested", 0],
  saveAllReport: ["app:save-all-report", "call", "reportSaveAllDone", 1],
  quitRequested: ["app:quit-requested", "event", "onQuitRequested", 0],
  quitRespond: ["app:quit-respond", "call", "respondToQuit", 1],
  quitSetPreference: ["app:quit-set-preference", "call", "setQuitPreference", 1],
  quitGetPreference: ["app:quit-get-preference", "call", "getQuitPreference", 0],
  enableDevTools: ["dev-mode:enable", "call", "enableDevTools", 0],
  isDevelopment: ["dev-mode:is-development", "call", "isDevelopment", 0],
  uiStateLoad: ["ui-state:load", "call", "loadUiState", 1],
  uiStateSave: ["ui-state:save", "call", "saveUiState", 2],
  localTracesInventory: ["local-traces:inventory", "call", "readLocalTraces", 0],
  recentsLoad: ["recents:load", "call", "loadRecents", 1],
  recentsSave: ["recents:save", "call", "saveRecents", 2],
  scratchesLoad: ["scratches:load", "call", "loadScratches", 0],
  scratchesSave: ["scratches:save", "call", "saveScratches", 2],
  appSettingChanged: ["app:setting-changed", "call", "changeAppSetting", 1],
  appSettingUpdated: ["app:setting-updated", "event", "onAppSettingUpdated", 0],

  // Link verification
  assetLinksVerify: ["asset-links:verify", "call", "verifyAssetLinks", 3],
  deviceLinksRead: ["device-links:read", "call", "readDeviceLinkState", 1],
  appSignatureRead: ["app-signature:read", "call", "readSignatureMatch", 1],

  // Agent integration
  mcpGetState: ["mcp:get-state", "call", "getMcpState", 0],
  mcpStart: ["mcp:start", "call", "startMcpServer", 0],
  mcpStop: ["mcp:stop", "call", "stopMcpServer", 0],
  mcpUpdateSettings: ["mcp:update-settings", "call", "updateMcpSettings", 1],
  mcpStatusChanged: ["mcp:status-changed", "event", "onMcpStatusChanged", 0],
  mcpGetToolCatalog: ["mcp:get-tool-catalog", "call", "getMcpToolCatalog", 0],
  mcpGetCallJournal: ["mcp:get-call-journal", "call", "getMcpCallJournal", 0],
  mcpClearCallJournal: ["mcp:clear-call-journal", "call", "clearMcpCallJournal", 0],
  mcpCallLogged: ["mcp:call-logged", "event", "onMcpCallLogged", 0],
  mcpJournalCleared: ["mcp:journal-cleared", "event", "onMcpJournalCleared", 0],

  // Telemetry, error reports and updates
  telemetryTrack: ["telemetry:track", "call", "track", 2],
  telemetryGetConsent: ["telemetry:get-consent", "call", "getTelemetryConsent", 0],
  telemetrySetConsent: ["telemetry:set-consent", "call", "setTelemetryConsent", 1],
  telemetryCollectedEvents: ["telemetry:collected-events", "call", "getCollectedTelemetry", 0],
  telemetryConsentChanged: ["telemetry:consent-changed", "event", "onTelemetryConsentChanged", 0],
  errorReport: ["error:report", "call", "reportError", 1],
  updatesCheck: ["updates:check", "call", "checkForUpdate", 1],
  updatesSkip: ["updates:skip", "call", "skipUpdateVersion", 1],
  updatesAvailable: ["updates:available", "event", "onUpdateAvailable", 0],
  updatesGetSettings: ["updates:get-settings", "call", "getUpdateSettings", 0],
  updatesSetEnabled: ["updates:set-enabled", "call", "setUpdateCheckEnabled", 1],
  updatesInstall: ["updates:install", "call", "installUpdate", 1],
  updatesDownload: ["updates:download", "call", "downloadUpdate", 1],
  updatesCancelDownload: ["updates:cancel-download", "call", "cancelUpdateDownload", 0],
  updatesStaged: ["updates:staged", "call", "getStagedUpdate", 0],
  updatesDownloadProgress: ["updates:download-progress", "event", "onUpdateDownloadProgress", 0],

  // Company catalogue
  catalogListProjects: ["catalog:list-projects", "call", "listCatalogProjects", 0],
  catalogFetch: ["catalog:fetch", "call", "fetchCatalog", 1],
  catalogCurrentVersion: ["catalog:current-version", "call", "getCatalogVersion", 1],
  catalogListVersions: ["catalog:list-versions", "call", "listCatalogVersions", 1],
  catalogCompareVersions: ["catalog:compare-versions", "call", "compareCatalogVersions", 3],
  catalogRequiresAccount: ["catalog:requires-account", "call", "catalogRequiresAccount", 0],
  catalogObserveVersion: ["catalog:observe-version", "call", null, 2],
  catalogStopObservingVersion: ["catalog:stop-observing-version", "call", null, 1],
  catalogVersionChanged: ["catalog:version-changed", "event", "onCatalogVersionChanged", 0],
  catalogProjectRemoved: ["catalog:project-removed", "event", "onCatalogProjectRemoved", 0],
  catalogObserveProjects: ["catalog:observe-projects", "call", null, 1],
  catalogStopObservingProjects: ["catalog:stop-observing-projects", "call", null, 1],
  catalogProjectPublished: ["catalog:project-published", "event", "onCatalogProjectPublished", 0],

  // Session, company and publication
  sessionCurrent: ["session:current", "call", "getSession", 0],
  sessionSignIn: ["session:sign-in", "call", "signIn", 1],
  sessionCancelSignIn: ["session:cancel-sign-in", "call", "cancelSignIn", 0],
  sessionSignOut: ["session:sign-out", "call", "signOut", 0],
  sessionServiceConfigured: ["session:service-configured", "call", "isSessionServiceConfigured", 0],
  sessionChanged: ["session:changed", "event", "onSessionChanged", 0],
  companyStatus: ["company:status", "call", "companyStatus", 0],
  companySetupUrl: ["company:setup-url", "call", "companySetupUrl", 0],
  companyRole: ["company:role", "call", "companyRole", 0],
  companyMembersUrl: ["company:members-url", "call", "companyMembersUrl", 0],
  publicationAttach: ["publication:attach", "call", "attachProject", 2],
  publicationRegenerateToken: ["publication:regenerate-token", "call", "regenerateProjectToken", 2],
  publicationAttachmentState: ["publication:attachment-state", "call", "getAttachmentState", 1],
  publicationPublish: ["publication:publish", "call", "publishWorkspace", 1],
  publicationPipelineJobPrepare: ["publication:pipeline-job-prepare", "call", "preparePipelineJob", 2],
  publicationPipelineJobWrite: ["publication:pipeline-job-write", "call", "writePipelineJob", 2],
  publicationCodingAgentsDetect: ["publication:coding-agents-detect", "call", "detectCodingAgents", 0],
  publicationCodingAgentLaunch: ["publication:coding-agent-launch", "call", "launchCodingAgent", 3],
} as const satisfies Record<string, Row>

type Rows = typeof rows

export type IpcChannelTable = {
  readonly [K in keyof Rows]: {
    readonly key: K
    readonly channel: Rows[K][0]
    readonly kind: Rows[K][1]
    readonly method: Rows[K][2]
    readonly arity: Rows[K][3]
  }
}

export const IpcChannels: IpcChannelTable = Object.freeze(
  Object.fromEntries(
    Object.entries(rows).map(([key, [channel, kind, method, arity]]) => [key, Object.freeze({ key, channel, kind, method, arity })]),
  ),
) as IpcChannelTable
export type ChannelKey = keyof IpcChannelTable
export type CallKey = { [K in ChannelKey]: IpcChannelTable[K]["kind"] extends "call" ? K : never }[ChannelKey]
export type EventKey = { [K in ChannelKey]: IpcChannelTable[K]["kind"] extends "event" ? K : never }[ChannelKey]
export type CallEntry = IpcChannelTable[CallKey]
export type EventEntry = IpcChannelTable[EventKey]
export type ChannelName = IpcChannelTable[ChannelKey]["channel"]

/** The key of the entry whose string is C. */
export type KeyOfChannel<C extends string> = { [K in ChannelKey]: IpcChannelTable[K]["channel"] extends C ? K : never }[ChannelKey]

/** Every entry, in table order. */
export function channelEntries(): Array<IpcChannelTable[ChannelKey]> {
  return Object.values(IpcChannels)
}
