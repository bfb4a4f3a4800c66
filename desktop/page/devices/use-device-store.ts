import { useStore } from "zustand"
import { DeviceStore, selectedPlatform, type DeviceStoreState } from "./device-store"

/** A narrow selection of the page's device store; wrap object selections in `useShallow`. */
export function useDeviceStore<T>(selector: (state: DeviceStoreState) => T): T {
  return useStore(DeviceStore, selector)
}

/** The platform of the selected device, Android when none is selected, following the store. */
export function useSelectedPlatform() {
  return useDeviceStore(selectedPlatform)
}
