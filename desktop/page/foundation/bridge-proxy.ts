// foundation/: the page's ground floor (bridge, stored state, shortcuts, layout, small hooks); imports no area.
import type { PageBridge } from "../../bridge/page-bridge"

function currentBridge(): object | undefined {
  try {
    if (typeof window === "undefined") return undefined
    const bridge: unknown = (window as { vesk?: unknown }).vesk
    return typeof bridge === "object" && bridge !== null ? bridge : undefined
  } catch (_error) {
    return undefined
  }
}

// Members every object inherits (toString, constructor...) are not the bridge's.
function bridgeHas(bridge: object, property: PropertyKey): boolean {
  for (let at: object | null = bridge; at !== null && at !== Object.prototype; at = Object.getPrototypeOf(at)) {
    if (Object.hasOwn(at, property)) return true
  }
  return false
}

/**
 * The page's only accessor of `window.vesk`. A missing bridge or method reads as absent, so a page newer
 * than its bridge skips the call instead of failing: `BridgeProxy.saveUiState?.(root, state)`.
 */
export const BridgeProxy: Partial<PageBridge> = new Proxy({} as Partial<PageBridge>, {
  get(_target, property) {
    const bridge = currentBridge()
    if (bridge === undefined || !bridgeHas(bridge, property)) return undefined
    const value: unknown = (bridge as Record<PropertyKey, unknown>)[property]
    return typeof value === "function" ? value.bind(bridge) : value
  },
  has(_target, property) {
    const bridge = currentBridge()
    return bridge !== undefined && bridgeHas(bridge, property)
  },
})

/** The message of an action that cannot go on without a bridge method, such as "Deletion" or "Rename". */
export function bridgeUnavailableMessage(what: string): string {
  return `${what} unavailable: restart the application (the bridge has been updated).`
}

/** Whether this code runs in a page window at all. */
export function isPageWindow(): boolean {
  return typeof window !== "undefined"
}
