import type { DeviceKind } from "../../../domain/devices"
import type { CallAnswer } from "../../../domain/ipc-contract"
import type { IosPollingSettings } from "../../../domain/ios-polling-settings"
import { Platforms, type Platform } from "../../../domain/platform"

// The words every device screen uses for platforms and kinds, and which platforms this computer serves.

/** What "ios:tooling-status" answers: ready (with the tools' paths), missing (with why) or unsupported. */
export type IosToolingStatus = CallAnswer<"iosToolingStatus">

/** The two iOS fields of the device store: what the page knows of this computer's Apple tools. */
export interface HostFacts {
  iosTooling: IosToolingStatus | null
  iosPolling: IosPollingSettings | null
}

export interface PlatformRow {
  label: string
  tool: string
  /** The operating system the platform needs, when it needs one. */
  host: string | null
  hosted(facts: HostFacts): boolean
  tracking(facts: HostFacts): string
}

function iosTracking({ iosPolling }: HostFacts): string {
  if (iosPolling === null) return "Polling · adaptive cadence"
  if (!iosPolling.enabled) return "Polling off · manual refresh"
  return `Polling · ${iosPolling.acIntervalSeconds} s on AC / ${iosPolling.batteryIntervalSeconds} s on battery`
}

export const PlatformTable: Readonly<Record<Platform, Readonly<PlatformRow>>> = Object.freeze({
  android: Object.freeze({
    label: "Android",
    tool: "adb",
    host: null,
    hosted: () => true,
    tracking: () => "Reactive · host:track-devices",
  }),
  ios: Object.freeze({
    label: "iOS",
    tool: "xcrun",
    host: "macOS",
    hosted: ({ iosTooling }: HostFacts) => iosTooling !== null && iosTooling.status !== "unsupported",
    tracking: iosTracking,
  }),
})

/** The platforms whose host condition holds, in platform order: Android always, iOS once its tools are known. */
export function hostPlatforms(facts: HostFacts): Platform[] {
  return Platforms.filter((platform) => PlatformTable[platform].hosted(facts))
}

/** ANDROID, IOS; an option honoured by some platforms only reads "ANDROID ONLY" or "ANDROID · IOS ONLY". */
export function platformTag(platform: Platform): string {
  return PlatformTable[platform].label.toUpperCase()
}

export function platformsOnlyTag(platforms: readonly Platform[]): string {
  return `${platforms.map(platformTag).join(" · ")} ONLY`
}

/** "Android · adb", "iOS · xcrun". */
export function platformToolLabel(platform: Platform): string {
  const row = PlatformTable[platform]
  return `${row.label} · ${row.tool}`
}

/** The host a platform needs ("macOS"), else its label ("Android"). */
export function platformBadge(platform: Platform): string {
  const row = PlatformTable[platform]
  return row.host ?? row.label
}

export function trackingLabel(platform: Platform, facts: HostFacts): string {
  return PlatformTable[platform].tracking(facts)
}

export const kindLabel: Readonly<Record<DeviceKind, string>> = Object.freeze({
  simulator: "Simulator",
  emulator: "Emulator",
  handset: "Device",
})

/** The label above each walkthrough step. */
export const WalkthroughPlaces: Readonly<Record<"device" | "computer", string>> = Object.freeze({
  device: "On the device",
  computer: "On this computer",
})
