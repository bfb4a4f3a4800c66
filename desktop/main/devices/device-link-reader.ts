import { linkHostOf, type DeviceLinkQuery, type DeviceLinkState } from "../../../domain/link-checks"
import type { AndroidBackend } from "./android-backend"

// What the targeted Android device itself says about the link's domain for the app: the device, not
// the domain's file, decides whether the link opens in the app. A reading never fails.

export const UNREADABLE_DEVICE_DETAIL =
  "The device could not be queried (read failed or too slow). The verdict read on the server side still holds."

const VERIFIED_STATES = new Set(["verified", "approved", "system_configured"])

const unverifiedDetails: Readonly<Record<string, string>> = {
  none: "the device has never tried to verify this domain for this application.",
  legacy_failure: "verifying this domain failed on the device (legacy method).",
  "1024": "verifying this domain failed on the device.",
}

export type DomainStatesSource = Pick<AndroidBackend, "appLinkDomainStates">

export const DeviceLinkReader = {
  /** The verdict on the state the device reports for the domain (looked up in lower case). */
  judge(states: ReadonlyMap<string, string>, domain: string, packageName: string): DeviceLinkState {
    const reported = states.get(domain.toLowerCase())
    if (reported === undefined) {
      return {
        state: "unverified",
        domain,
        packageName,
        reported: "",
        detail: `The device does not attach ${domain} to ${packageName}: the installed application does not declare this domain.`,
      }
    }
    const word = reported.toLowerCase()
    if (VERIFIED_STATES.has(word)) return { state: "verified", domain, packageName, reported }
    const detail = Object.hasOwn(unverifiedDetails, word) ? unverifiedDetails[word] : `The device reports the status “${reported}” for this domain.`
    return { state: "unverified", domain, packageName, reported, detail }
  },

  async read(query: DeviceLinkQuery, android: () => DomainStatesSource): Promise<DeviceLinkState> {
    const domain = linkHostOf(query.url)
    if (domain === null) {
      return { state: "unknown", reason: "not-web-link", detail: "This deep link has no domain: a verification status only exists for https:// web links." }
    }
    if (query.platform !== "android") {
      return {
        state: "unknown",
        reason: "unsupported-platform",
        detail: "Only Android exposes the domain verification status. Target an Android device to get it.",
      }
    }
    if (!query.deviceId) {
      return {
        state: "unknown",
        reason: "no-device",
        detail: "No device targeted: target an Android device to learn the verification status of this domain.",
      }
    }
    if (!query.packageName) {
      return {
        state: "unknown",
        reason: "missing-package",
        detail: "The request carries no package name: without it, the device cannot be queried (Android tab).",
      }
    }
    let states: Map<string, string> | null
    try {
      states = await android().appLinkDomainStates(query.deviceId, query.packageName)
    } catch (_error) {
      return { state: "unknown", reason: "unreadable", detail: UNREADABLE_DEVICE_DETAIL }
    }
    if (states === null) {
      return {
        state: "unknown",
        reason: "not-reported",
        detail: "This device does not provide the domain verification status (Android 12 or later required). No status is assumed.",
      }
    }
    return DeviceLinkReader.judge(states, domain, query.packageName)
  },
}
