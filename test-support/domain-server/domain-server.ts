import http from "node:http"
import type { AddressInfo } from "node:net"
import { freePort } from "../adb-sim/adb-test-server"

// A stand-in for the web domains of deep links: an HTTP server on 127.0.0.1 that answers the paths a
// test gives it, and a fetch that sends https://<host>/… to it for the hosts the test names (see README.md).

export type DomainAnswer =
  | { status?: number; contentType?: string; body?: string | Buffer; headers?: Record<string, string> }
  /** Moves the request on to another path of the same server. */
  | { redirect: string; status?: number }
  /** Takes the request and never answers it. */
  | { silent: true }
  /** Sends the headers and the start of a body, then never finishes it. */
  | { stalledBody: string }

export interface DomainServer {
  readonly origin: string
  /** Replaces what a path answers; a path nobody set answers 404. */
  answer(path: string, answer: DomainAnswer): void
  /** The paths asked, in order. */
  readonly requests: string[]
  close(): Promise<void>
}

export async function startDomainServer(): Promise<DomainServer> {
  const answers = new Map<string, DomainAnswer>()
  const requests: string[] = []
  const held = new Set<http.ServerResponse>()
  const server = http.createServer((request, response) => {
    const path = request.url ?? "/"
    requests.push(path)
    const answer = answers.get(path) ?? { status: 404, contentType: "text/plain", body: "Not found" }
    if ("silent" in answer) {
      held.add(response)
      return
    }
    if ("stalledBody" in answer) {
      held.add(response)
      response.writeHead(200, { "content-type": "application/json" })
      response.write(answer.stalledBody)
      return
    }
    if ("redirect" in answer) {
      response.writeHead(answer.status ?? 301, { location: answer.redirect })
      response.end()
      return
    }
    response.writeHead(answer.status ?? 200, { ...(answer.contentType ? { "content-type": answer.contentType } : {}), ...answer.headers })
    response.end(answer.body ?? "")
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    answer: (path, answer) => void answers.set(path, answer),
    requests,
    async close() {
      for (const response of held) response.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** An origin on which nothing listens: a connection to it is refused. */
export async function closedOrigin(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`
}

/**
 * The real fetch, with https://<host> sent to the origin the test names for that host; the answer's
 * final address is written back in the host's terms, so redirects read as they would on the domain.
 * A host the test does not name fails as an unknown name would.
 */
export function routedFetch(hosts: Record<string, string>): (url: string, init: RequestInit) => Promise<Response> {
  return async (url, init) => {
    const address = new URL(url)
    const origin = Object.hasOwn(hosts, address.host) ? hosts[address.host] : undefined
    if (address.protocol !== "https:" || origin === undefined) {
      throw new TypeError("fetch failed", { cause: new Error(`getaddrinfo ENOTFOUND ${address.hostname}`) })
    }
    const response = await fetch(`${origin}${address.pathname}${address.search}`, init)
    const finalUrl = response.url.startsWith(origin) ? `https://${address.host}${response.url.slice(origin.length)}` : response.url
    Object.defineProperty(response, "url", { value: finalUrl })
    return response
  }
}
