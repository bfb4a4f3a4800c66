import { z } from "zod"
import { McpChannelArguments } from "./agent-records"
import { AppSettingMessage } from "./app-records"
import { argumentExcess } from "./argument-bounds"
import {
  anyValue,
  described,
  entryName,
  existingName,
  flag,
  judgedWhole,
  none,
  record,
  relativePath,
  root,
  text,
  tolerantRecord,
} from "./argument-schemas"
import { CatalogueChannelArguments } from "./catalogue"
import { CloneRequest } from "./clone-records"
import { CompanyChannelArguments } from "./company-status"
import { CsvCallArguments } from "./csv-records"
import { HiddenDevice, InvalidHiddenList } from "./devices"
import { FlowCallArguments } from "./flow-records"
import { IosPollingSettingsPatch } from "./ios-polling-settings"
import { SimulatorId } from "./ios-records"
import type { CallKey } from "./ipc-channels"
import type { CallAnswer, CallArgs } from "./ipc-contract"
import {
  AssociationOptions,
  AssociationTarget,
  DeviceLinkQuery,
  ScreenshotRequest,
  SignatureQuery,
  WifiPairingRequest,
} from "./ipc-pending-records"
import { LaunchPayload } from "./launch"
import { lazyEntries, lazySchema } from "./lazy-schema"
import { PublicationChannelArguments } from "./publication"
import { PREFERENCE_REFUSED, QuitPreference, QuitResponse } from "./quit-records"
import { parseSavedRequest, type Request } from "./request"
import { RunLogEntry } from "./run-log"
import { RunReportCallArguments } from "./run-report"
import { RemovedScratchIds } from "./scratch-book"
import { SessionChannelArguments } from "./session-records"
import { ReportedError, TelemetryChannelArgs } from "./telemetry-records"
import { EnvironmentSave, OpenKind, Recents } from "./workspace-records"

// What every call must carry, checked by the main process before the channel's handler runs: one
// tuple of argument schemas per call channel, in the table's order of arguments. A call that fails
// its check never reaches the handler; it gets the channel's own error form where it has one,
// otherwise it is refused. Messages say what is wrong in words, never with a path of the computer.
//
// The schemas follow the channel contract; they only check. The handler still receives the very
// arguments the page sent (the key order of a saved request is kept, no default is filled in).
// An area that keeps its channels' argument schemas beside its records feeds them in here, so each
// channel's arguments are written once.

// ---------------------------------------------------------------------------------------------------------
// Arguments

/** A request to save, refused in the words of the save itself. */
const savedRequest = lazySchema(() => described(
  z.custom<Request>().superRefine((value, context) => {
    const read = parseSavedRequest(value)
    if (!read.ok) context.addIssue({ code: "custom", message: `Cannot save the request: ${read.message}.` })
  }),
  "request",
))

// ---------------------------------------------------------------------------------------------------------
// Answers of the channels that say no in their own way

const error = (message: string) => ({ status: "error" as const, message })
const failedLaunch = (message: string) => ({ ok: false, output: message })
const silence = () => undefined

// ---------------------------------------------------------------------------------------------------------
// The table

/** The arguments of one call channel and, when it has one, the answer it gives to arguments it cannot take. */
export interface ChannelArguments<K extends CallKey> {
  readonly args: z.ZodTuple
  /** The channel's own error form; absent: the call is refused with the message. */
  readonly invalid?: (message: string) => CallAnswer<K>
}

type ArgumentMakers = { readonly [K in CallKey]: () => ChannelArguments<K> }

const HIDDEN_LIST_REFUSED = new InvalidHiddenList().message

