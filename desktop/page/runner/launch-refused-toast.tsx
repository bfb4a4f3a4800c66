import { CircleXIcon } from "lucide-react"
import { toast } from "../../../design-system"

/** Tells why a launch did not start; nothing was sent to a device. */
export function launchRefusedToast(reason: string): void {
  toast("Launch refused", { description: reason, icon: <CircleXIcon aria-hidden="true" className="text-destructive" /> })
}
