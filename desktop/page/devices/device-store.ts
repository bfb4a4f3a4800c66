import { createStore, type StoreApi } from "zustand/vanilla"
import { DeviceRules, HiddenList, type DaemonStatus, type Device, type HiddenDevice } from "../../../domain/devices"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import { readIosPollingSettings, type IosPollingSettings } from "../../../domain/ios-polling-settings"
import type { Platform } from "../../../domain/platform"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { errorResult, okResult, type ActionResult } from "../foundation/action-result"
import type { IosToolingStatus } from "./platform-table"
import { emptyFleetSnapshot, fetchFleetSnapshot, recheckFleetSnapshot, snapshotDevices } from "./fleet-snapshot-reader"
import { TargetSelection, type TargetPair } from "./target-selection"

// The page's devices: what the fleet publishes, the Android tracking status, what is known of the Apple
// tools, the hidden devices, the run target and what became of it, the simulators being booted, and the
// walkthrough on screen. Every change of the device list or of the hidden list goes through the target rule.

export interface BootFailure {
  deviceId: string
  message: string
}

export interface DeviceState {
  /** The devices of the last snapshot, in its order. */
  devices: Device[]
  fleet: FleetSnapshot
  selectedId: string | null
  daemonStatus: DaemonStatus
  iosTooling: IosToolingStatus | null
  iosPolling: IosPollingSettings | null
  hiddenDevices: HiddenDevice[]
  /** A target that left the visible fleet and may come back. */
  lostTargetId: string | null
  /** Simulators whose boot is under way. */
  bootingIds: string[]
  bootFailure: BootFailure | null
  walkthroughId: string | null
}

export interface DeviceActions {
  showWalkthrough(id: string): void
  dismissWalkthrough(): void
  setFleet(snapshot: FleetSnapshot): void
  setDaemonStatus(status: DaemonStatus): void
  /** Re-reads the tooling status, the polling settings and the hidden list; each answer is applied as it comes. */
  refreshIosHostFacts(): void
  updateIosPolling(settings: Partial<IosPollingSettings>): Promise<ActionResult>
  setDeviceHidden(device: HiddenDevice, hidden: boolean): Promise<ActionResult>
  setDevicesHidden(devices: readonly HiddenDevice[], hidden: boolean): Promise<ActionResult>
  bootSimulator(id: string): Promise<void>
  select(id: string): void
  selectedDevice(): Device | null
  restartServer(): void
  /** Lists every platform again; the fleet stays as it was when that fails. */
  recheck(): Promise<ActionResult>
  /** The store's start, once per page; answers the function that ends it. */
  init(): () => void
}

export type DeviceStoreState = DeviceState & DeviceActions
export type DeviceStoreApi = StoreApi<DeviceStoreState>

