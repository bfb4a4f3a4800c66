import { isWebUrl } from "../../../domain/request"
import type { HostWindow, NavigationRequest, NavigationVerdict } from "../platform/host"

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch (_error) {
    return null
  }
}

/** Whether a URL is the window's own page: the same file for a file page, else the same origin. */
export function sameDocument(url: string, pageUrl: string): boolean {
  const target = parse(url)
  const page = parse(pageUrl)
  if (!target || !page) return false
  if (page.protocol === "file:") return target.protocol === "file:" && target.pathname === page.pathname
  return target.origin === page.origin && target.origin !== "null"
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#")
  return hash >= 0 ? url.slice(0, hash) : url
}

/** Keeps a window on the application's own page; web links go to the default browser instead. */
export function navigationVerdict(request: NavigationRequest, pageUrl: string): NavigationVerdict {
  const toBrowser = (url: string) => (isWebUrl(url) ? url : null)
  if (request.kind === "new-window") return { allow: false, openExternally: toBrowser(request.url) }
  const bare = withoutFragment(request.url)
  // The sandboxed frame of fetched release notes.
  if (!request.isMainFrame && (bare === "about:srcdoc" || bare === "about:blank")) return { allow: true, openExternally: null }
  const own = sameDocument(request.url, pageUrl)
  if (request.isMainFrame && own) return { allow: true, openExternally: null }
  return { allow: false, openExternally: own ? null : toBrowser(request.url) }
}

export function guardNavigation(window: HostWindow, pageUrl: string = window.pageUrl): void {
  window.setNavigationGuard((request) => navigationVerdict(request, pageUrl))
}
