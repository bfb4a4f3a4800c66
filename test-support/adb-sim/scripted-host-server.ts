import { createServer, type Socket } from "node:net"

export interface ScriptedHostServer {
  readonly port: number
  /** Every framed request received, as text without its length prefix. */
  readonly requests: string[]
  close(): Promise<void>
}

/**
 * A stand-in for the adb server's host side: reads one framed request per connection, then plays the
 * script: each chunk written in turn (a number waits that many milliseconds), then "close" or "hold".
 */
export async function startScriptedHostServer(
  script: (request: string) => Array<string | Buffer | number | "close" | "hold">,
): Promise<ScriptedHostServer> {
  const requests: string[] = []
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on("close", () => sockets.delete(socket))
    socket.on("error", () => {})
    let received = Buffer.alloc(0)
    let answered = false
    socket.on("data", async (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      if (answered || received.length < 4) return
      const length = parseInt(received.subarray(0, 4).toString("latin1"), 16)
      if (received.length < 4 + length) return
      answered = true
      const request = received.subarray(4, 4 + length).toString("utf8")
      requests.push(request)
      for (const step of script(request)) {
        if (socket.destroyed) return
        if (typeof step === "number") await new Promise((resolve) => setTimeout(resolve, step))
        else if (step === "close") socket.end()
        else if (step === "hold") return
        else socket.write(step)
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()))
  const address = server.address()
  return {
    port: typeof address === "object" && address ? address.port : 0,
    requests,
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** A length-prefixed text as the host protocol writes it. */
export function lengthPrefixed(text: string): string {
  return Buffer.byteLength(text).toString(16).padStart(4, "0") + text
}
