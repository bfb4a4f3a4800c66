import { useSyncExternalStore } from "react"
import { useAppInfo } from "../foundation/use-app-info"
import { devFlags } from "./dev-flags"

/** A flag's state for a screen, re-read whenever the registry changes; off outside a live page. */
export function useDevFlag(id: string): boolean {
  return useSyncExternalStore(
    (listener) => devFlags.subscribe(listener),
    () => devFlags.isEnabled(id),
    () => false,
  )
}

/** The Android driver guide is offered on Windows, and anywhere once its flag is on. */
export function useDriverTroubleshootingOffered(): boolean {
  const flag = useDevFlag("driver-troubleshooting")
  const onWindows = useAppInfo()?.platform === "win32"
  return flag || onWindows
}
