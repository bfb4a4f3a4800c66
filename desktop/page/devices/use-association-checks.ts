import { useCallback, useEffect, useRef, useState } from "react"
import type { DeviceKind } from "../../../domain/devices"
import type { AssociationTarget, DeviceLinkQuery, DeviceLinkState, SignatureMatch, SignatureQuery } from "../../../domain/link-checks"
import type { Platform } from "../../../domain/platform"
import { hasWebScheme, isWebUrl, parseDeepLinkUrl, type Request } from "../../../domain/request"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { identifierFor, unresolvedIdentifierSentence, type AssociationIdentifiers } from "./association-identifiers"
import { declaredFingerprintsFor, declaredTeamIdsFor, evidenceOf, isSettled, type AssociationView } from "./association-view"

// The three checks behind the association badge. Each waits 350 ms after the last change of its own
// inputs, and only its latest run may change what it shows: an answer that a newer run or a change of
// inputs has overtaken is dropped.

/** The device the checks are about: the selected one, or only a platform when none is selected. */
export interface LinkCheckTarget {
  platform: Platform
  deviceId?: string
  deviceKind?: DeviceKind
}

export const CHECK_DELAY_MS = 350

export interface FollowedCheck<T> {
  value: T
  /** Runs the check again at once; nothing while it does not apply. */
  recheck: () => void
}

interface CheckPlan<T> {
  /** Every input the check depends on; a change of it starts the delay again. */
  key: string
  applies: boolean
  /** Shown while the check does not apply. */
  idle: T
  /** Shown at each change while the check applies, if anything. */
  waiting?: T
  /** One run; `show` changes the value only while this run is the latest. */
  run: (refresh: boolean, show: (value: T) => void) => void | Promise<void>
}

function useDelayedCheck<T>(initial: T, plan: CheckPlan<T>): FollowedCheck<T> {
  const [value, setValue] = useState(initial)
  const runs = useRef(0)
  const latest = useRef(plan)
  useEffect(() => {
    latest.current = plan
  })

  const begin = useCallback((refresh: boolean) => {
    const mine = ++runs.current
    const show = (next: T) => {
      if (mine === runs.current) setValue(next)
    }
    void latest.current.run(refresh, show)
  }, [])

  const { key, applies } = plan
  useEffect(() => {
    runs.current++
    const current = latest.current
    if (!current.applies) {
      setValue(current.idle)
      return
    }
    if (current.waiting !== undefined) setValue(current.waiting)
    const timer = setTimeout(() => begin(false), CHECK_DELAY_MS)
    return () => clearTimeout(timer)
  }, [key, applies, begin])

  const recheck = useCallback(() => {
    if (latest.current.applies) begin(true)
  }, [begin])
  return { value, recheck }
}

/** A call answered, or the fallback when the bridge lacks the method or the call is rejected. */
async function answerOr<T>(call: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
  if (!call) return fallback
  try {
    return await call()
  } catch (_error) {
    return fallback
  }
}

const withoutAbsent = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T

/** Whether the link's domain declares the request's app, as the main process judges it. */
export function useFollowAssociation(
  request: Pick<Request, "protocol"> | null | undefined,
  resolvedLink: string,
  identifiers: AssociationIdentifiers,
  target: LinkCheckTarget,
): FollowedCheck<AssociationView> {
  const { platform } = target
  const parts = parseDeepLinkUrl(resolvedLink)
  const host = parts.host
  const applies = !!request && hasWebScheme(request) && host !== ""
  // Android verifies the scheme and host only; iOS the whole link, whose path its rules judge.
  const address = platform === "ios" ? resolvedLink : `${parts.protocol}://${host}`
  const identifier = identifierFor(identifiers, platform)
  const sentence = unresolvedIdentifierSentence(identifiers, platform)
  const verifyTarget: AssociationTarget | undefined =
    platform === "ios" ? withoutAbsent({ platform: "ios" as const, bundleId: identifier }) : identifier

  return useDelayedCheck<AssociationView>(applies ? { status: "loading", host } : { status: "not-applicable" }, {
    key: JSON.stringify([host, address, platform, identifier ?? null, sentence ?? null]),
    applies,
    idle: { status: "not-applicable" },
    waiting: { status: "loading", host },
    async run(refresh, show) {
      if (sentence !== undefined) {
        show({ status: "missing-identifier", host, reason: sentence })
        return
      }
      show({ status: "loading", host })
      const verify = BridgeProxy.verifyAssetLinks
      const args = [address, verifyTarget, ...(refresh ? [{ refresh: true }] : [])] as const
      show(
        await answerOr<AssociationView>(verify && (() => verify(...args)), {
          status: "error",
          host,
          reason: "the verification could not be performed.",
        }),
      )
    },
  })
}

export const DEVICE_NOT_QUERIED: DeviceLinkState = { state: "unknown", reason: "unreadable", detail: "The device has not been queried yet." }

/** What the targeted Android device itself says about the link's domain. */
export function useFollowDeviceLinkState(identifiers: AssociationIdentifiers, resolvedLink: string, target: LinkCheckTarget): FollowedCheck<DeviceLinkState> {
  const { platform, deviceId } = target
  const packageName = identifierFor(identifiers, "android")
  const applies = platform === "android" && isWebUrl(resolvedLink)
  const idle: DeviceLinkState =
    platform === "android"
      ? { state: "unknown", reason: "not-web-link", detail: "This deep link has no domain: a verification status only exists for https:// web links." }
      : { state: "unknown", reason: "unsupported-platform", detail: "Only Android exposes the domain verification status." }
  const query: DeviceLinkQuery = withoutAbsent({ url: resolvedLink, platform, deviceId, packageName })

  return useDelayedCheck<DeviceLinkState>(DEVICE_NOT_QUERIED, {
    key: JSON.stringify([deviceId ?? null, platform, packageName ?? null, resolvedLink]),
    applies,
    idle,
    async run(_refresh, show) {
      const read = BridgeProxy.readDeviceLinkState
      show(await answerOr(read && (() => read(query)), { state: "unknown", reason: "unreadable", detail: "The device could not be queried." }))
    },
  })
}

export const SIGNATURE_NOT_INSPECTED: SignatureMatch = {
  state: "unknown",
  reason: "unreadable",
  detail: "The installed application has not been inspected yet.",
}

/** How the installed app's signing key compares with what the domain declares, once the association is settled. */
export function useFollowSignatureMatch(identifiers: AssociationIdentifiers, view: AssociationView, target: LinkCheckTarget): FollowedCheck<SignatureMatch> {
  const { platform, deviceId, deviceKind } = target
  const packageName = identifierFor(identifiers, "android")
  const bundleId = identifierFor(identifiers, "ios")
  const evidence = evidenceOf(view)
  const query: SignatureQuery = withoutAbsent({
    deviceId,
    platform,
    deviceKind,
    packageName,
    bundleId,
    declaredFingerprints: declaredFingerprintsFor(evidence, packageName),
    teamIds: declaredTeamIdsFor(evidence, bundleId),
  })

  return useDelayedCheck<SignatureMatch>(SIGNATURE_NOT_INSPECTED, {
    key: JSON.stringify(query),
    applies: isSettled(view),
    idle: SIGNATURE_NOT_INSPECTED,
    async run(_refresh, show) {
      const read = BridgeProxy.readSignatureMatch
      show(
        await answerOr(read && (() => read(query)), {
          state: "unknown",
          reason: "unreadable",
          detail: "The application installed on the device could not be inspected.",
        }),
      )
    },
  })
}
