import { createServer, type IncomingMessage, type RequestListener, type Server } from "node:http"
import type { AddressInfo } from "node:net"

// What the HTTP stand-ins of outside services share: a server on 127.0.0.1 at a free port, the text
// of a request, the wait for what arrived, and a close that does not wait for open connections.

export interface StandInServer {
  server: Server
  port: number
  close(): Promise<void>
}

export async function listenOnLoopback(listener: RequestListener): Promise<StandInServer> {
  const server = createServer(listener)
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const { port } = server.address() as AddressInfo
  return {
    server,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on("data", (chunk: Buffer) => chunks.push(chunk))
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")))
    request.on("error", reject)
  })
}

/** The first `count` items once they are there; fails at once on a refused request, or when time runs out. */
export async function waitForCount<T>(items: readonly T[], count: number, problems: readonly string[], what: { service: string; items: string }, timeoutMs: number): Promise<T[]> {
  const deadline = Date.now() + timeoutMs
  while (items.length < count) {
    if (problems.length > 0) throw new Error(`The ${what.service} refused a request: ${problems.join(" | ")}`)
    if (Date.now() > deadline) throw new Error(`The ${what.service} got ${items.length} of ${count} ${what.items} in time.`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return items.slice(0, count)
}