export const ChannelArgumentTable = lazyEntries({
  // Devices
  adbListDevices: () => ({ args: none }),
  adbExecDeepLink: () => ({ args: z.tuple([record("launch request", LaunchPayload)]), invalid: failedLaunch }),
  devicesCaptureScreenshot: () => ({
    args: z.tuple([record("screenshot request", ScreenshotRequest)]),
    invalid: (message) => ({ status: "error", reason: message }),
  }),
  devicesGetSnapshot: () => ({ args: none }),
  devicesRecheck: () => ({ args: none }),
  adbGetDaemonStatus: () => ({ args: none }),
  adbRestartServer: () => ({ args: none }),
  adbPairWifi: () => ({ args: z.tuple([record("pairing request", WifiPairingRequest)]), invalid: error }),
  iosToolingStatus: () => ({ args: none }),
  iosGetPollingSettings: () => ({ args: none }),
  iosUpdatePollingSettings: () => ({ args: z.tuple([record("change of the polling settings", IosPollingSettingsPatch)]) }),
  iosBootSimulator: () => ({ args: z.tuple([record("simulator id", SimulatorId)]), invalid: failedLaunch }),
  devicesGetHidden: () => ({ args: none }),
  devicesSetHidden: () => ({ args: z.tuple([judgedWhole("device", HiddenDevice, HIDDEN_LIST_REFUSED), flag("hidden flag")]) }),
  devicesSetManyHidden: () => ({ args: z.tuple([judgedWhole("list of devices", z.array(HiddenDevice), HIDDEN_LIST_REFUSED), flag("hidden flag")]) }),

  // Workspace
  workspacePick: () => ({ args: none }),
  workspaceOpen: () => ({ args: z.tuple([root(), record("opening kind", OpenKind).optional()]), invalid: error }),
  workspaceOpenSynced: () => ({ args: none }),
  workspaceNature: () => ({ args: z.tuple([root()]) }),
  workspaceRecall: () => ({ args: none }),
  workspaceClose: () => ({ args: none }),
  workspaceListRecent: () => ({ args: none }),

  // Collections and requests
  collectionsReload: () => ({ args: z.tuple([root()]), invalid: error }),
  collectionCreate: () => ({ args: z.tuple([root(), entryName(), relativePath("parent collection").optional()]), invalid: error }),
  collectionRename: () => ({ args: z.tuple([root(), relativePath("collection path"), entryName("new name")]), invalid: error }),
  collectionDelete: () => ({ args: z.tuple([root(), relativePath("collection path")]), invalid: error }),
  requestCreate: () => ({ args: z.tuple([root(), relativePath("collection path"), entryName()]), invalid: error }),
  requestRename: () => ({ args: z.tuple([root(), relativePath("request id"), entryName("new name")]), invalid: error }),
  requestSave: () => ({ args: z.tuple([root(), relativePath("request id"), savedRequest]), invalid: error }),
  requestDelete: () => ({ args: z.tuple([root(), relativePath("request id")]), invalid: error }),
  requestDuplicate: () => ({ args: z.tuple([root(), relativePath("request id")]), invalid: error }),
  requestMove: () => ({ args: z.tuple([root(), relativePath("request id"), relativePath("target collection")]), invalid: error }),

  // Run logs
  logsList: () => ({ args: z.tuple([root(), relativePath("request id").optional()]), invalid: () => [] }),
  logsSave: () => ({ args: z.tuple([root(), relativePath("request id"), record("run log entry", RunLogEntry)]), invalid: silence }),
  logsClear: () => ({ args: z.tuple([root(), relativePath("request id")]) }),
  logsClearAll: () => ({ args: z.tuple([root()]) }),

  // Flows and run reports
  flowsList: () => ({ args: FlowCallArguments.flowsList, invalid: error }),
  flowRead: () => ({ args: FlowCallArguments.flowRead, invalid: error }),
  flowSave: () => ({ args: FlowCallArguments.flowSave, invalid: error }),
  flowCreate: () => ({ args: FlowCallArguments.flowCreate, invalid: error }),
  flowDelete: () => ({ args: FlowCallArguments.flowDelete, invalid: error }),
  flowRename: () => ({ args: FlowCallArguments.flowRename, invalid: error }),
  flowRunMeasure: () => ({ args: FlowCallArguments.flowRunMeasure, invalid: silence }),
  runReportsList: () => ({ args: RunReportCallArguments.runReportsList, invalid: () => [] }),
  runReportRead: () => ({ args: RunReportCallArguments.runReportRead, invalid: () => null }),
  runReportSave: () => ({ args: RunReportCallArguments.runReportSave, invalid: silence }),
  runReportDelete: () => ({ args: RunReportCallArguments.runReportDelete }),

  // Environments and your values
  environmentSave: () => ({
    args: z.tuple([record("environment", EnvironmentSave.extend({ rootPath: root(), envName: entryName("environment name") }))]),
    invalid: error,
  }),
  environmentDelete: () => ({ args: z.tuple([root(), existingName("environment name")]), invalid: error }),
  environmentRename: () => ({ args: z.tuple([root(), existingName("environment name"), entryName("new name")]), invalid: error }),
  localValuesLoad: () => ({ args: z.tuple([text("project id")]) }),
  // The book is salvaged before it is written: whatever cannot be used is dropped.
  localValuesSave: () => ({ args: z.tuple([text("project id"), tolerantRecord("book of values")]), invalid: error }),

  // CSV import and Git clone
  csvParseText: () => ({ args: CsvCallArguments.csvParseText, invalid: error }),
  csvPlan: () => ({ args: CsvCallArguments.csvPlan, invalid: error }),
  csvCommit: () => ({ args: CsvCallArguments.csvCommit, invalid: error }),
  clonePickDirectory: () => ({ args: none }),
  cloneStart: () => ({ args: z.tuple([record("clone request", CloneRequest)]), invalid: error }),
  cloneCancel: () => ({ args: none }),

  // Application, windows and quitting
  appGetInfo: () => ({ args: none }),
  appRevealWorkspace: () => ({ args: z.tuple([root()]) }),
  appRevealRequest: () => ({ args: z.tuple([root(), relativePath("request id")]) }),
  appOpenExternal: () => ({ args: z.tuple([text("address")]) }),
  whatsNewSighting: () => ({ args: none }),
  whatsNewReleaseNote: () => ({ args: z.tuple([anyValue("version")]) }),
  windowNew: () => ({ args: none }),
  // A count that cannot be read counts as one, so that an unsaved edit or a failed save is never missed.
  unsavedCountReport: () => ({ args: z.tuple([anyValue("number of unsaved edits")]) }),
  saveAllReport: () => ({ args: z.tuple([anyValue("number of failed saves").optional()]) }),
  quitRespond: () => ({ args: z.tuple([record("answer", QuitResponse)]) }),
  quitSetPreference: () => ({ args: z.tuple([judgedWhole("remembered answer", QuitPreference, PREFERENCE_REFUSED)]) }),
  quitGetPreference: () => ({ args: none }),
  enableDevTools: () => ({ args: none }),
  isDevelopment: () => ({ args: none }),
  uiStateLoad: () => ({ args: z.tuple([root()]) }),
  uiStateSave: () => ({ args: z.tuple([root(), tolerantRecord("interface state")]), invalid: silence }),
  localTracesInventory: () => ({ args: none }),
  recentsLoad: () => ({ args: z.tuple([root()]) }),
  recentsSave: () => ({ args: z.tuple([root(), record("record of recent items", Recents)]), invalid: silence }),
  scratchesLoad: () => ({ args: none }),
  scratchesSave: () => ({ args: z.tuple([tolerantRecord("book of scratch requests"), record("list of removed scratch ids", RemovedScratchIds).optional()]), invalid: silence }),
  appSettingChanged: () => ({ args: z.tuple([record("setting", AppSettingMessage)]) }),

  // Link verification
  assetLinksVerify: () => ({
    args: z.tuple([text("deep link"), record("target", AssociationTarget).optional(), record("set of options", AssociationOptions).optional()]),
  }),
  deviceLinksRead: () => ({ args: z.tuple([record("query", DeviceLinkQuery)]) }),
  appSignatureRead: () => ({ args: z.tuple([record("signature query", SignatureQuery)]) }),

  // Agent integration
  mcpGetState: () => ({ args: McpChannelArguments.mcpGetState }),
  mcpStart: () => ({ args: McpChannelArguments.mcpStart }),
  mcpStop: () => ({ args: McpChannelArguments.mcpStop }),
  mcpUpdateSettings: () => ({ args: McpChannelArguments.mcpUpdateSettings }),
  mcpGetToolCatalog: () => ({ args: McpChannelArguments.mcpGetToolCatalog }),
  mcpGetCallJournal: () => ({ args: McpChannelArguments.mcpGetCallJournal }),
  mcpClearCallJournal: () => ({ args: McpChannelArguments.mcpClearCallJournal }),

  // Telemetry, error reports and updates
  telemetryTrack: () => ({ args: TelemetryChannelArgs.telemetryTrack, invalid: silence }),
  telemetryGetConsent: () => ({ args: TelemetryChannelArgs.telemetryGetConsent }),
  telemetrySetConsent: () => ({ args: TelemetryChannelArgs.telemetrySetConsent }),
  telemetryCollectedEvents: () => ({ args: TelemetryChannelArgs.telemetryCollectedEvents }),
  errorReport: () => ({ args: z.tuple([record("error", ReportedError)]), invalid: silence }),
  updatesCheck: () => ({ args: z.tuple([anyValue("trigger")]) }),
  updatesSkip: () => ({ args: z.tuple([anyValue("version")]) }),
  updatesGetSettings: () => ({ args: none }),
  updatesSetEnabled: () => ({ args: z.tuple([anyValue("enabled flag")]) }),
  updatesInstall: () => ({ args: z.tuple([anyValue("version")]) }),
  updatesDownload: () => ({ args: z.tuple([anyValue("version")]) }),
  updatesCancelDownload: () => ({ args: none }),
  updatesStaged: () => ({ args: none }),

  // Company catalogue
  catalogListProjects: () => ({ args: CatalogueChannelArguments.catalogListProjects }),
  catalogFetch: () => ({ args: CatalogueChannelArguments.catalogFetch }),
  catalogCurrentVersion: () => ({ args: CatalogueChannelArguments.catalogCurrentVersion }),
  catalogListVersions: () => ({ args: CatalogueChannelArguments.catalogListVersions }),
  catalogCompareVersions: () => ({ args: CatalogueChannelArguments.catalogCompareVersions }),
  catalogRequiresAccount: () => ({ args: CatalogueChannelArguments.catalogRequiresAccount }),
  catalogObserveVersion: () => ({ args: CatalogueChannelArguments.catalogObserveVersion }),
  catalogStopObservingVersion: () => ({ args: CatalogueChannelArguments.catalogStopObservingVersion }),
  catalogObserveProjects: () => ({ args: CatalogueChannelArguments.catalogObserveProjects }),
  catalogStopObservingProjects: () => ({ args: CatalogueChannelArguments.catalogStopObservingProjects }),

  // Session, company and publication
  sessionCurrent: () => ({ args: SessionChannelArguments.sessionCurrent }),
  sessionSignIn: () => ({ args: SessionChannelArguments.sessionSignIn }),
  sessionCancelSignIn: () => ({ args: SessionChannelArguments.sessionCancelSignIn }),
  sessionSignOut: () => ({ args: SessionChannelArguments.sessionSignOut }),
  sessionServiceConfigured: () => ({ args: SessionChannelArguments.sessionServiceConfigured }),
  companyStatus: () => ({ args: CompanyChannelArguments.companyStatus }),
  companySetupUrl: () => ({ args: CompanyChannelArguments.companySetupUrl }),
  companyRole: () => ({ args: CompanyChannelArguments.companyRole }),
  companyMembersUrl: () => ({ args: CompanyChannelArguments.companyMembersUrl }),
  publicationAttach: () => ({ args: PublicationChannelArguments.publicationAttach }),
  publicationRegenerateToken: () => ({ args: PublicationChannelArguments.publicationRegenerateToken }),
  publicationAttachmentState: () => ({ args: PublicationChannelArguments.publicationAttachmentState }),
  publicationPublish: () => ({ args: PublicationChannelArguments.publicationPublish, invalid: () => ({ kind: "notARepository" }) }),
  publicationPipelineJobPrepare: () => ({ args: PublicationChannelArguments.publicationPipelineJobPrepare }),
  publicationPipelineJobWrite: () => ({ args: PublicationChannelArguments.publicationPipelineJobWrite }),
  publicationCodingAgentsDetect: () => ({ args: PublicationChannelArguments.publicationCodingAgentsDetect }),
  publicationCodingAgentLaunch: () => ({ args: PublicationChannelArguments.publicationCodingAgentLaunch }),
} as const satisfies ArgumentMakers)

