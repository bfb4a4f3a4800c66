import type { Account } from "./identity"
import type { Platform } from "./platform"

// Shapes of records whose own modules are not written yet, as far as the channel table needs them.
// Each moves to its owner's module once that lands; the contract then imports it from there.

// Launch
export interface LaunchPayload {
  deviceId: string
  platform: Platform
  rootPath?: string | null
  [field: string]: unknown
}
export interface LaunchResult {
  ok: boolean
  output: string
  exitCode?: number
  activity?: string
  unverified?: boolean
  screenshotPath?: string
  logcat?: string
  osLog?: string
}

// Flows
export interface Flow {
  name: string
  description?: string
  [field: string]: unknown
}
export interface ResolvedFlow {
  relativePath: string
  flow: Flow
  steps: Array<{ status: "ok" | "source-missing"; [field: string]: unknown }>
  hasMissingSources: boolean
}
export type FlowRunMeasure = { phase: string; [field: string]: unknown }
export type FlowsResult = { status: "ok"; flows: ResolvedFlow[] } | { status: "error"; message: string }
export type FlowReadResult = { status: "ok"; [field: string]: unknown } | { status: "error"; message: string }
export type FlowPlacedResult = { status: "ok"; [field: string]: unknown } | { status: "error"; message: string }
export interface FlowsUpdate {
  flows: ResolvedFlow[]
  renamed?: { from: string; to: string; name: string }
}

// Catalogue
export interface CatalogueProject {
  id: string
  name: string
  [field: string]: unknown
}
export interface CatalogueVersion {
  id: string
  [field: string]: unknown
}
export interface CatalogueSnapshot {
  project: CatalogueProject
  version: CatalogueVersion
  [field: string]: unknown
}
export type VersionListing = { kind: string; [field: string]: unknown }
export type VersionComparison = { kind: string; [field: string]: unknown }
export interface CatalogueVersionChange {
  projectId: string
  [field: string]: unknown
}
export interface PublishedProject {
  [field: string]: unknown
}
export interface ProjectRemoval {
  [field: string]: unknown
}

// Session, company and publication
export type SessionState = { kind: string; account?: Account; [field: string]: unknown }
export type SignInOutcome = { kind: "signedIn"; account: Account } | { kind: "cancelled" } | { kind: "failed"; failure: unknown }
export type CompanyStatus = { kind: "known"; status: unknown } | { kind: "signedOut" } | { kind: "unreachable" }
export type CompanyRoleStatus =
  | { kind: "known"; role: string; owner?: unknown }
  | { kind: "signedOut" }
  | { kind: "noCompany" }
  | { kind: "unreachable" }
export type CodingAgentId = "claude-code" | "codex" | "antigravity"
export type AttachOutcome = { [field: string]: unknown }
export type AttachmentState = { kind: string; [field: string]: unknown }
export type PublicationOutcome = { kind: string; [field: string]: unknown }
export type PipelineJobPreparation = { [field: string]: unknown }
export type PipelineWriteResult = { [field: string]: unknown }
export type AgentLaunchResult = { [field: string]: unknown }

// Devices and link verification
export interface Device {
  id: string
  type: string
  platform: Platform
  kind: "handset" | "emulator" | "simulator"
  name: string
  osVersion?: string
  transport?: "usb" | "wifi"
  unavailableReason?: string
}
export interface FleetSnapshot {
  devices: Device[]
  [field: string]: unknown
}
export type DaemonStatus = "connecting" | "connected" | "disconnected"
export interface HiddenDevice {
  platform: Platform
  id: string
}
export interface ScreenshotRequest {
  deviceId: string
  platform: Platform
  kind: Device["kind"]
  rootPath?: string
  target?: string
}
export type ScreenshotResult =
  | { status: "captured"; path: string }
  | { status: "error"; reason: string }
  | { status: "unsupported"; reason: string }
export interface WifiPairingRequest {
  pairingAddress: string
  code: string
  connectAddress: string
}
export type WifiPairingResult = { status: "ok"; deviceId: string } | { status: "error"; message: string }
export type IosToolingStatus = { status: "ready"; [field: string]: unknown } | { status: "missing"; reason: string } | { status: "unsupported" }
export interface IosPollingSettings {
  enabled: boolean
  acIntervalSeconds: number
  batteryIntervalSeconds: number
}
export interface BootResult {
  ok: boolean
  output: string
}
/** Absent: Android without a package; a text: an Android package name. */
export type AssociationTarget = string | { platform: Platform; packageName?: string; bundleId?: string }
export interface AssociationOptions {
  refresh?: boolean
}
export type AssociationResult = { [field: string]: unknown }
export interface DeviceLinkQuery {
  url: string
  platform: Platform
  deviceId: string
  packageName: string
}
export type DeviceLinkState = { [field: string]: unknown }
export interface SignatureQuery {
  deviceId: string
  platform: Platform
  deviceKind: Device["kind"]
  packageName: string
  bundleId: string
  declaredFingerprints: string[]
  teamIds: string[]
}
export type SignatureMatch = { [field: string]: unknown }
