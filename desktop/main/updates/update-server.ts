import { readBoundedBody } from "../platform/bounded-body"
import { isLoopbackHttp, UpdateChannel } from "./update-channel"

// Every request to the update channel, with its redirects followed by hand, each hop checked. The
// manifest and its signature are what the channel vouches for: they come from its own origin only.
// An archive or the install script is measured against the signed manifest, so it may come from
// anywhere a channel sends it (a CDN, as a rule), but only over https: plain http is refused, save
// between two loopback addresses for a channel that is itself on this computer over http (a test's).

export type OpenFailure = "unconfigured" | "not-found" | "network" | "cancelled"
export type OpenResult = { ok: true; response: Response } | { ok: false; reason: OpenFailure }

/** Where a file may be fetched from: the channel's own origin, or any https address for a file the manifest measures. */
export type RedirectScope = "channel" | "measured"

export const MAX_REDIRECTS = 5
const REDIRECTS = new Set([301, 302, 303, 307, 308])

/** Drops the body of a response that is not used, so its connection is let go. */
function discard(response: Response): void {
  void response.body?.cancel().catch(() => undefined)
}

/** Whether a redirect from the channel's first address may be followed to `next`. */
export function redirectAllowed(start: URL, next: URL, scope: RedirectScope): boolean {
  if (next.username !== "" || next.password !== "") return false
  if (scope === "channel") return next.origin === start.origin
  if (next.protocol === "https:") return true
  return isLoopbackHttp(start) && isLoopbackHttp(next)
}

export const UpdateServer = {
  async open(path: string, timeoutMs: number, cancel?: AbortSignal, scope: RedirectScope = "channel"): Promise<OpenResult> {
    const start = UpdateChannel.fileUrl(path)
    if (start === null) return { ok: false, reason: "unconfigured" }
    const signal = cancel ? AbortSignal.any([AbortSignal.timeout(timeoutMs), cancel]) : AbortSignal.timeout(timeoutMs)
    let url = start
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await fetch(url, { signal, redirect: "manual" })
        if (REDIRECTS.has(response.status)) {
          discard(response)
          const location = response.headers.get("location")
          const next = location === null ? null : URL.parse(location, url)
          if (next === null || redirects >= MAX_REDIRECTS) return { ok: false, reason: "network" }
          if (!redirectAllowed(start, next, scope)) {
            console.warn(`[updates] “${path}” was redirected to ${next.protocol}//${next.host}, where it may not be fetched from; it was not.`)
            return { ok: false, reason: "network" }
          }
          url = next
          continue
        }
        if (response.status >= 200 && response.status < 300) return { ok: true, response }
        discard(response)
        if (response.status === 401 || response.status === 403 || response.status === 404) return { ok: false, reason: "not-found" }
        return { ok: false, reason: "network" }
      }
    } catch (_error) {
      return { ok: false, reason: cancel?.aborted ? "cancelled" : "network" }
    }
  },
}

/** The whole body, or none when it is longer than the limit or cannot be read. */
export async function readBody(response: Response, limit: number): Promise<Buffer | null> {
  const read = await readBoundedBody(response, limit)
  return read.kind === "read" ? read.bytes : null
}