// ---------------------------------------------------------------------------------------------------------
// The schemas and the contract agree: every call the contract allows passes its check, and what passes is
// what the handler's types promise, except where a channel reads its argument itself (listed here).

type Table = typeof ChannelArgumentTable

/** Channels whose handler converts or reads an argument tolerantly, so its check is wider than its type. */
type ReadItselfChannels =
  | "whatsNewReleaseNote"
  | "uiStateSave"
  | "localValuesSave"
  | "unsavedCountReport"
  | "saveAllReport"
  | "scratchesSave"
  | "telemetrySetConsent"
  | "updatesCheck"
  | "updatesSkip"
  | "updatesSetEnabled"
  | "updatesInstall"
  | "updatesDownload"
  | "publicationPipelineJobPrepare"
  | "publicationPipelineJobWrite"
  | "publicationCodingAgentLaunch"
  | "devicesCaptureScreenshot"

type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Assert<T extends true> = T
type Refused = { [K in CallKey]: CallArgs<K> extends z.input<Table[K]["args"]> ? never : K }[CallKey]
type Wider = { [K in Exclude<CallKey, ReadItselfChannels>]: z.output<Table[K]["args"]> extends CallArgs<K> ? never : K }[Exclude<CallKey, ReadItselfChannels>]
export type ArgumentChecks = [Assert<Exact<Refused, never>>, Assert<Exact<Wider, never>>]

