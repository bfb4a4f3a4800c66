import { z } from "zod"
import { DeviceKind } from "./devices"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"

// Shapes of records whose own modules are not written yet, as far as the channel table needs them.
// Each moves to its owner's module once that lands; the contract then imports it from there.

// Devices and link verification
export const ScreenshotRequest = lazySchema(() => z.object({
  deviceId: z.string(),
  platform: Platform,
  kind: DeviceKind,
  // Null is taken as absent, as some callers send it.
  rootPath: z.string().nullish(),
  target: z.string().nullish(),
}))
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
