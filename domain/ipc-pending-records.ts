import type { DeviceKind } from "./devices"
import type { Platform } from "./platform"

// Shapes of records whose own modules are not written yet, as far as the channel table needs them.
// Each moves to its owner's module once that lands; the contract then imports it from there.

// Publication
export type CodingAgentId = "claude-code" | "codex" | "antigravity"
export type AttachOutcome = { [field: string]: unknown }
export type AttachmentState = { kind: string; [field: string]: unknown }
export type PublicationOutcome = { kind: string; [field: string]: unknown }
export type PipelineJobPreparation = { [field: string]: unknown }
export type PipelineWriteResult = { [field: string]: unknown }
export type AgentLaunchResult = { [field: string]: unknown }

// Devices and link verification
export interface ScreenshotRequest {
  deviceId: string
  platform: Platform
  kind: DeviceKind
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
// The link-check records live in their own module; named here too for callers of this one.
export {
  AssociationOptions,
  AssociationResult,
  AssociationTarget,
  DeviceLinkQuery,
  DeviceLinkState,
  SignatureMatch,
  SignatureQuery,
} from "./link-checks"