// ---------------------------------------------------------------------------------------------------------
// Checking a call

export type ArgumentCheck = { ok: true } | { ok: false; message: string }

/** The kinds of value a schema expects, as a sentence names them. */
export const typeWords: Readonly<Record<string, string>> = {
  string: "text",
  number: "a number",
  int: "a whole number",
  boolean: "true or false",
  object: "a record",
  array: "a list",
  record: "a record",
}

function labelOf(schema: z.ZodType | undefined, index: number): string {
  let current: z.ZodType | undefined = schema
  // The label sits on the schema itself, or inside its optional wrapper.
  while (current) {
    if (current.description) return current.description
    current = current instanceof z.ZodOptional ? (current.unwrap() as z.ZodType) : undefined
  }
  return `argument ${index + 1}`
}

// Messages written here end with a full stop; zod's own never do, and they are put in words below.
function problemOf(issue: z.core.$ZodIssue, args: readonly unknown[], items: readonly z.ZodType[]): string {
  if (/\.$/.test(issue.message)) return issue.message
  const [index, ...rest] = issue.path
  const position = typeof index === "number" ? index : 0
  const label = labelOf(items[position], position)
  const where = rest.map(String).join(".")
  if (rest.length === 0 && args[position] === undefined) return `The ${label} is missing.`
  const expected = issue.code === "invalid_type" ? typeWords[issue.expected] : undefined
  if (rest.length === 0) return expected ? `The ${label} must be ${expected}.` : `The ${label} is not valid.`
  if (expected) return `The ${label} is not valid: ${where} must be ${expected}.`
  return `The ${label} is not valid: ${where}: ${issue.message.charAt(0).toLowerCase()}${issue.message.slice(1)}.`
}

