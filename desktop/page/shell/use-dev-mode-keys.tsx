import { CodeIcon } from "lucide-react"
import { useEffect } from "react"
import { toast } from "../../../design-system"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DevModeKeyBuffer } from "./dev-mode-keys"

export const DEV_MODE_UNLOCKED = "You are now a developer"

/** Listens to every key press of the window, fields included, for the developer-mode sequence. */
export function useDevModeKeys(): void {
  useEffect(() => {
    const buffer = new DevModeKeyBuffer()
    const onKey = (event: KeyboardEvent) => {
      if (!buffer.press(event.key)) return
      void BridgeProxy.enableDevTools?.()
      toast(DEV_MODE_UNLOCKED, { icon: <CodeIcon aria-hidden="true" /> })
    }
    // Captured, so that a field that stops its keys still lets them count.
    window.addEventListener("keydown", onKey, true)
    return () => window.removeEventListener("keydown", onKey, true)
  }, [])
}
