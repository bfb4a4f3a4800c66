// The floor of the MCP rows' HTTP work: a bare node:http server on 127.0.0.1 that answers each message
// with the bytes the endpoint answered to the same one, asked once and kept. What it leaves out is all
// the endpoint does: its transport and the library's protocol, the gate, the tool and its store.
import http from "node:http"
import type { AddressInfo } from "node:net"

interface Message {
  id?: unknown
  method?: unknown
  params?: unknown
}

function bodyOf(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ""
    request.setEncoding("utf8")
    request.on("data", (chunk: string) => (text += chunk))
    request.on("end", () => resolve(text)).on("error", reject)
  })
}

export async function startBareFloor(endpoint: string, token: string): Promise<{ url: string; close: () => Promise<void> }> {
  /** The `result` of each message as JSON text, by method and parameters. */
  const results = new Map<string, Promise<string>>()
  const ask = async (text: string, headers: http.IncomingHttpHeaders): Promise<string> => {
    const forwarded = await fetch(endpoint, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Accept: String(headers.accept ?? "application/json, text/event-stream"),
        Authorization: `Bearer ${token}`,
        ...(typeof headers["mcp-protocol-version"] === "string" ? { "mcp-protocol-version": headers["mcp-protocol-version"] } : {}),
      },
      body: text,
    })
    const answer = (await forwarded.json()) as { result?: unknown; error?: unknown }
    if (answer.result === undefined) throw new Error(`the endpoint refused a message of the floor: ${JSON.stringify(answer.error)}`)
    return JSON.stringify(answer.result)
  }
  const server = http.createServer((request, response) => {
    // As the endpoint: the client's offer of a stream of its own is turned down.
    if (request.method !== "POST") {
      response.writeHead(405, { Allow: "POST" }).end()
      return
    }
    void (async () => {
      const text = await bodyOf(request)
      const message = JSON.parse(text) as Message
      if (message.id === undefined) {
        response.writeHead(202).end()
        return
      }
      const key = `${String(message.method)} ${JSON.stringify(message.params ?? null)}`
      let result = results.get(key)
      if (result === undefined) {
        result = ask(text, request.headers)
        results.set(key, result)
      }
      response.writeHead(200, { "Content-Type": "application/json" })
      response.end(`{"result":${await result},"jsonrpc":"2.0","id":${JSON.stringify(message.id)}}`)
    })().catch((error: unknown) => {
      console.error("[bench] the bare floor failed:", error)
      response.destroy()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
