import { useSyncExternalStore } from "react"
import { BridgeProxy } from "./bridge-proxy"

// The system the application runs on ("darwin", "win32", "linux"), from the application's facts:
// asked once per page, when the first reader subscribes (or when the page starts), and kept.

let system: string | null = null
let asked = false
const listeners = new Set<() => void>()

export const HostSystem = {
  /** Asks for the facts once; a bridge without the call, or a failed one, leaves the system unknown. */
  load(): void {
    if (asked) return
    asked = true
    try {
      BridgeProxy.getAppInfo?.()
        .then((facts: unknown) => {
          const named = typeof facts === "object" && facts !== null ? (facts as { platform?: unknown }).platform : undefined
          if (typeof named !== "string" || named === "") return
          system = named
          for (const listener of [...listeners]) listener()
        })
        .catch(() => {})
    } catch (_error) {}
  },
  current: (): string | null => system,
  subscribe(listener: () => void): () => void {
    HostSystem.load()
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

/** The system, or null until the facts have arrived. */
export function useHostSystem(): string | null {
  return useSyncExternalStore(HostSystem.subscribe, HostSystem.current, () => null)
}
