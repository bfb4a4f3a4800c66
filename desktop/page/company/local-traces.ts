import { useEffect, useState } from "react"
import type { LocalTrace, TraceFamily } from "../../../domain/app-records"
import { BridgeProxy } from "../foundation/bridge-proxy"

// What the application keeps on this computer, as the access notice lists it.

export const traceFamilyLabels: Readonly<Record<TraceFamily, string>> = {
  syncedWorkspace: "Synced company workspace",
  catalogCache: "Catalog cache",
  interfaceState: "Interface state",
  runHistory: "Run history, reports and screenshots",
  recentRepositories: "Recent repositories",
}

const UNITS = ["B", "KB", "MB", "GB"] as const

/** "0 B", "1023 B", "1.0 KB", "10 KB", "5120 GB"; "Size not measured" when unknown. */
export function formatTraceSize(size: LocalTrace["size"]): string {
  if (size.kind !== "measured") return "Size not measured"
  let value = size.bytes
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  if (unit === 0) return `${value} B`
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${UNITS[unit]}`
}

/** The traces, asked anew each time `active` turns true; null until known (and without the bridge method). */
export function useLocalTraces(active: boolean): LocalTrace[] | null {
  const [traces, setTraces] = useState<LocalTrace[] | null>(null)
  useEffect(() => {
    if (!active) return
    const read = BridgeProxy.readLocalTraces
    if (!read) return
    let live = true
    const take = (found: LocalTrace[]) => {
      if (live) setTraces(found)
    }
    try {
      read()
        .then((answer) => take(Array.isArray(answer?.traces) ? answer.traces : []))
        .catch(() => take([]))
    } catch (_error) {
      take([])
    }
    return () => {
      live = false
    }
  }, [active])
  return traces
}
