import { readBoundedBody } from "../platform/bounded-body"
import { UpdateChannel } from "./update-channel"

// Every request to the update channel. Redirects are followed by hand, and only within the channel's
// own origin: whoever answers for another host never speaks for the channel.

export type OpenFailure = "unconfigured" | "not-found" | "network" | "cancelled"
export type OpenResult = { ok: true; response: Response } | { ok: false; reason: OpenFailure }

export const MAX_REDIRECTS = 5
const REDIRECTS = new Set([301, 302, 303, 307, 308])

/** Drops the body of a response that is not used, so its connection is let go. */
function discard(response: Response): void {
  void response.body?.cancel().catch(() => undefined)
}

export const UpdateServer = {
  async open(path: string, timeoutMs: number, cancel?: AbortSignal): Promise<OpenResult> {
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
          if (next === null || next.origin !== start.origin || redirects >= MAX_REDIRECTS) return { ok: false, reason: "network" }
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
