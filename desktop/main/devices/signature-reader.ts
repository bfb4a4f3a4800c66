import { normalizeFingerprints } from "../../../domain/fingerprints"
import type { AppPresence } from "../../../domain/ios-records"
import type { SignatureMatch, SignatureQuery } from "../../../domain/link-checks"
import type { AndroidBackend } from "./android-backend"
import type { InstalledSignature } from "./android-link-readers"
import { UNREADABLE_DEVICE_DETAIL } from "./device-link-reader"
import type { IosHostOperations } from "./ios-host-operations"

// Whether the installed app is signed with a key the domain declares. Android devices report the
// signer's fingerprints; Apple's tools expose no signature, so on iOS the answer is that the match
// cannot be verified, with whether the app is there at all. A reading never fails.

export interface SignatureSources {
  android: () => Pick<AndroidBackend, "installedSignature">
  ios: () => Pick<IosHostOperations, "installedApp">
}

async function androidReading(query: SignatureQuery, sources: SignatureSources): Promise<SignatureMatch> {
  const declared = normalizeFingerprints(query.declaredFingerprints)
  if (declared.length === 0) {
    return {
      state: "unknown",
      reason: "no-declared-fingerprint",
      detail: "The domain declares no signature fingerprint: there is nothing to compare with the installed application.",
    }
  }
  if (!query.deviceId) {
    return {
      state: "unknown",
      reason: "no-device",
      detail: "No device targeted: target an Android device to compare the declared fingerprint with the one of the installed application.",
    }
  }
  const packageName = query.packageName
  if (!packageName) {
    return {
      state: "unknown",
      reason: "missing-identifier",
      detail: "The request carries no package name: without it, the installed application cannot be identified (Android tab).",
    }
  }
  let installed: InstalledSignature
  try {
    installed = await sources.android().installedSignature(query.deviceId, packageName)
  } catch (_error) {
    return { state: "unknown", reason: "unreadable", detail: UNREADABLE_DEVICE_DETAIL }
  }
  if (installed.outcome === "not-installed") {
    return {
      state: "unknown",
      reason: "app-not-installed",
      detail: `${packageName} is not installed on the targeted device: no signature can be compared.`,
    }
  }
  const fingerprints = installed.outcome === "read" ? normalizeFingerprints(installed.fingerprints) : []
  if (fingerprints.length === 0) {
    return {
      state: "unknown",
      reason: "not-reported",
      detail: "This device does not report the signer fingerprint of the application (Android 12 or later required). No match is assumed.",
    }
  }
  const shared = fingerprints.find((fingerprint) => declared.includes(fingerprint))
  if (shared !== undefined) return { state: "match", packageName, installed: shared, declared }
  return {
    state: "mismatch",
    packageName,
    installed: fingerprints[0],
    declared,
    detail:
      "The installed application is signed with a key other than the one declared by the domain: the link will not open in the application. Declare this fingerprint, or install a build signed with the declared key.",
  }
}

async function applePresence(query: SignatureQuery, sources: SignatureSources): Promise<AppPresence> {
  if (!query.deviceId) return { presence: "unknown", detail: "No device targeted: target an iPhone to verify that the application is installed on it." }
  if (!query.bundleId) {
    return {
      presence: "unknown",
      detail: "The request carries no bundle identifier: without it, the presence of the application cannot be verified (iOS tab).",
    }
  }
  try {
    return await sources.ios().installedApp(query.deviceId, query.bundleId)
  } catch (_error) {
    return { presence: "unknown", detail: "The list of applications on the device could not be read." }
  }
}

async function appleReading(query: SignatureQuery, sources: SignatureSources): Promise<SignatureMatch> {
  const teamIds = [...new Set(query.teamIds)]
  if (query.deviceKind === "simulator") {
    return {
      state: "not-verifiable",
      reason: "ios-simulator",
      detail:
        "On a simulator the question is moot: builds run there without a distribution signature. Target an iPhone to at least verify that the application is present.",
      teamIds,
      app: { presence: "unknown", detail: "Simulator target: there is no distribution signature, so there is nothing to compare." },
    }
  }
  return {
    state: "not-verifiable",
    reason: "ios-tooling",
    detail:
      "Signature matching is not verifiable on iOS: Apple tools expose neither the team identifier nor the entitlements of the installed application. Compare by eye the team identifier declared above with the one of your signing profile.",
    teamIds,
    app: await applePresence(query, sources),
  }
}

export const SignatureReader = {
  read(query: SignatureQuery, sources: SignatureSources): Promise<SignatureMatch> {
    return query.platform === "ios" ? appleReading(query, sources) : androidReading(query, sources)
  },
}
