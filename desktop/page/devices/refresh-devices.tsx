import { RefreshCwIcon, TriangleAlertIcon } from "lucide-react"
import { toast } from "../../../design-system"
import { refreshedDescription } from "./device-menu-rules"
import { DeviceStore } from "./device-store"

// A refresh the user asked for (the shortcut, the menu, the settings and the guides): the fleet is
// listed again and a short notice says what was found, as nothing else on screen may change.

export async function refreshDevices(): Promise<void> {
  const result = await DeviceStore.getState().recheck()
  if (result.status === "error") {
    toast("Devices could not be refreshed", {
      description: result.message,
      icon: <TriangleAlertIcon aria-hidden="true" className="text-destructive" />,
    })
    return
  }
  const { devices, hiddenDevices } = DeviceStore.getState()
  toast("Devices refreshed", {
    description: refreshedDescription(devices, hiddenDevices),
    icon: <RefreshCwIcon aria-hidden="true" className="text-muted-foreground" />,
  })
}
