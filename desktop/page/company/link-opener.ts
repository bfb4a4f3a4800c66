import { useEffect, useState } from "react"
import { BridgeProxy } from "../foundation/bridge-proxy"

// Company pages open in the system browser, at an address only the main process knows.

export type Opener = () => void

/** The bridge methods that answer the address of a company page, or null without a service. */
export type CompanyPageMethod = "companyMembersUrl" | "companySetupUrl"

/** Asks the bridge once for a page's address: an opener of it, or null when it cannot be learned. */
export async function linkOpener(ask: (() => Promise<string | null>) | undefined): Promise<Opener | null> {
  if (!ask) return null
  let address: unknown
  try {
    address = await ask()
  } catch (_error) {
    return null
  }
  if (typeof address !== "string" || address.trim() === "") return null
  return () => {
    try {
      void BridgeProxy.openExternal?.(address)?.catch(() => undefined)
    } catch (_error) {
      // Nothing opens; there is nothing more to tell.
    }
  }
}

/** The opener of a company page while the screen is shown; null until its address is known. */
export function useLinkOpener(method: CompanyPageMethod): Opener | null {
  const [opener, setOpener] = useState<Opener | null>(null)
  useEffect(() => {
    let shown = true
    void linkOpener(BridgeProxy[method]).then((found) => {
      if (shown) setOpener(() => found)
    })
    return () => {
      shown = false
    }
  }, [method])
  return opener
}
