// The wire contract between the main process and every page: one entry per channel, in one fixed order.
// Both sides refer to channels only through this table; the key is the name code uses, the string is
// what travels. `method` is the bridge method built on the channel (null for the four observer calls
// that the bridge makes itself), `arity` the number of arguments a call carries (0 for events).

export type ChannelKind = "call" | "event"

export interface ChannelEntry {
  readonly channel: string
  readonly kind: ChannelKind
  readonly method: string | null
  readonly arity: number
}

export const IpcChannels = {
  // Devices
  adbListDevices: { channel: "adb:list-devices", kind: "call", method: "listDevices", arity: 0 },
  adbExecDeepLink: { channel: "adb:exec-deeplink", kind: "call", method: "execDeepLink", arity: 1 },
  devicesCaptureScreenshot: { channel: "devices:capture-screenshot", kind: "call", method: "captureScreenshot", arity: 1 },
  adbDevicesChanged: { channel: "adb:devices-changed", kind: "event", method: "onDevicesChanged", arity: 0 },
  devicesGetSnapshot: { channel: "devices:get-snapshot", kind: "call", method: "getFleetSnapshot", arity: 0 },
  adbDaemonStatus: { channel: "adb:daemon-status", kind: "event", method: "onDaemonStatusChanged", arity: 0 },
  adbGetDaemonStatus: { channel: "adb:get-daemon-status", kind: "call", method: "getDaemonStatus", arity: 0 },
  adbRestartServer: { channel: "adb:restart-server", kind: "call", method: "restartAdbServer", arity: 0 },
  adbPairWifi: { channel: "adb:pair-wifi", kind: "call", method: "pairWifiDevice", arity: 1 },
  iosToolingStatus: { channel: "ios:tooling-status", kind: "call", method: "getIosToolingStatus", arity: 0 },
  iosGetPollingSettings: { channel: "ios:get-polling-settings", kind: "call", method: "getIosPollingSettings", arity: 0 },
  iosUpdatePollingSettings: { channel: "ios:update-polling-settings", kind: "call", method: "updateIosPollingSettings", arity: 1 },
  iosBootSimulator: { channel: "ios:boot-simulator", kind: "call", method: "bootSimulator", arity: 1 },
  devicesGetHidden: { channel: "devices:get-hidden", kind: "call", method: "getHiddenDevices", arity: 0 },
  devicesSetHidden: { channel: "devices:set-hidden", kind: "call", method: "setDeviceHidden", arity: 2 },
  devicesSetManyHidden: { channel: "devices:set-many-hidden", kind: "call", method: "setDevicesHidden", arity: 2 },

  // Workspace
  workspacePick: { channel: "workspace:pick", kind: "call", method: "pickWorkspace", arity: 0 },
  workspaceOpen: { channel: "workspace:open", kind: "call", method: "openWorkspace", arity: 2 },
  workspaceOpenSynced: { channel: "workspace:open-synced", kind: "call", method: "openSyncedWorkspace", arity: 0 },
  workspaceNature: { channel: "workspace:nature", kind: "call", method: "readWorkspaceNature", arity: 1 },
  workspaceRecall: { channel: "workspace:recall", kind: "call", method: "recallWorkspace", arity: 0 },
  workspaceClose: { channel: "workspace:close", kind: "call", method: "closeWorkspace", arity: 0 },
  workspaceListRecent: { channel: "workspace:list-recent", kind: "call", method: "listRecentWorkspaces", arity: 0 },
  workspaceRefreshStarted: { channel: "workspace:refresh-started", kind: "event", method: "onWorkspaceRefreshStarted", arity: 0 },
  workspaceRefreshed: { channel: "workspace:refreshed", kind: "event", method: "onWorkspaceRefreshed", arity: 0 },

  // Collections and requests
  collectionsReload: { channel: "collections:reload", kind: "call", method: "reloadCollections", arity: 1 },
  collectionCreate: { channel: "collections:create-collection", kind: "call", method: "createCollection", arity: 3 },
  collectionRename: { channel: "collections:rename-collection", kind: "call", method: "renameCollection", arity: 3 },
  collectionDelete: { channel: "collections:delete-collection", kind: "call", method: "deleteCollection", arity: 2 },
  requestCreate: { channel: "collections:create-request", kind: "call", method: "createRequest", arity: 3 },
  requestRename: { channel: "collections:rename-request", kind: "call", method: "renameRequest", arity: 3 },
  requestSave: { channel: "collections:save-request", kind: "call", method: "saveRequest", arity: 3 },
  requestDelete: { channel: "collections:delete-request", kind: "call", method: "deleteRequest", arity: 2 },
  requestDuplicate: { channel: "collections:duplicate-request", kind: "call", method: "duplicateRequest", arity: 2 },
  requestMove: { channel: "collections:move-request", kind: "call", method: "moveRequest", arity: 3 },
  collectionsChanged: { channel: "collections:changed", kind: "event", method: "onCollectionsChanged", arity: 0 },

  // Run logs
  logsList: { channel: "logs:list", kind: "call", method: "listLogs", arity: 2 },
  logsSave: { channel: "logs:save", kind: "call", method: "saveLog", arity: 3 },
  logsClear: { channel: "logs:clear", kind: "call", method: "clearLogs", arity: 2 },
  logsClearAll: { channel: "logs:clear-all", kind: "call", method: "clearAllLogs", arity: 1 },

  // Flows and run reports
  flowsList: { channel: "flows:list", kind: "call", method: "listFlows", arity: 1 },
  flowRead: { channel: "flows:read", kind: "call", method: "readFlow", arity: 2 },
  flowSave: { channel: "flows:save", kind: "call", method: "saveFlow", arity: 3 },
  flowDelete: { channel: "flows:delete", kind: "call", method: "deleteFlow", arity: 2 },
  flowRename: { channel: "flows:rename", kind: "call", method: "renameFlow", arity: 3 },
  flowRunMeasure: { channel: "flows:run-measure", kind: "call", method: "measureFlowRun", arity: 1 },
  flowsChanged: { channel: "flows:changed", kind: "event", method: "onFlowsChanged", arity: 0 },
  runReportsList: { channel: "run-reports:list", kind: "call", method: "listRunReports", arity: 2 },
  runReportRead: { channel: "run-reports:read", kind: "call", method: "readRunReport", arity: 2 },
  runReportSave: { channel: "run-reports:save", kind: "call", method: "saveRunReport", arity: 2 },
  runReportDelete: { channel: "run-reports:delete", kind: "call", method: "deleteRunReport", arity: 3 },

  // Environments and your values
  environmentSave: { channel: "environments:save", kind: "call", method: "saveEnvironment", arity: 1 },
  environmentDelete: { channel: "environments:delete", kind: "call", method: "deleteEnvironment", arity: 2 },
  environmentRename: { channel: "environments:rename", kind: "call", method: "renameEnvironment", arity: 3 },
  environmentsChanged: { channel: "environments:changed", kind: "event", method: "onEnvironmentsChanged", arity: 0 },
  localValuesLoad: { channel: "local-values:load", kind: "call", method: "loadLocalValues", arity: 1 },
  localValuesSave: { channel: "local-values:save", kind: "call", method: "saveLocalValues", arity: 2 },

  // CSV import and Git clone
  csvParseText: { channel: "csv:parse-text", kind: "call", method: "parseCsvText", arity: 2 },
  csvPlan: { channel: "csv:plan", kind: "call", method: "planCsvImport", arity: 4 },
  csvCommit: { channel: "csv:commit", kind: "call", method: "commitCsvImport", arity: 1 },
  menuImportCsv: { channel: "menu:import-csv", kind: "event", method: "onMenuImportCsv", arity: 0 },
  clonePickDirectory: { channel: "clone:pick-directory", kind: "call", method: "pickCloneDirectory", arity: 0 },
  cloneStart: { channel: "clone:start", kind: "call", method: "cloneRepository", arity: 1 },
  cloneCancel: { channel: "clone:cancel", kind: "call", method: "cancelClone", arity: 0 },
  cloneProgress: { channel: "clone:progress", kind: "event", method: "onCloneProgress", arity: 0 },

  // Application, windows and quitting
  appGetInfo: { channel: "app:get-info", kind: "call", method: "getAppInfo", arity: 0 },
  appRevealWorkspace: { channel: "app:reveal-workspace", kind: "call", method: "revealWorkspace", arity: 1 },
  appRevealRequest: { channel: "app:reveal-request", kind: "call", method: "revealRequest", arity: 2 },
  appOpenExternal: { channel: "app:open-external", kind: "call", method: "openExternal", arity: 1 },
  whatsNewSighting: { channel: "whats-new:sighting", kind: "call", method: "sightVersion", arity: 0 },
  whatsNewReleaseNote: { channel: "whats-new:release-note", kind: "call", method: "releaseNote", arity: 1 },
  windowNew: { channel: "window:new", kind: "call", method: "openWindow", arity: 0 },
  linkNotice: { channel: "window:link-notice", kind: "event", method: "onLinkNotice", arity: 0 },
  unsavedCountRequested: { channel: "app:unsaved-count-requested", kind: "event", method: "onUnsavedCountRequested", arity: 0 },
  unsavedCountReport: { channel: "app:unsaved-count-report", kind: "call", method: "reportUnsavedCount", arity: 1 },
  saveAllRequested: { channel: "app:save-all-requested", kind: "event", method: "onSaveAllRequested", arity: 0 },
  saveAllReport: { channel: "app:save-all-report", kind: "call", method: "reportSaveAllDone", arity: 0 },
  quitRequested: { channel: "app:quit-requested", kind: "event", method: "onQuitRequested", arity: 0 },
  quitRespond: { channel: "app:quit-respond", kind: "call", method: "respondToQuit", arity: 1 },
  quitSetPreference: { channel: "app:quit-set-preference", kind: "call", method: "setQuitPreference", arity: 1 },
  quitGetPreference: { channel: "app:quit-get-preference", kind: "call", method: "getQuitPreference", arity: 0 },
  enableDevTools: { channel: "dev-mode:enable", kind: "call", method: "enableDevTools", arity: 0 },
  isDevelopment: { channel: "dev-mode:is-development", kind: "call", method: "isDevelopment", arity: 0 },
  uiStateLoad: { channel: "ui-state:load", kind: "call", method: "loadUiState", arity: 1 },
  uiStateSave: { channel: "ui-state:save", kind: "call", method: "saveUiState", arity: 2 },
  localTracesInventory: { channel: "local-traces:inventory", kind: "call", method: "readLocalTraces", arity: 0 },
  recentsLoad: { channel: "recents:load", kind: "call", method: "loadRecents", arity: 1 },
  recentsSave: { channel: "recents:save", kind: "call", method: "saveRecents", arity: 2 },
  scratchesLoad: { channel: "scratches:load", kind: "call", method: "loadScratches", arity: 0 },
  scratchesSave: { channel: "scratches:save", kind: "call", method: "saveScratches", arity: 1 },
  appSettingChanged: { channel: "app:setting-changed", kind: "call", method: "changeAppSetting", arity: 1 },
  appSettingUpdated: { channel: "app:setting-updated", kind: "event", method: "onAppSettingUpdated", arity: 0 },

  // Link verification
  assetLinksVerify: { channel: "asset-links:verify", kind: "call", method: "verifyAssetLinks", arity: 3 },
  deviceLinksRead: { channel: "device-links:read", kind: "call", method: "readDeviceLinkState", arity: 1 },
  appSignatureRead: { channel: "app-signature:read", kind: "call", method: "readSignatureMatch", arity: 1 },

  // Agent integration
  mcpGetState: { channel: "mcp:get-state", kind: "call", method: "getMcpState", arity: 0 },
  mcpStart: { channel: "mcp:start", kind: "call", method: "startMcpServer", arity: 0 },
  mcpStop: { channel: "mcp:stop", kind: "call", method: "stopMcpServer", arity: 0 },
  mcpUpdateSettings: { channel: "mcp:update-settings", kind: "call", method: "updateMcpSettings", arity: 1 },
  mcpStatusChanged: { channel: "mcp:status-changed", kind: "event", method: "onMcpStatusChanged", arity: 0 },
  mcpGetToolCatalog: { channel: "mcp:get-tool-catalog", kind: "call", method: "getMcpToolCatalog", arity: 0 },
  mcpGetCallJournal: { channel: "mcp:get-call-journal", kind: "call", method: "getMcpCallJournal", arity: 0 },
  mcpClearCallJournal: { channel: "mcp:clear-call-journal", kind: "call", method: "clearMcpCallJournal", arity: 0 },
  mcpCallLogged: { channel: "mcp:call-logged", kind: "event", method: "onMcpCallLogged", arity: 0 },
  mcpJournalCleared: { channel: "mcp:journal-cleared", kind: "event", method: "onMcpJournalCleared", arity: 0 },

  // Telemetry, error reports and updates
  telemetryTrack: { channel: "telemetry:track", kind: "call", method: "track", arity: 2 },
  telemetryGetConsent: { channel: "telemetry:get-consent", kind: "call", method: "getTelemetryConsent", arity: 0 },
  telemetrySetConsent: { channel: "telemetry:set-consent", kind: "call", method: "setTelemetryConsent", arity: 1 },
  telemetryCollectedEvents: { channel: "telemetry:collected-events", kind: "call", method: "getCollectedTelemetry", arity: 0 },
  telemetryConsentChanged: { channel: "telemetry:consent-changed", kind: "event", method: "onTelemetryConsentChanged", arity: 0 },
  errorReport: { channel: "error:report", kind: "call", method: "reportError", arity: 1 },
  updatesCheck: { channel: "updates:check", kind: "call", method: "checkForUpdate", arity: 1 },
  updatesSkip: { channel: "updates:skip", kind: "call", method: "skipUpdateVersion", arity: 1 },
  updatesAvailable: { channel: "updates:available", kind: "event", method: "onUpdateAvailable", arity: 0 },
  updatesGetSettings: { channel: "updates:get-settings", kind: "call", method: "getUpdateSettings", arity: 0 },
  updatesSetEnabled: { channel: "updates:set-enabled", kind: "call", method: "setUpdateCheckEnabled", arity: 1 },
  updatesInstall: { channel: "updates:install", kind: "call", method: "installUpdate", arity: 1 },
  updatesDownload: { channel: "updates:download", kind: "call", method: "downloadUpdate", arity: 1 },
  updatesCancelDownload: { channel: "updates:cancel-download", kind: "call", method: "cancelUpdateDownload", arity: 0 },
  updatesStaged: { channel: "updates:staged", kind: "call", method: "getStagedUpdate", arity: 0 },
  updatesDownloadProgress: { channel: "updates:download-progress", kind: "event", method: "onUpdateDownloadProgress", arity: 0 },

  // Company catalogue
  catalogListProjects: { channel: "catalog:list-projects", kind: "call", method: "listCatalogProjects", arity: 0 },
  catalogFetch: { channel: "catalog:fetch", kind: "call", method: "fetchCatalog", arity: 1 },
  catalogCurrentVersion: { channel: "catalog:current-version", kind: "call", method: "getCatalogVersion", arity: 1 },
  catalogListVersions: { channel: "catalog:list-versions", kind: "call", method: "listCatalogVersions", arity: 1 },
  catalogCompareVersions: { channel: "catalog:compare-versions", kind: "call", method: "compareCatalogVersions", arity: 3 },
  catalogRequiresAccount: { channel: "catalog:requires-account", kind: "call", method: "catalogRequiresAccount", arity: 0 },
  catalogObserveVersion: { channel: "catalog:observe-version", kind: "call", method: null, arity: 2 },
  catalogStopObservingVersion: { channel: "catalog:stop-observing-version", kind: "call", method: null, arity: 1 },
  catalogVersionChanged: { channel: "catalog:version-changed", kind: "event", method: "onCatalogVersionChanged", arity: 0 },
  catalogProjectRemoved: { channel: "catalog:project-removed", kind: "event", method: "onCatalogProjectRemoved", arity: 0 },
  catalogObserveProjects: { channel: "catalog:observe-projects", kind: "call", method: null, arity: 1 },
  catalogStopObservingProjects: { channel: "catalog:stop-observing-projects", kind: "call", method: null, arity: 1 },
  catalogProjectPublished: { channel: "catalog:project-published", kind: "event", method: "onCatalogProjectPublished", arity: 0 },

  // Session, company and publication
  sessionCurrent: { channel: "session:current", kind: "call", method: "getSession", arity: 0 },
  sessionSignIn: { channel: "session:sign-in", kind: "call", method: "signIn", arity: 1 },
  sessionCancelSignIn: { channel: "session:cancel-sign-in", kind: "call", method: "cancelSignIn", arity: 0 },
  sessionSignOut: { channel: "session:sign-out", kind: "call", method: "signOut", arity: 0 },
  sessionServiceConfigured: { channel: "session:service-configured", kind: "call", method: "isSessionServiceConfigured", arity: 0 },
  sessionChanged: { channel: "session:changed", kind: "event", method: "onSessionChanged", arity: 0 },
  companyStatus: { channel: "company:status", kind: "call", method: "companyStatus", arity: 0 },
  companySetupUrl: { channel: "company:setup-url", kind: "call", method: "companySetupUrl", arity: 0 },
  companyRole: { channel: "company:role", kind: "call", method: "companyRole", arity: 0 },
  companyMembersUrl: { channel: "company:members-url", kind: "call", method: "companyMembersUrl", arity: 0 },
  publicationAttach: { channel: "publication:attach", kind: "call", method: "attachProject", arity: 2 },
  publicationRegenerateToken: { channel: "publication:regenerate-token", kind: "call", method: "regenerateProjectToken", arity: 2 },
  publicationAttachmentState: { channel: "publication:attachment-state", kind: "call", method: "getAttachmentState", arity: 1 },
  publicationPublish: { channel: "publication:publish", kind: "call", method: "publishWorkspace", arity: 1 },
  publicationPipelineJobPrepare: { channel: "publication:pipeline-job-prepare", kind: "call", method: "preparePipelineJob", arity: 2 },
  publicationPipelineJobWrite: { channel: "publication:pipeline-job-write", kind: "call", method: "writePipelineJob", arity: 2 },
  publicationCodingAgentsDetect: { channel: "publication:coding-agents-detect", kind: "call", method: "detectCodingAgents", arity: 0 },
  publicationCodingAgentLaunch: { channel: "publication:coding-agent-launch", kind: "call", method: "launchCodingAgent", arity: 3 },
} as const satisfies Record<string, ChannelEntry>

export type IpcChannelTable = typeof IpcChannels
export type ChannelKey = keyof IpcChannelTable
export type CallKey = { [K in ChannelKey]: IpcChannelTable[K]["kind"] extends "call" ? K : never }[ChannelKey]
export type EventKey = { [K in ChannelKey]: IpcChannelTable[K]["kind"] extends "event" ? K : never }[ChannelKey]
export type CallEntry = IpcChannelTable[CallKey]
export type EventEntry = IpcChannelTable[EventKey]
export type ChannelName = IpcChannelTable[ChannelKey]["channel"]

/** The key of the entry whose string is C. */
export type KeyOfChannel<C extends string> = { [K in ChannelKey]: IpcChannelTable[K]["channel"] extends C ? K : never }[ChannelKey]

/** Every entry with its key, in table order. */
export function channelEntries(): Array<{ key: ChannelKey } & ChannelEntry> {
  return (Object.keys(IpcChannels) as ChannelKey[]).map((key) => ({ key, ...IpcChannels[key] }))
}
