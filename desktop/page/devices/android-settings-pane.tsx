import { RotateCwIcon, TriangleAlertIcon, WifiIcon } from "lucide-react"
import { Button } from "../../../design-system"
import type { AppFacts } from "../../../domain/app-records"
import { PathBlock, SetGroup, SetRow } from "../foundation/set-rows"
import { useAppInfo } from "../foundation/use-app-info"
import { DeviceStore } from "./device-store"
import { WifiPairingStore } from "./wifi-pairing-store"

export const AdbSourceLabels: Readonly<Record<AppFacts["adbSource"], string>> = Object.freeze({
  override: "Override (ADB_PATH)",
  embedded: "Bundled with Vesk",
  path: "System PATH",
})

/** The Android toolchain and device access. No screen hides an Android device, so there is no visibility group. */
export function AndroidSettingsPane() {
  const facts = useAppInfo()
  const conflict = facts?.serverConflict
  return (
    <div className="flex flex-col gap-8">
      <SetGroup title="Toolchain" aria-label="Toolchain">
        <SetRow label="adb executable" badge={facts ? AdbSourceLabels[facts.adbSource] : undefined} stack>
          <PathBlock path={facts?.adbPath ?? "adb"} />
        </SetRow>
        {conflict && (
          <SetRow
            label={
              <>
                <TriangleAlertIcon aria-hidden="true" className="!text-warning" />
                Different adb server already running
              </>
            }
            sub={`Server v${conflict.serverVersion} vs bundled v${conflict.binaryVersion}. Vesk left it running — restart to use the bundled one.`}
          />
        )}
        <SetRow label="Server" sub="Kills and re-spawns the adb daemon">
          <Button variant="outline" size="sm" onClick={() => DeviceStore.getState().restartServer()}>
            <RotateCwIcon aria-hidden="true" />
            Restart adb server
          </Button>
        </SetRow>
      </SetGroup>
      <SetGroup
        title="Devices"
        aria-label="Devices"
        note="Android pushes device events over adb track-devices (ADR-0002) — the list is never stale, so there is no cadence to tune here."
      >
        <SetRow label="Wireless debugging" sub="Pair a phone over Wi-Fi with its 6-digit code">
          <Button variant="outline" size="sm" onClick={() => WifiPairingStore.getState().openDialog()}>
            <WifiIcon aria-hidden="true" />
            Pair over Wi-Fi…
          </Button>
        </SetRow>
      </SetGroup>
    </div>
  )
}
