import type { Device } from "../../../domain/devices"
import { Diagnosis, type CauseId, type FleetVerdict } from "../../../domain/diagnosis"
import type { IosToolingStatus } from "../../../domain/ios-records"
import { CoreDeviceSentenceCauses } from "./ios-physical-devices"

// Why the iOS fleet is empty, which listed devices cannot be used, and what a physical device
// cannot do at all.

export interface IosFleetDiagnosis {
  verdict: FleetVerdict
  devices: Array<{ id: string; cause: CauseId }>
  restrictions: string[]
}

/** The cause of an empty fleet, from the state of the tools. */
function emptyVerdict(tooling: IosToolingStatus, toolOutput: string | undefined): FleetVerdict {
  if (tooling.status === "unsupported") return { standing: "masked" }
  if (tooling.status === "missing") {
    return Diagnosis.of({ devices: [], reported: "ios-tooling-missing", toolOutput: toolOutput ?? tooling.reason })
  }
  return toolOutput === undefined
    ? Diagnosis.of({ devices: [], reported: "ios-fleet-empty" })
    : Diagnosis.of({ devices: [], reported: "undiagnosed", toolOutput })
}

/** A device's unavailable reason as a device cause: one of the CoreDevice sentences, a device cause, or the fallback. */
export function deviceCauseOf(reason: string): CauseId {
  return CoreDeviceSentenceCauses.get(reason) ?? Diagnosis.causeOf(reason, "device")
}

export interface IosDiagnosisOptions {
  supportedHost: () => boolean
  toolingStatus: () => Promise<IosToolingStatus>
}

export function createIosDiagnosis(options: IosDiagnosisOptions) {
  return {
    async of(devices: unknown, toolOutput?: string): Promise<IosFleetDiagnosis> {
      const list: Device[] = Array.isArray(devices) ? devices : []
      if (!options.supportedHost()) return { verdict: { standing: "masked" }, devices: [], restrictions: [] }
      const verdict = list.length > 0 ? Diagnosis.of({ devices: list }) : emptyVerdict(await options.toolingStatus(), toolOutput)
      const blocked: IosFleetDiagnosis["devices"] = []
      for (const device of list) {
        if (Diagnosis.forDevice(device) === null) continue
        blocked.push({ id: device.id, cause: deviceCauseOf(device.unavailableReason as string) })
      }
      const restrictions = list.some((device) => device.kind === "handset") ? ["ios-handset-send-only"] : []
      return { verdict, devices: blocked, restrictions }
    },
  }
}
