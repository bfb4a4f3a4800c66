import { z } from "zod"
import { DeviceKind } from "./devices"
import { Platform } from "./platform"

// Shapes of records whose own modules are not written yet, as far as the channel table needs them.
// Each moves to its owner's module once that lands; the contract then imports it from there.

// Publication
export const CodingAgentId = z.enum(["claude-code", "codex", "antigravity"])
export type CodingAgentId = z.infer<typeof CodingAgentId>
export type AttachOutcome = { [field: string]: unknown }
export type AttachmentState = { kind: string; [field: string]: unknown }
export type PublicationOutcome = { kind: string; [field: string]: unknown }
export type PipelineJobPreparation = { [field: string]: unknown }
export type PipelineWriteResult = { [field: string]: unknown }
export type AgentLaunchResult = { [field: string]: unknown }

// Devices and link verification
export const ScreenshotRequest = z.object({
  deviceId: z.string(),
  platform: Platform,
  kind: DeviceKind,
  // Null is taken as absent, as some callers send it.
  rootPath: z.string().nullish(),
  target: z.string().nullish(),
})
export type ScreenshotRequest = {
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
export { WifiPairingRequest, type WifiPairingResult } from "./wifi-pairing"
/** Absent: Android without a package; a text: an Android package name. */
export const AssociationTarget = z.union([
  z.string(),
  z.object({ platform: Platform, packageName: z.string().optional(), bundleId: z.string().optional() }),
])
export type AssociationTarget = z.infer<typeof AssociationTarget>
export const AssociationOptions = z.object({ refresh: z.boolean().optional() })
export type AssociationOptions = z.infer<typeof AssociationOptions>
export type AssociationResult = { [field: string]: unknown }
export const DeviceLinkQuery = z.object({
  url: z.string(),
  platform: Platform,
  deviceId: z.string(),
  packageName: z.string(),
})
export type DeviceLinkQuery = z.infer<typeof DeviceLinkQuery>
export type DeviceLinkState = { [field: string]: unknown }
export const SignatureQuery = z.object({
  deviceId: z.string(),
  platform: Platform,
  deviceKind: DeviceKind,
  packageName: z.string(),
  bundleId: z.string(),
  declaredFingerprints: z.array(z.string()),
  teamIds: z.array(z.string()),
})
export type SignatureQuery = z.infer<typeof SignatureQuery>
export type SignatureMatch = { [field: string]: unknown }
