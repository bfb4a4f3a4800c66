import type { Device } from "../../../domain/devices"
import { FleetSnapshot } from "../../../domain/fleet-snapshot"
import { BridgeProxy } from "../foundation/bridge-proxy"

// The page's read of the fleet: the snapshot when the bridge offers it, else the bare device list; and
// the explicit look again that lists every platform anew.

export const emptyFleetSnapshot: FleetSnapshot = Object.freeze({
  devices: Object.freeze([]) as unknown as Device[],
  diagnosis: Object.freeze([]) as unknown as FleetSnapshot["diagnosis"],
})

/** A copy of the snapshot's devices when that is a list, else an empty list. */
export function snapshotDevices(snapshot: unknown): Device[] {
  const devices = typeof snapshot === "object" && snapshot !== null ? (snapshot as { devices?: unknown }).devices : undefined
  return Array.isArray(devices) ? [...(devices as Device[])] : []
}

export async function fetchFleetSnapshot(): Promise<FleetSnapshot> {
  const snapshot: unknown = await BridgeProxy.getFleetSnapshot?.()
  if (snapshot !== undefined && snapshot !== null) return snapshot as FleetSnapshot
  const devices: unknown = await BridgeProxy.listDevices?.()
  return FleetSnapshot.of(Array.isArray(devices) ? (devices as Device[]) : [], [])
}

/**
 * Looks again: the main process lists every platform anew and answers the snapshot of what it
 * found. A bridge without that call only gives the snapshot of the lists it holds.
 */
export async function recheckFleetSnapshot(): Promise<FleetSnapshot> {
  if (!("recheckDevices" in BridgeProxy)) return fetchFleetSnapshot()
  const snapshot: unknown = await BridgeProxy.recheckDevices?.()
  if (snapshot !== undefined && snapshot !== null) return snapshot as FleetSnapshot
  return fetchFleetSnapshot()
}
