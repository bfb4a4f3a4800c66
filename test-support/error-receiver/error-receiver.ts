import type { IncomingMessage, ServerResponse } from "node:http"
import { bodyOf, listenOnLoopback, waitForCount } from "../stand-in-server"

// A stand-in for the error-report service, on 127.0.0.1 at a free port. It takes envelopes as the
// service does (a POST to "<prefix>/api/<project id>/envelope/" with the envelope's content type and
// the "x-sentry-auth" header; a body of three "\n"-ended JSON lines: the envelope header, the item
// header and the event) and records what arrived. A request that breaks the format is answered 400
// and listed in `problems`. It can also be told to take requests and never answer.

export interface ReceivedEnvelope {
  path: string
  projectId: string
  publicKey: string
  client: string
  header: { event_id: string; sent_at: string }
  item: { type: string }
  event: Record<string, unknown> & { exception: { values: Array<Record<string, unknown>> }; tags: Record<string, string> }
  /** The body exactly as it came. */
  body: string
}

export interface ErrorReceiver {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  readonly envelopes: ReceivedEnvelope[]
  readonly problems: string[]
  /** Requests that arrived, answered or not. */
  readonly requests: () => number
  /** A DSN for this receiver: http://<key>@127.0.0.1:<port><prefix>/<project id>. */
  dsn(options?: { key?: string; projectId?: string; prefix?: string }): string
  /** Every later request is held open and never answered. */
  hang(): void
  /** The status of every later answer (200 by default). */
  answerWith(status: number): void
  waitForEnvelopes(count: number, timeoutMs?: number): Promise<ReceivedEnvelope[]>
  close(): Promise<void>
}

export const DEFAULT_KEY = "0123456789abcdef0123456789abcdef"
const ENVELOPE_PATH = /^(.*)\/api\/(\d+)\/envelope\/$/
const AUTH = /^Sentry sentry_version=7, sentry_key=([^,\s]+), sentry_client=(vesk-desktop\/\S+)$/
const EVENT_ID = /^[0-9a-f]{32}$/

/** The envelope, or the reason it is not one. */
export function readEnvelope(path: string, headers: IncomingMessage["headers"], body: string): ReceivedEnvelope | string {
  const place = ENVELOPE_PATH.exec(path)
  if (!place) return `POST ${path} is not an envelope address`
  if (headers["content-type"] !== "application/x-sentry-envelope") return `content-type ${headers["content-type"]}`
  const auth = AUTH.exec(String(headers["x-sentry-auth"] ?? ""))
  if (!auth) return `x-sentry-auth "${headers["x-sentry-auth"]}"`
  if (!body.endsWith("\n")) return "the last line does not end with a line feed"
  const lines = body.slice(0, -1).split("\n")
  if (lines.length !== 3) return `${lines.length} lines`
  let parsed: unknown[]
  try {
    parsed = lines.map((line) => JSON.parse(line) as unknown)
  } catch {
    return "a line is not JSON"
  }
  const [header, item, event] = parsed as [ReceivedEnvelope["header"], ReceivedEnvelope["item"], ReceivedEnvelope["event"]]
  if (Object.keys(header).join() !== "event_id,sent_at" || !EVENT_ID.test(header.event_id)) return `envelope header ${lines[0]}`
  if (JSON.stringify(item) !== '{"type":"event"}') return `item header ${lines[1]}`
  if (event.event_id !== header.event_id || event.timestamp !== header.sent_at) return "the event does not match its envelope header"
  if (!Array.isArray(event.exception?.values) || typeof event.tags !== "object") return "the event has no exception or tags"
  return { path, projectId: place[2], publicKey: auth[1], client: auth[2], header, item, event, body }
}

export async function startErrorReceiver(): Promise<ErrorReceiver> {
  const envelopes: ReceivedEnvelope[] = []
  const problems: string[] = []
  const held: ServerResponse[] = []
  let requests = 0
  let hanging = false
  let status = 200

  const { port, close } = await listenOnLoopback(async (request, response) => {
    requests += 1
    const body = await bodyOf(request).catch(() => "")
    if (hanging) {
      held.push(response)
      return
    }
    const envelope = request.method === "POST" ? readEnvelope(request.url ?? "", request.headers, body) : `${request.method} ${request.url}`
    if (typeof envelope === "string") {
      problems.push(envelope)
      response.writeHead(400).end()
      return
    }
    envelopes.push(envelope)
    response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify({ id: envelope.header.event_id }))
  })

  return {
    url: `http://127.0.0.1:${port}`,
    envelopes,
    problems,
    requests: () => requests,
    dsn: ({ key = DEFAULT_KEY, projectId = "7", prefix = "" } = {}) => `http://${key}@127.0.0.1:${port}${prefix}/${projectId}`,
    hang: () => {
      hanging = true
    },
    answerWith: (next) => {
      status = next
    },
    waitForEnvelopes: (count, timeoutMs = 15_000) => waitForCount(envelopes, count, problems, { service: "error receiver", items: "envelopes" }, timeoutMs),
    close: () => {
      for (const response of held) response.destroy()
      return close()
    },
  }
}
