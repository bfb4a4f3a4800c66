import type { NavigationGuard, NavigationRequest, NavigationVerdict } from "../host"
import { isWebUrl } from "../web-address"
import { isAppAddress } from "./app-origin"

// Where a window's page may go: only to the app's own document; a web link goes to the browser, the
// rest nowhere. A window's own guard decides within that.

/** The default rule: only the app's own document; web links to the browser, the rest nowhere. */
export function defaultNavigationVerdict(request: NavigationRequest): NavigationVerdict {
  const sameApp = isAppAddress(request.url)
  if (request.kind === "navigation" && request.isMainFrame && sameApp) return { allow: true, openExternally: null }
  return { allow: false, openExternally: isWebUrl(request.url) && !sameApp ? request.url.trim() : null }
}

export interface NavigationContext {
  openExternal(url: string): Promise<void>
  log(line: string): void
}

/** Applies a window's guard (or the default one) and opens what it sends to the browser. */
export function decideNavigation(guard: NavigationGuard | null, request: NavigationRequest, context: NavigationContext): NavigationVerdict {
  let verdict = defaultNavigationVerdict(request)
  if (guard) {
    try {
      verdict = guard(request)
    } catch (error) {
      context.log(`[host] the navigation guard failed: ${error instanceof Error ? error.message : error}`)
      verdict = { allow: false, openExternally: null }
    }
  }
  const allow = verdict.allow && isAppAddress(request.url) && request.kind === "navigation"
  const external = typeof verdict.openExternally === "string" ? verdict.openExternally.trim() || null : null
  if (external && isWebUrl(external)) {
    context.openExternal(external).catch((error) => context.log(`[host] cannot open ${external}: ${error instanceof Error ? error.message : error}`))
  }
  return { allow, openExternally: external }
}
