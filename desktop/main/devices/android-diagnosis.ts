import type { DaemonStatus, Device } from "../../../domain/devices"
import { Diagnosis, type CauseId, type DeviceBlockage, type FleetVerdict } from "../../../domain/diagnosis"

// How an empty or partly unusable Android fleet is explained, from the tracking connection's state.

export interface DaemonFacts {
  daemon: DaemonStatus
  failure?: string | null
}

export interface AndroidReport {
  fleet: FleetVerdict
  devices: DeviceBlockage[]
}

function ofDaemon(facts: DaemonFacts): CauseId {
  if ((facts.failure !== undefined && facts.failure !== null) || facts.daemon === "disconnected") return "adb-bridge-unreachable"
  return facts.daemon === "connected" ? "android-fleet-empty" : "undiagnosed"
}

/** The device's cause from its state; an offline device reached over Wi-Fi is told to reconnect, not to re-plug. */
function ofState(type: unknown, transport?: Device["transport"]): CauseId | null {
  if (typeof type !== "string") return "device-undiagnosed"
  if (type === "device" || type === "emulator") return null
  // "authorizing": the server is still trying its keys, and the phone shows the prompt meanwhile.
  if (type === "unauthorized" || type === "authorizing") return "android-device-unauthorized"
  if (type === "offline") return transport === "wifi" ? "android-wifi-device-offline" : "android-device-offline"
  return "device-undiagnosed"
}

function blocked(devices: readonly Pick<Device, "id" | "type" | "transport">[]): DeviceBlockage[] {
  const found: DeviceBlockage[] = []
  for (const device of devices) {
    const cause = ofState(device.type, device.transport)
    if (cause !== null) found.push({ id: device.id, ...Diagnosis.entryOf(cause) })
  }
  return found
}

export const AndroidDiagnosis = {
  ofDaemon,
  ofState,
  blocked,
  report(devices: readonly Device[], facts: DaemonFacts): AndroidReport {
    return {
      fleet: Diagnosis.of({ devices, reported: ofDaemon(facts), toolOutput: facts.failure ?? undefined }),
      devices: blocked(devices),
    }
  },
}