export function initialDeviceState(): DeviceState {
  return {
    devices: [],
    fleet: emptyFleetSnapshot,
    selectedId: null,
    daemonStatus: "connecting",
    iosTooling: null,
    iosPolling: null,
    hiddenDevices: [],
    lostTargetId: null,
    bootingIds: [],
    bootFailure: null,
    walkthroughId: null,
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A bridge call that may be missing: undefined when it is; a synchronous throw becomes a rejection. */
async function ask<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  return call()
}

function isToolingStatus(value: unknown): value is IosToolingStatus {
  return typeof value === "object" && value !== null && typeof (value as { status?: unknown }).status === "string"
}

function isDaemonStatus(value: unknown): value is DaemonStatus {
  return value === "connecting" || value === "connected" || value === "disconnected"
}

function hiddenListOf(value: unknown): HiddenDevice[] | null {
  try {
    return HiddenList.parse(value)
  } catch (_error) {
    return null
  }
}

function targetOf(state: Pick<DeviceState, "selectedId" | "lostTargetId">): TargetPair {
  return { selectedId: state.selectedId, lostTargetId: state.lostTargetId }
}

/** The pair's fields when they differ from the state's, so that an unchanged target sets nothing. */
function targetPatch(state: DeviceState, next: TargetPair): Partial<DeviceState> {
  if (next.selectedId === state.selectedId && next.lostTargetId === state.lostTargetId) return {}
  return { selectedId: next.selectedId, lostTargetId: next.lostTargetId }
}

export function createDeviceStore(): DeviceStoreApi {
  return createStore<DeviceStoreState>()((set, get) => {
    const withHidden = (hidden: HiddenDevice[]) => {
      const state = get()
      set({ hiddenDevices: hidden, ...targetPatch(state, TargetSelection.afterFleet(targetOf(state), state.devices, hidden)) })
    }

    /** A changed hidden list: kept as the main process answers it, even when it could not be written (its log says so). */
    const applyHiddenAnswer = (answer: HiddenDevice[] | undefined): ActionResult => {
      const list = answer === undefined ? null : hiddenListOf(answer)
      if (list !== null) withHidden(list)
      return okResult
    }

    return {
      ...initialDeviceState(),

      showWalkthrough: (id) => set({ walkthroughId: id }),
      dismissWalkthrough: () => {
        if (get().walkthroughId !== null) set({ walkthroughId: null })
      },

      setFleet(snapshot) {
        const state = get()
        const devices = snapshotDevices(snapshot)
        set({ devices, fleet: snapshot, ...targetPatch(state, TargetSelection.afterFleet(targetOf(state), devices, state.hiddenDevices)) })
      },

      setDaemonStatus(status) {
        if (get().daemonStatus !== status) set({ daemonStatus: status })
      },

      refreshIosHostFacts() {
        if ("getIosToolingStatus" in BridgeProxy) {
          ask(() => BridgeProxy.getIosToolingStatus?.()).then(
            (answer) => isToolingStatus(answer) && set({ iosTooling: answer }),
            () => {},
          )
        }
        if ("getIosPollingSettings" in BridgeProxy) {
          ask(() => BridgeProxy.getIosPollingSettings?.()).then(
            (answer) => answer !== undefined && set({ iosPolling: readIosPollingSettings(answer) }),
            () => {},
          )
        }
        if ("getHiddenDevices" in BridgeProxy) {
          ask(() => BridgeProxy.getHiddenDevices?.()).then(
            (answer) => {
              const list = hiddenListOf(answer)
              if (list !== null) withHidden(list)
            },
            () => {},
          )
        }
      },

      async updateIosPolling(settings) {
        try {
          const answer = await ask(() => BridgeProxy.updateIosPollingSettings?.(settings))
          if (answer !== undefined) set({ iosPolling: readIosPollingSettings(answer) })
          return okResult
        } catch (error) {
          return errorResult(messageOf(error))
        }
      },

      async setDeviceHidden(device, hidden) {
        try {
          return applyHiddenAnswer(await ask(() => BridgeProxy.setDeviceHidden?.({ platform: device.platform, id: device.id }, hidden)))
        } catch (error) {
          return errorResult(messageOf(error))
        }
      },

      async setDevicesHidden(devices, hidden) {
        try {
          const keys = devices.map((device) => ({ platform: device.platform, id: device.id }))
          return applyHiddenAnswer(await ask(() => BridgeProxy.setDevicesHidden?.(keys, hidden)))
        } catch (error) {
          return errorResult(messageOf(error))
        }
      },

      async bootSimulator(id) {
        if (get().bootingIds.includes(id)) return
        set({ bootingIds: [...get().bootingIds, id], bootFailure: null })
        try {
          const answer = await ask(() => BridgeProxy.bootSimulator?.(id))
          if (answer !== undefined) {
            set({ bootFailure: answer.ok ? null : { deviceId: id, message: answer.output } })
            await get().recheck()
          }
        } catch (error) {
          set({ bootFailure: { deviceId: id, message: messageOf(error) } })
        } finally {
          set({ bootingIds: get().bootingIds.filter((booting) => booting !== id) })
        }
      },

      select(id) {
        const state = get()
        set(targetPatch(state, TargetSelection.aimedAt(id)))
      },

      selectedDevice() {
        const { devices, selectedId } = get()
        return selectedId === null ? null : (devices.find((device) => device.id === selectedId) ?? null)
      },

      restartServer() {
        get().setDaemonStatus("connecting")
        try {
          BridgeProxy.restartAdbServer?.().catch(() => {
            // A restart that failed may leave the tracking status where it was, and then no status event
            // comes to correct "connecting": read it again.
            ask(() => BridgeProxy.getDaemonStatus?.()).then(
              (status) => isDaemonStatus(status) && get().setDaemonStatus(status),
              () => {},
            )
          })
        } catch (_error) {}
      },

      async recheck() {
        try {
          get().setFleet(await recheckFleetSnapshot())
          return okResult
        } catch (error) {
          // The fleet stays as it was; the next published snapshot replaces it.
          return errorResult(messageOf(error))
        }
      },

      init() {
        let ended = false
        // Pushes that arrive before the start's own answers are newer than those answers: they win.
        let startAnswered = false
        let statusAnswered = false
        let pushedSnapshot = false
        let pushedStatus = false

        const hiddenAtStart = ask(() => BridgeProxy.getHiddenDevices?.()).then(
          (answer) => hiddenListOf(answer) ?? [],
          () => [],
        )
        const snapshotAtStart = fetchFleetSnapshot().then(
          (snapshot): FleetSnapshot | null => snapshot,
          () => null,
        )
        void Promise.all([snapshotAtStart, hiddenAtStart]).then(([snapshot, hidden]) => {
          startAnswered = true
          if (ended) return
          const state = get()
          const fromSnapshot = snapshot !== null && !pushedSnapshot
          const devices = fromSnapshot ? snapshotDevices(snapshot) : state.devices
          set({
            ...(fromSnapshot ? { devices, fleet: snapshot } : {}),
            hiddenDevices: hidden,
            ...targetPatch(state, TargetSelection.afterPreference(targetOf(state), devices, hidden)),
          })
        })

        ask(() => BridgeProxy.getDaemonStatus?.()).then(
          (status) => {
            statusAnswered = true
            if (!ended && !pushedStatus && isDaemonStatus(status)) get().setDaemonStatus(status)
          },
          () => {
            statusAnswered = true
          },
        )

        if ("getIosToolingStatus" in BridgeProxy) {
          ask(() => BridgeProxy.getIosToolingStatus?.()).then(
            (answer) => !ended && isToolingStatus(answer) && set({ iosTooling: answer }),
            () => {},
          )
        }
        if ("getIosPollingSettings" in BridgeProxy) {
          ask(() => BridgeProxy.getIosPollingSettings?.()).then(
            (answer) => !ended && answer !== undefined && set({ iosPolling: readIosPollingSettings(answer) }),
            () => {},
          )
        }

        const stops = [
          BridgeProxy.onDevicesChanged?.((snapshot) => {
            if (!startAnswered) pushedSnapshot = true
            get().setFleet(snapshot)
          }),
          BridgeProxy.onDaemonStatusChanged?.((status) => {
            if (!statusAnswered) pushedStatus = true
            if (isDaemonStatus(status)) get().setDaemonStatus(status)
          }),
        ]

        return () => {
          if (ended) return
          ended = true
          for (const stop of stops) stop?.()
        }
      },
    }
  })
}

/** The page's one device store. */
export const DeviceStore: DeviceStoreApi = createDeviceStore()

/** The platform of the selected device, Android when none is selected. */
export function selectedPlatform(state: Pick<DeviceState, "devices" | "selectedId"> = DeviceStore.getState()): Platform {
  if (state.selectedId === null) return "android"
  const device = state.devices.find((candidate) => candidate.id === state.selectedId)
  return device ? DeviceRules.platformOf(device) : "android"
}
