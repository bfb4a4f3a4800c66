import { useEffect, useState } from "react"
import type { AppFacts } from "../../../domain/app-records"
import { BridgeProxy } from "./bridge-proxy"

function isAppFacts(value: unknown): value is AppFacts {
  return typeof value === "object" && value !== null && typeof (value as { version?: unknown }).version === "string"
}

/**
 * The application's facts, asked once when the caller mounts: null until they arrive, and for good when
 * the bridge lacks the call or it fails. An answer that arrives after the caller left is dropped.
 */
export function useAppInfo(): AppFacts | null {
  const [facts, setFacts] = useState<AppFacts | null>(null)
  useEffect(() => {
    let live = true
    try {
      BridgeProxy.getAppInfo?.()
        .then((answer: unknown) => {
          if (live && isAppFacts(answer)) setFacts(answer)
        })
        .catch(() => {})
    } catch (_error) {}
    return () => {
      live = false
    }
  }, [])
  return facts
}

/** The version text shown while the facts are unknown. */
export const UNKNOWN_VERSION = "0.0.0"
