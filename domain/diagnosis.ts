import type { Platform } from "./platform"

// Why a platform shows nothing usable, or why one listed device cannot be used. Screens and the main
// process name causes by these ids only; the sentences come from this one table.

export type CauseScope = "fleet" | "device"

export interface DiagnosisCause {
  readonly scope: CauseScope
  readonly because: string
  readonly gesture: string
}

export type CauseId =
  | "adb-bridge-unreachable"
  | "android-fleet-empty"
  | "ios-tooling-missing"
  | "ios-fleet-empty"
  | "fleet-hidden"
  | "android-device-unauthorized"
  | "android-device-offline"
  | "android-wifi-device-offline"
  | "ios-device-unpaired"
  | "ios-developer-mode-off"
  | "ios-device-locked"
  | "ios-device-unreachable"
  | "undiagnosed"
  | "device-undiagnosed"

/** A read-only table without inherited keys: "toString" is not one of its entries. */
export function frozenTable<K extends string, V extends object>(entries: Record<K, V>): Readonly<Record<K, Readonly<V>>> {
  const table = Object.create(null) as Record<K, V>
  for (const key of Object.keys(entries) as K[]) table[key] = Object.freeze({ ...entries[key] })
  return Object.freeze(table)
}

export const DiagnosisCatalogue = frozenTable<CauseId, DiagnosisCause>({
  "adb-bridge-unreachable": {
    scope: "fleet",
    because: "Vesk can't reach the Android bridge on this computer, so no Android device can show up.",
    gesture: "Restart the bridge from this menu, then look again.",
  },
  "android-fleet-empty": {
    scope: "fleet",
    because:
      "No Android device is answering. Either nothing is plugged in, or USB debugging is still off — the bridge can't tell those two apart.",
    gesture: "Show me how to turn on USB debugging, then plug the cable back in.",
  },
  "ios-tooling-missing": {
    scope: "fleet",
    because: "Vesk needs Apple's command line tools to see iOS devices, and this Mac doesn't have them.",
    gesture: "Install them from Xcode, then reopen this menu.",
  },
  "ios-fleet-empty": {
    scope: "fleet",
    because: "No iOS device is answering: no simulator is running, and no iPhone is paired with this Mac.",
    gesture: "Start a simulator, or show me how to pair an iPhone.",
  },
  "fleet-hidden": {
    scope: "fleet",
    because: "Every device of this platform is hidden right now.",
    gesture: "Show them again in Settings.",
  },
  "android-device-unauthorized": {
    scope: "device",
    because: "This phone hasn't allowed this computer to debug it yet.",
    gesture: "Unlock the phone and tap Allow on the prompt, then look again.",
  },
  "android-device-offline": {
    scope: "device",
    because: "This device stopped answering the bridge.",
    gesture: "Unplug the cable and plug it back in, then look again.",
  },
  // A device reached over the network has no cable to plug back in.
  "android-wifi-device-offline": {
    scope: "device",
    because: "This device stopped answering the bridge over Wi-Fi.",
    gesture: "Check that it is on this computer's network with Wireless debugging still on, then connect it again with Pair over Wi-Fi… in this menu.",
  },
  "ios-device-unpaired": {
    scope: "device",
    because: "This device hasn't been told to trust this Mac.",
    gesture: "Tap Trust this computer on the device, then reopen this menu.",
  },
  "ios-developer-mode-off": {
    scope: "device",
    because: "Developer Mode is off on this device, so it won't take anything from this Mac.",
    gesture: "Turn Developer Mode on in the device settings, then reopen this menu.",
  },
  "ios-device-locked": {
    scope: "device",
    because: "iOS keeps this device closed to Vesk while the screen is locked.",
    gesture: "Unlock the device, then try again.",
  },
  "ios-device-unreachable": {
    scope: "device",
    because: "Nothing answers at this device any more.",
    gesture: "Plug it in and unlock it, then reopen this menu.",
  },
  undiagnosed: {
    scope: "fleet",
    because: "Vesk can't tell why this is empty.",
    gesture: "Reconnect the device, then reopen this menu.",
  },
  "device-undiagnosed": {
    scope: "device",
    because:
      "This device is here, but it isn't in a state Vesk can work with, and Vesk can't say more about it than that.",
    gesture: "Restart the device and plug it back in, then look again.",
  },
})

export type FleetVerdict =
  | { standing: "populated" }
  | { standing: "blocked"; cause: CauseId; because: string; gesture: string; toolOutput?: string }
  | { standing: "masked" }

export interface CauseEntry {
  cause: CauseId
  scope: CauseScope
  because: string
  gesture: string
}

export interface DeviceBlockage extends CauseEntry {
  id: string
}

export interface PlatformBlockage extends CauseEntry {
  platform: Platform
  toolOutput?: string
}

export interface PlatformReport {
  platform: Platform
  verdict: FleetVerdict
  devices: DeviceBlockage[]
  restrictions: string[]
}

export interface RestrictionEntry {
  readonly because: string
}

export const RestrictionCatalogue = frozenTable<"ios-handset-send-only", RestrictionEntry>({
  "ios-handset-send-only": {
    because: "On a physical iPhone or iPad, Vesk sends the link but can't check that it arrived. Watch the screen to judge.",
  },
})

function recognised(value: unknown): value is CauseId {
  return typeof value === "string" && Object.hasOwn(DiagnosisCatalogue, value)
}

function fallbackOf(scope: unknown): CauseId {
  return scope === "device" ? "device-undiagnosed" : "undiagnosed"
}

/** A cause is trusted only within its scope; anything else becomes the fallback of the scope asked for. */
function causeOf(cause: unknown, scope?: unknown): CauseId {
  if (recognised(cause) && (scope === undefined || DiagnosisCatalogue[cause].scope === scope)) return cause
  return fallbackOf(scope)
}

function entryOf(cause: CauseId): CauseEntry {
  const { scope, because, gesture } = DiagnosisCatalogue[cause]
  return { cause, scope, because, gesture }
}

export interface DiagnosisFacts {
  devices?: unknown
  hidden?: unknown
  reported?: unknown
  toolOutput?: unknown
}

function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0
}

function blockedBy(cause: CauseId, toolOutput: unknown): FleetVerdict {
  const { because, gesture } = DiagnosisCatalogue[cause]
  return typeof toolOutput === "string"
    ? { standing: "blocked", cause, because, gesture, toolOutput }
    : { standing: "blocked", cause, because, gesture }
}

export const Diagnosis = {
  recognised,
  causeOf,
  /** The entry of any recognised cause, else of "undiagnosed". */
  explain: (cause: unknown): DiagnosisCause => DiagnosisCatalogue[causeOf(cause)],
  entryOf,
  of(facts: DiagnosisFacts | null | undefined): FleetVerdict {
    const given: DiagnosisFacts = typeof facts === "object" && facts !== null ? facts : {}
    if (countOf(given.devices) > 0) return { standing: "populated" }
    if (countOf(given.hidden) > 0) return blockedBy("fleet-hidden", given.toolOutput)
    return blockedBy(causeOf(given.reported, "fleet"), given.toolOutput)
  },
  forDevice(device: { unavailableReason?: string | null }): CauseEntry | null {
    if (device.unavailableReason === undefined || device.unavailableReason === null) return null
    return entryOf(causeOf(device.unavailableReason, "device"))
  },
}
