import https from "node:https"
import type { AddressInfo } from "node:net"
import tls from "node:tls"
import { freePort } from "../adb-sim/adb-test-server"
import { contextFor, domainAuthority } from "./domain-certificates"

// A stand-in for the web domains of deep links: an HTTPS server on 127.0.0.1 that answers the paths a
// test gives it, with a certificate for whichever host a client names, and the real fetch with a
// connection that takes https://<host>/… to it for the hosts the test names (see README.md).

export type DomainAnswer =
  | { status?: number; contentType?: string; body?: string | Buffer; headers?: Record<string, string> }
  /** Sends the client elsewhere (an absolute address, or a path of the same host); 301 unless told. */
  | { redirect: string; status?: number }
  /** Takes the request and never answers it. */
  | { silent: true }
  /** Sends the headers and the start of a body, then never finishes it. */
  | { stalledBody: string }

export interface DomainServer {
  /** https://127.0.0.1:<port>: what `routedFetch` takes for a host served here. */
  readonly origin: string
  /** Replaces what a path answers, on whichever host is asked; a path nobody set answers 404. */
  answer(path: string, answer: DomainAnswer): void
  /** The paths asked, in order; `hostRequests` the same as "<host><path>". */
  readonly requests: string[]
  readonly hostRequests: string[]
  close(): Promise<void>
}

export async function startDomainServer(): Promise<DomainServer> {
  const answers = new Map<string, DomainAnswer>()
  const requests: string[] = []
  const hostRequests: string[] = []
  const held = new Set<import("node:http").ServerResponse>()
  const options: https.ServerOptions = {
    SNICallback: (servername, done) => void contextFor(servername).then((context) => done(null, context), (error: Error) => done(error)),
  }
  const server = https.createServer(options, (request, response) => {
    const path = request.url ?? "/"
    requests.push(path)
    hostRequests.push(`${request.headers.host ?? ""}${path}`)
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
    origin: `https://127.0.0.1:${port}`,
    answer: (path, answer) => void answers.set(path, answer),
    requests,
    hostRequests,
    async close() {
      for (const response of held) response.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** An origin on which nothing listens: a connection to it is refused. */
export async function closedOrigin(): Promise<string> {
  return `https://127.0.0.1:${await freePort()}`
}

type Connector = (
  options: { hostname: string; protocol: string },
  callback: (error: Error | null, socket: tls.TLSSocket | null) => void,
) => void

interface DispatcherClass {
  new (options: { connect: Connector }): object
}

/**
 * The connection pool of Node's own fetch, made to open its connections with `connect`. Node does not
 * export it, but registers its global one under a shared symbol, so that other copies of the library
 * can find it; its class takes a connector.
 */
async function dispatcherWith(connect: Connector): Promise<object> {
  const key = Symbol.for("undici.globalDispatcher.1")
  // The global pool exists once fetch has been used.
  if (!(key in globalThis)) await fetch("data:,").catch(() => undefined)
  const global = (globalThis as Record<symbol, unknown>)[key] as { constructor: DispatcherClass } | undefined
  if (global === undefined) throw new Error("Node's fetch has no global connection pool to copy.")
  return new global.constructor({ connect })
}

function dnsError(hostname: string): Error {
  return Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND", errno: -3008, syscall: "getaddrinfo", hostname })
}

/**
 * The real fetch, certificates checked and redirects followed by fetch itself, with the connection to
 * each host the test names made to the origin given for it. A host the test does not name fails as an
 * unknown name would; a plain http address finds nothing listening.
 */
export function routedFetch(hosts: Record<string, string>): (url: string, init: RequestInit) => Promise<Response> {
  const pool = (async () => {
    const ca = await domainAuthority()
    return dispatcherWith((options, callback) => {
      const origin = Object.hasOwn(hosts, options.hostname) ? new URL(hosts[options.hostname]!) : undefined
      if (origin === undefined) return void callback(dnsError(options.hostname), null)
      if (options.protocol !== "https:") {
        return void callback(Object.assign(new Error(`connect ECONNREFUSED ${origin.hostname}:80`), { code: "ECONNREFUSED" }), null)
      }
      const socket = tls.connect({ host: origin.hostname, port: Number(origin.port), servername: options.hostname, ca, ALPNProtocols: ["http/1.1"] })
      const failed = (error: Error) => {
        socket.off("secureConnect", connected)
        callback(error, null)
      }
      const connected = () => {
        socket.off("error", failed)
        callback(null, socket)
      }
      socket.once("secureConnect", connected)
      socket.once("error", failed)
    })
  })()
  // Node's fetch takes the pool as `dispatcher`, a field its RequestInit type does not show.
  return async (url, init) => fetch(url, { ...init, dispatcher: await pool } as RequestInit)
}
