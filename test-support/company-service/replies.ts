import { randomBytes } from "node:crypto"
import type { IncomingHttpHeaders, ServerResponse } from "node:http"
import { gzipSync } from "node:zlib"

// What the stand-in records of a request, the answers a test scripts, and the ready-made answers for
// the statuses the client tells apart.

export interface RecordedRequest {
  method: string
  /** The path without its query, as sent (still encoded). */
  path: string
  query: URLSearchParams
  /** Header names in lower case, as Node reads them. */
  headers: IncomingHttpHeaders
  body: Buffer
  text: string
  /** The body read as JSON; undefined when it is not JSON. */
  json: unknown
  /** The bearer token sent, if any. */
  token: string | null
  /** The route pattern that matched ("GET /api/v1/projects/:projectId/version"), else null. */
  route: string | null
  /** The route's parameters, decoded. */
  params: Record<string, string>
}

export type Reply =
  | { status?: number; headers?: Record<string, string>; json?: unknown; body?: string | Buffer }
  /** Never answers: the connection stays open until the client gives up or the service closes. */
  | { silent: true }
  /** Opens an event stream ("text/event-stream") that the test feeds. */
  | { stream: true; headers?: Record<string, string> }
  /**
   * A body sent piece by piece as the client takes it, never held whole, without a Content-Length unless
   * the headers give one. The sending stops when the client leaves; `sent` then hears how many bytes
   * went out and whether the body was sent to its end.
   */
  | { status?: number; headers?: Record<string, string>; pieces: () => Iterable<Buffer>; sent?: (bytes: number, whole: boolean) => void }


const MiB = 1024 * 1024

/** `total` bytes made of one repeated block, the last piece cut to fit. */
function* repeated(block: Buffer, total: number): Iterable<Buffer> {
  for (let left = total; left > 0; left -= block.length) yield left >= block.length ? block : block.subarray(0, left)
}

/** A JSON list of projects of about `bytes` bytes (the same small project again and again), in pieces. */
function* projectFlood(bytes: number): Iterable<Buffer> {
  const item = '{"id":"p","name":"Project"},'
  const block = Buffer.from(item.repeat(Math.ceil(MiB / item.length)))
  yield Buffer.from("[")
  yield* repeated(block, Math.floor((bytes - 40) / item.length) * item.length)
  yield Buffer.from('{"id":"last","name":"Last"}]')
}

let bombMember: Buffer | null = null

/**
 * A gzip body of about a thousandth of `inflated` bytes that inflates to "[" and then spaces: gzip
 * members of 16 MiB each, one after the other, which an inflater reads as one body.
 */
function* gzipBomb(inflated: number): Iterable<Buffer> {
  const member = 16 * MiB
  bombMember ??= gzipSync(Buffer.alloc(member, " "), { level: 9 })
  yield gzipSync(Buffer.from("["))
  for (let left = inflated - 1; left > 0; left -= member) yield left >= member ? bombMember : gzipSync(Buffer.alloc(left, " "), { level: 9 })
}

export function drainedOrClosed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off("drain", done)
      response.off("close", done)
      resolve()
    }
    response.on("drain", done)
    response.on("close", done)
  })
}

/** Ready-made answers for the statuses the client tells apart. */
export const Replies = {
  json: (json: unknown, status = 200, headers: Record<string, string> = {}): Reply => ({ status, json, headers }),
  status: (status: number, json?: unknown, headers: Record<string, string> = {}): Reply => ({ status, headers, ...(json === undefined ? {} : { json }) }),
  text: (status: number, body: string, headers: Record<string, string> = {}): Reply => ({ status, body, headers: { "Content-Type": "text/plain", ...headers } }),
  /** 401 with a `RevocationNotice`: the person's access was withdrawn. */
  revoked: (): Reply => ({ status: 401, json: { reason: "accessRevoked" } }),
  /** 401 without a notice: the session ended. */
  sessionEnded: (): Reply => ({ status: 401, json: { error: "unauthorized" } }),
  /** 404 with the cause the catalogue reads tell apart ("projectNotFound", "versionNotFound", "versionUnreadable"). */
  notFound: (cause?: string): Reply => ({ status: 404, json: cause === undefined ? {} : { cause } }),
  /** 410 with a `ProjectRemoval`. */
  removed: (removal: { projectId: string; removedAt: string; removedBy: { name: string } }): Reply => ({ status: 410, json: removal }),
  /** 422 with a `PublicationRejection`. */
  rejected: (rejection: unknown): Reply => ({ status: 422, json: rejection }),
  /** 426: this client version is no longer accepted. */
  tooOld: (message?: string): Reply => ({ status: 426, json: message === undefined ? {} : { message } }),
  /** 429 with a `RateLimitReply`. */
  rateLimited: (statement = "Too many attempts in a short time. Wait a moment, then try again.", retryAfterSeconds = 30): Reply => ({
    status: 429,
    json: { error: { cause: "tooManyRequests", correlationId: randomBytes(6).toString("hex") }, statement, retryAfterSeconds },
  }),
  serverError: (status = 500, json?: unknown): Reply => ({ status, ...(json === undefined ? {} : { json }) }),
  redirect: (location: string, status = 302): Reply => ({ status, headers: { Location: location } }),
  silent: (): Reply => ({ silent: true }),
  stream: (headers: Record<string, string> = {}): Reply => ({ stream: true, headers }),
  /** A version answer with its ETag, and 304 when the client already holds that tag. */
  versioned:
    (version: unknown, etag: string): ((request: RecordedRequest) => Reply) =>
    (request) =>
      request.headers["if-none-match"] === etag ? { status: 304, headers: { ETag: etag } } : { status: 200, json: version, headers: { ETag: etag } },
  /** A version list with the history window the service announces. */
  versions: (list: unknown[], window: { days: number | "none"; beyond: number }): Reply => ({
    status: 200,
    json: list,
    headers: { "Vesk-History-Window-Days": String(window.days), "Vesk-History-Beyond-Window": String(window.beyond) },
  }),
  /** A 2xx answer that also renews the session. */
  renewing: (json: unknown, expiresAt: string): Reply => ({ status: 200, json, headers: { "X-Vesk-Session-Expires": expiresAt } }),
  /**
   * About `bytes` of a JSON list of projects, sent as the client takes it; with `announced`, a
   * Content-Length says its size first.
   */
  flood: (bytes: number, options: { announced?: boolean; sent?: (bytes: number, whole: boolean) => void } = {}): Reply => {
    const length = [...projectFlood(bytes)].reduce((sum, piece) => sum + piece.length, 0)
    return {
      status: 200,
      headers: { "Content-Type": "application/json", ...(options.announced ? { "Content-Length": String(length) } : {}) },
      pieces: () => projectFlood(bytes),
      sent: options.sent,
    }
  },
  /** A gzip body ("Content-Encoding: gzip") of about a thousandth of `inflated` bytes, that inflates to them. */
  gzipBomb: (inflated: number, options: { sent?: (bytes: number, whole: boolean) => void } = {}): Reply => ({
    status: 200,
    headers: { "Content-Type": "application/json", "Content-Encoding": "gzip" },
    pieces: () => gzipBomb(inflated),
    sent: options.sent,
  }),
}
