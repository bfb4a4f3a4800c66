import type { z } from "zod"
import { IpcChannels } from "../../../domain/ipc-channels"
import { AssociationOptions, AssociationTarget, DeviceLinkQuery, SignatureQuery } from "../../../domain/link-checks"
import { CallRefused, type IpcRegistry } from "../core/ipc-registry"
import type { FetchFunction } from "./association-fetch"
import { createAssociationVerifier, type AssociationVerifier } from "./association-verifier"
import { deviceFleet } from "./device-channels"
import type { DeviceFleet } from "./device-fleet"
import { DeviceLinkReader } from "./device-link-reader"
import { LinkCheckTelemetry } from "./link-check-telemetry"
import { SignatureReader } from "./signature-reader"

// The three link checks of a request being edited: the domain's association file, what the Android
// device says about the domain, and the installed app's signature. None fails: every failure is an
// answer that says why.

export interface LinkCheckChannelsOptions {
  ipc: Pick<IpcRegistry, "handle">
  /** The device fleet, read at each call; the process's own by default. */
  fleet?: () => Pick<DeviceFleet, "android" | "installedApp">
  fetch?: FetchFunction
  now?: () => number
  /** The limit of one association file address, body included. */
  fetchLimitMs?: number
}

function argumentOf<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value)
  if (!parsed.success) throw new CallRefused(`The ${what} of a link check is not well formed.`)
  return parsed.data
}

/** Start-up: registers the three link-check channels; answers the verifier, whose cache they share. */
export function registerLinkCheckChannels(options: LinkCheckChannelsOptions): AssociationVerifier {
  const { ipc } = options
  const now = options.now ?? Date.now
  const fleet = options.fleet ?? deviceFleet
  const verifier = createAssociationVerifier({ fetch: options.fetch, now, fetchLimitMs: options.fetchLimitMs })

  ipc.handle(IpcChannels.assetLinksVerify, async (_caller, link, target, verifyOptions) => {
    const startedAt = now()
    if (typeof link !== "string") throw new CallRefused("A link check is given the link as a text.")
    const result = await verifier.verify(
      link,
      argumentOf(AssociationTarget.optional(), target, "target"),
      argumentOf(AssociationOptions.optional(), verifyOptions, "options"),
    )
    LinkCheckTelemetry.verified(result, startedAt, now())
    return result
  })

  ipc.handle(IpcChannels.deviceLinksRead, (_caller, query) =>
    DeviceLinkReader.read(argumentOf(DeviceLinkQuery, query, "query"), () => fleet().android),
  )

  ipc.handle(IpcChannels.appSignatureRead, async (_caller, query) => {
    const signatureQuery = argumentOf(SignatureQuery, query, "query")
    const match = await SignatureReader.read(signatureQuery, { android: () => fleet().android, ios: () => fleet() })
    LinkCheckTelemetry.signatureChecked(match, signatureQuery.platform)
    return match
  })

  return verifier
}
