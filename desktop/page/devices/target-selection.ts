import { DeviceRules, type Device, type HiddenDevice } from "../../../domain/devices"

// Keeps the run target sensible as devices come and go and as the user hides them. A target that
// disappears is remembered as lost; while it is, no other device is picked by default, and when it comes
// back it is selected again. Only an explicit choice sets the target directly.

export interface TargetPair {
  readonly selectedId: string | null
  readonly lostTargetId: string | null
}

type Fleet = readonly Device[]

const FRESH: TargetPair = Object.freeze({ selectedId: null, lostTargetId: null })

function pair(selectedId: string | null, lostTargetId: string | null, current?: TargetPair): TargetPair {
  // The same pair comes back as the very value, so that nothing downstream sees a change.
  if (current && current.selectedId === selectedId && current.lostTargetId === lostTargetId) return current
  return { selectedId, lostTargetId }
}

function targetable(id: string | null | undefined, devices: Fleet, hidden: readonly HiddenDevice[]): id is string {
  if (id === null || id === undefined) return false
  return devices.some((device) => device.id === id && DeviceRules.visible(device, hidden))
}

function afterFleet(current: TargetPair, devices: Fleet, hidden: readonly HiddenDevice[]): TargetPair {
  const { selectedId, lostTargetId } = current
  if (targetable(selectedId, devices, hidden)) return pair(selectedId, null, current)
  if (selectedId !== null) return pair(null, selectedId, current)
  if (lostTargetId !== null) {
    return targetable(lostTargetId, devices, hidden) ? pair(lostTargetId, null, current) : pair(null, lostTargetId, current)
  }
  return pair(DeviceRules.defaultTarget(devices, hidden)?.id ?? null, null, current)
}

export const TargetSelection = {
  fresh: (): TargetPair => FRESH,
  aimedAt: (id: string): TargetPair => ({ selectedId: id, lostTargetId: null }),
  targetable,
  afterFleet,
  /** A stale selection or lost target from before is dropped, and the default target is chosen. */
  afterPreference(current: TargetPair, devices: Fleet, hidden: readonly HiddenDevice[]): TargetPair {
    const start = targetable(current.selectedId, devices, hidden) ? pair(current.selectedId, null, current) : FRESH
    const next = afterFleet(start, devices, hidden)
    return pair(next.selectedId, next.lostTargetId, current)
  },
}