/** Whether the arguments of a call to that channel may reach its handler, and if not, what is wrong. */
export function checkCallArguments(key: CallKey, args: readonly unknown[]): ArgumentCheck {
  const schema = ChannelArgumentTable[key].args as z.ZodTuple
  const items = schema.def.items as readonly z.ZodType[]
  // An argument the page left out arrives absent, as the bridge sends it.
  const padded = items.map((_item, index) => args[index])
  // Before any schema: they read recursively, and a value nested deep enough would overflow the stack.
  for (let index = 0; index < padded.length; index += 1) {
    const excess = argumentExcess(padded[index])
    if (excess === null) continue
    const label = labelOf(items[index], index)
    return { ok: false, message: excess === "too deep" ? `The ${label} is nested too deeply.` : `The ${label} is too large.` }
  }
  const parsed = schema.safeParse(padded)
  if (parsed.success) return { ok: true }
  return { ok: false, message: problemOf(parsed.error.issues[0], padded, items) }
}

/** The answer a call with unusable arguments gets on its channel, or null when the call is refused. */
export function invalidCallAnswer(key: CallKey, message: string): { answer: unknown } | null {
  const entry = ChannelArgumentTable[key] as ChannelArguments<CallKey>
  return entry.invalid ? { answer: entry.invalid(message) } : null
}
