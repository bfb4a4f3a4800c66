import { timingSafeEqual } from "node:crypto"
import { createServer, type IncomingMessage, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import { readSignInFailure, type SignInFailure } from "../../../domain/session-records"
import {
  foreignOutcome,
  loopbackHostNames,
  refusedOutcome,
  signInPageHeaders,
  signInResultPage,
  type ReturnTimeline,
  type SignInPageOutcome,
} from "./sign-in-result-page"

// The one-shot server on 127.0.0.1 that the browser comes back to at the end of a sign-in. It answers
// only the loopback's own host names and the path "/", and only the return that carries this attempt's
// state ends the attempt: a stranger is answered without disturbing it.

export type LoopbackAnswer = { kind: "code"; code: string } | { kind: "failed"; failure: SignInFailure }

export interface LoopbackRedirectServer {
  readonly port: number
  /** "http://127.0.0.1:<port>/" */
  readonly redirectUri: string
  /** The one answer the browser brings back. */
  returned(): Promise<LoopbackAnswer>
  /** Closes every open connection, then the server. */
  close(): Promise<void>
}

/** How long a page still being sent may take once the attempt has ended. */
const PAGE_GRACE_MS = 1000

export interface LoopbackOptions {
  /** The state this attempt expects back. */
  state: string
  /** The application's own link, offered on the signed-in page. */
  openLink: string
  /** The system the application runs on, which the page's words name ("darwin", "win32", "linux"). */
  system?: string | null
  now?: () => Date
}

/** Constant-time comparison of the UTF-8 bytes; texts of different lengths differ. */
export function sameState(received: string, expected: string): boolean {
  const a = Buffer.from(received, "utf8")
  const b = Buffer.from(expected, "utf8")
  return a.length === b.length && timingSafeEqual(a, b)
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" })
  response.end(text)
}

export async function openLoopbackRedirectServer(options: LoopbackOptions): Promise<LoopbackRedirectServer> {
  const now = options.now ?? (() => new Date())
  let consumed = false
  let deliver!: (answer: LoopbackAnswer) => void
  const answer = new Promise<LoopbackAnswer>((resolve) => {
    deliver = resolve
  })

  // Pages still being sent when the attempt ends are let finish, so the browser always sees its answer.
  const sending = new Set<ServerResponse>()

  // Node would answer a request without a Host header itself; this server refuses it as a stranger.
  const server = createServer({ requireHostHeader: false }, (request: IncomingMessage, response: ServerResponse) => {
    sending.add(response)
    const sent = () => sending.delete(response)
    response.once("finish", sent)
    response.once("close", sent)
    const port = (server.address() as AddressInfo).port
    const redirectUri = `http://127.0.0.1:${port}/`
    if (!loopbackHostNames(port).includes(request.headers.host ?? "")) return plain(response, 403, "Forbidden")
    let target: URL
    try {
      target = new URL(request.url ?? "", redirectUri)
    } catch {
      return plain(response, 404, "Not found")
    }
    if (target.pathname !== "/") return plain(response, 404, "Not found")

    const receivedAt = now()
    const query = target.searchParams
    const state = query.get("state") ?? ""
    const page = (outcome: SignInPageOutcome, status: number, checkedAt: Date) => {
      const timeline: ReturnTimeline = { port, state, receivedAt, checkedAt, settledAt: now() }
      response.writeHead(status, { ...signInPageHeaders })
      response.end(signInResultPage(outcome, timeline, options.system ?? null))
    }

    const matches = !consumed && sameState(state, options.state)
    const checkedAt = now()
    if (!matches) return page(foreignOutcome(), 400, checkedAt)
    consumed = true

    const code = query.get("code")
    if (query.has("error") || !code) {
      const failure = query.has("error") ? readSignInFailure({ cause: query.get("error") }) : readSignInFailure(undefined)
      page(refusedOutcome(failure), 400, checkedAt)
      deliver({ kind: "failed", failure })
      return
    }
    page({ kind: "signed-in", openLink: options.openLink }, 200, checkedAt)
    deliver({ kind: "code", code })
  })

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject)
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  let closing: Promise<void> | null = null

  return {
    port,
    redirectUri: `http://127.0.0.1:${port}/`,
    returned: () => answer,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()))
        server.closeIdleConnections()
        if (sending.size > 0) {
          let timer: ReturnType<typeof setTimeout> | undefined
          const finished = Promise.all([...sending].map((response) => new Promise<void>((resolve) => response.once("close", () => resolve()))))
          await Promise.race([finished, new Promise<void>((resolve) => (timer = setTimeout(resolve, PAGE_GRACE_MS)))])
          clearTimeout(timer)
        }
        server.closeAllConnections()
        await closed
      })()
      return closing
    },
  }
}
