import type { NavigationRequest, NavigationVerdict } from "../host"
import { PAGE_CSP, servePageFile } from "../page-files"
import { LAST_PART_HEADER } from "../wire"
import { APP_ORIGIN, BOOT_PATH, PARTS_PATH, WINDOW_PARAM } from "./app-origin"
import type { ChromiumWindow, WindowSession } from "./chromium-window"
import type { PageTargets } from "./page-targets"

// Every request of every page is answered here: the app's origin serves the page's files (and the
// parts of large values, to the window they are for); nothing leaves the machine from a page, and a
// navigation away goes to the window's guard.

export type PausedRequest = { requestId: string; request: { url: string }; resourceType: string; frameId?: string }

export interface RequestContext {
  /** The built page (dist/page). */
  readonly pageDir: string
  readonly targets: PageTargets
  decide(backend: ChromiumWindow, request: NavigationRequest): NavigationVerdict
  /** The boot document, in the background a window shows before its page paints. */
  bootDocument(): string
}

export async function answerRequest(context: RequestContext, params: PausedRequest, session: WindowSession | undefined): Promise<void> {
  if (!session) return
  const fail = (errorReason: "Aborted" | "BlockedByClient") => session.send("Fetch.failRequest", { requestId: params.requestId, errorReason }).catch(() => {})
  const fulfill = (status: number, headers: Record<string, string>, body: Buffer | string) =>
    session
      .send("Fetch.fulfillRequest", {
        requestId: params.requestId,
        responseCode: status,
        responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(body).toString("base64"),
      })
      .catch(() => {})
  const page = session.page
  const isNavigation = params.resourceType === "Document"
  const isMainFrame = session.type === "page" && page !== null && params.frameId === page.targetId
  let url: URL
  try {
    url = new URL(params.request.url)
  } catch {
    return fail("BlockedByClient")
  }
  if (page?.stray && isNavigation && isMainFrame) {
    // A window's first document: one of ours names itself by its token; any other was opened by a
    // page, which never gets a window of its own.
    const token = url.origin === APP_ORIGIN ? url.searchParams.get(WINDOW_PARAM) : null
    if (!context.targets.claimByToken(page, token)) {
      await fail("BlockedByClient")
      context.targets.dismissStray(page, url.href)
      return
    }
  }
  const backend = page?.window ?? undefined
  if (url.origin === APP_ORIGIN) {
    // Only documents of the app's own windows (and their start) get the app's files.
    if (isNavigation && isMainFrame && backend) {
      const verdict = context.decide(backend, { url: url.href, kind: "navigation", isMainFrame: true })
      if (!verdict.allow) return fail("Aborted")
    }
    if (url.pathname.startsWith(PARTS_PATH)) {
      // Only the window the parts are for gets them, and only by fetching (never as a document).
      const [ticket, index] = url.pathname.slice(PARTS_PATH.length).split("/")
      const part = backend && !isNavigation && /^\d+$/.test(index ?? "") ? backend.parts.take(ticket, Number(index)) : null
      return part === null ? fulfill(404, {}, "") : fulfill(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", ...(part.last ? { [LAST_PART_HEADER]: "1" } : {}) }, part.text)
    }
    if (url.pathname === BOOT_PATH) return fulfill(200, { "content-type": "text/html; charset=utf-8", "content-security-policy": PAGE_CSP, "cache-control": "no-store" }, context.bootDocument())
    const response = await servePageFile(context.pageDir, url.pathname)
    return fulfill(response.status, response.headers, response.body)
  }
  // Nothing leaves the machine from a page. A navigation away goes to the browser.
  if (isNavigation) {
    if (backend) {
      try {
        context.decide(backend, { url: url.href, kind: "navigation", isMainFrame })
      } catch {}
    }
    return fail("Aborted")
  }
  return fail("BlockedByClient")
}
