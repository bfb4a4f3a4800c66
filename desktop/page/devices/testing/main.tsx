import "./fake-device-bridge"
import "./test-page.css"
import { useEffect, useMemo } from "react"
import { createRoot } from "react-dom/client"
import { TooltipProvider } from "../../../../design-system"
import { SettingsDialogFrame } from "../../foundation/settings-dialog-frame"
import { SettingsDialogStore } from "../../foundation/settings-dialog-store"
import { ShellWorkspaceProvider } from "../../foundation/shell-workspace"
import { createShellTestStore } from "../../foundation/testing/shell-test-store"
import { ThemedToaster } from "../../foundation/themed-toaster"
import { recordedEvents } from "../../foundation/track-event"
import { installDevFlagsConsole } from "../dev-flags"
import { DeviceSelector } from "../device-selector"
import { DeviceStore } from "../device-store"
import { TroubleshootingDrawer } from "../troubleshooting-drawer"
import { TroubleshootingStore } from "../troubleshooting-store"
import { useDeviceSettingsSections } from "../use-device-settings-sections"
import { WifiPairingDialog } from "../wifi-pairing-dialog"
import { WifiPairingStore } from "../wifi-pairing-store"

// The device pieces mounted as the shell mounts them, over a fake main process (fake-device-bridge.ts):
// the selector in a header, the settings dialog with its Devices group, the pairing dialog, the drawer
// and the toasts.

declare global {
  interface Window {
    __devicesPage: {
      devices: typeof DeviceStore
      pairing: typeof WifiPairingStore
      troubleshooting: typeof TroubleshootingStore
      settings: typeof SettingsDialogStore
      events: typeof recordedEvents
    }
  }
}

installDevFlagsConsole()
window.__devicesPage = {
  devices: DeviceStore,
  pairing: WifiPairingStore,
  troubleshooting: TroubleshootingStore,
  settings: SettingsDialogStore,
  events: recordedEvents,
}

const workspace = createShellTestStore("/work/project", { kind: "repository", rootPath: "/work/project" })

function DeviceSettings() {
  const sections = useDeviceSettingsSections()
  const groups = useMemo(() => [{ name: "Devices", sections }], [sections])
  return <SettingsDialogFrame groups={groups} />
}

function DevicePieces() {
  useEffect(() => DeviceStore.getState().init(), [])
  return (
    <TooltipProvider>
      <div className="flex h-screen flex-col bg-background text-foreground">
        <header className="flex h-14 shrink-0 items-center gap-2 border-b border-border px-3">
          <span>Vesk</span>
          <input aria-label="Notes" className="ml-4 border border-input px-2" />
          <div className="ml-auto">
            <DeviceSelector />
          </div>
        </header>
      </div>
      <DeviceSettings />
      <WifiPairingDialog />
      <TroubleshootingDrawer />
      <ThemedToaster />
    </TooltipProvider>
  )
}

createRoot(document.getElementById("root")!).render(
  <ShellWorkspaceProvider store={workspace}>
    <DevicePieces />
  </ShellWorkspaceProvider>,
)
