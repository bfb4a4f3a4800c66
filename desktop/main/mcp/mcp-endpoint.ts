import http from "node:http"
import { McpToken } from "./mcp-token"
import { McpServerPool } from "./server-pool"
import { SplicedAnswers } from "./spliced-answers"
import type { ToolHost } from "./tool-definition"
import type { McpToolRegistry } from "./tool-registry"

// The local endpoint: 127.0.0.1 only, the one path "/mcp", POST only, and for each request a stateless
// transport that lives until its response closes, served by a prepared MCP server object that is its
// alone meanwhile. Before anything of MCP is touched, a web page's request (a foreign Origin) and a
// caller without the token are turned away. The library's transport is the web-standard one: the
// endpoint reads the body and writes the answer itself, which spares each request the library's
// conversion of the whole exchange to web streams and lets a tool's answer be serialised only once.

export const MCP_HOST = "127.0.0.1"
export const MCP_PATH = "/mcp"
export const MCP_SELF = { name: "vesk", version: "1.0.0" } as const

// The library is loaded when a server first starts: most runs never start one, and start faster for it.
type Library = {
  McpServer: typeof import("@modelcontextprotocol/sdk/server/mcp.js").McpServer
  WebStandardStreamableHTTPServerTransport: typeof import("@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js").WebStandardStreamableHTTPServerTransport
  AjvJsonSchemaValidator: typeof import("@modelcontextprotocol/sdk/validation/ajv").AjvJsonSchemaValidator
  /** The protocol versions the library negotiates, newest first. */
  supportedVersions: readonly string[]
}
let library: Promise<Library> | null = null

function loadLibrary(): Promise<Library> {
  library ??= Promise.all([
    import("@modelcontextprotocol/sdk/server/mcp.js"),
    import("@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js"),
    import("@modelcontextprotocol/sdk/types.js"),
    import("@modelcontextprotocol/sdk/validation/ajv"),
  ]).then(([server, transport, types, validation]) => ({
    McpServer: server.McpServer,
    WebStandardStreamableHTTPServerTransport: transport.WebStandardStreamableHTTPServerTransport,
    AjvJsonSchemaValidator: validation.AjvJsonSchemaValidator,
    supportedVersions: types.SUPPORTED_PROTOCOL_VERSIONS,
  }))
  return library
}

/** The JSON-RPC code of a request in a protocol version the server does not speak. */
export const UNSUPPORTED_PROTOCOL_VERSION = -32022

export interface EndpointOptions {
  /** The bearer token every request must carry. */
  token: string
}

function answer(response: http.ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers })
  response.end(body)
}

/**
 * A client that asks for a protocol version the library does not speak (a newer generation, say) is
 * told so in the form the protocol defines, with the versions it does speak, so it can fall back to one.
 */
function refuseVersion(response: http.ServerResponse, requested: string, supported: readonly string[]): void {
  response.writeHead(400, { "Content-Type": "application/json" })
  response.end(
    JSON.stringify({
      jsonrpc: "2.0",
      id: null,
      error: { code: UNSUPPORTED_PROTOCOL_VERSION, message: `Unsupported protocol version: ${requested}`, data: { supported, requested } },
    }),
  )
}

/** What the library reads of a request body at most; a larger one is refused as the library does. */
const MAX_BODY_BYTES = 4 * 1024 * 1024

const TOO_LARGE = Symbol("too large")

/** The body as text; null when the caller left before sending it all. */
function bodyOf(request: http.IncomingMessage): Promise<string | typeof TOO_LARGE | null> {
  if (Number(request.headers["content-length"]) > MAX_BODY_BYTES) return Promise.resolve(TOO_LARGE)
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let received = 0
    request.on("data", (chunk: Buffer) => {
      received += chunk.length
      if (received > MAX_BODY_BYTES) {
        resolve(TOO_LARGE)
        request.removeAllListeners("data").resume()
      } else chunks.push(chunk)
    })
    request.once("end", () => resolve(Buffer.concat(chunks).toString("utf8")))
    // The connection's end, which leaves nobody to answer.
    request.once("error", () => resolve(null))
    request.once("close", () => resolve(null))
  })
}

function parsedBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch (_error) {
    return undefined
  }
}

function refuseBody(response: http.ServerResponse): void {
  response.writeHead(413, { "Content-Type": "application/json" })
  response.end(
    JSON.stringify({
      jsonrpc: "2.0",
      id: null,
      error: { code: -32000, message: `Payload Too Large: Request body must not exceed ${MAX_BODY_BYTES} bytes` },
    }),
  )
}

function headersOf(request: http.IncomingMessage): Headers {
  const headers = new Headers()
  const raw = request.rawHeaders
  for (let at = 0; at + 1 < raw.length; at += 2) headers.append(raw[at], raw[at + 1])
  return headers
}

function pathOf(target: string | undefined, port: number): string | null {
  // What every client sends, without building a URL for it.
  if (target === MCP_PATH) return MCP_PATH
  try {
    return new URL(target ?? "/", `http://${MCP_HOST}:${port}`).pathname
  } catch (_error) {
    return null
  }
}

/** Only a page of the endpoint's own address may call it from a browser; programs send no Origin. */
function originAllowed(origin: string | undefined, port: number): boolean {
  return origin === undefined || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`
}

export async function handleMcpRequest(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  servers: McpServerPool,
  port: number,
  options: EndpointOptions,
): Promise<void> {
  if (!originAllowed(request.headers.origin, port)) return answer(response, 403, "Forbidden")
  if (pathOf(request.url, port) !== MCP_PATH) return answer(response, 404, "Not found")
  if (request.method !== "POST") return answer(response, 405, "Method not allowed", { Allow: "POST" })
  if (!McpToken.authorizes(request.headers.authorization, options.token)) {
    return answer(response, 401, "Unauthorized", { "WWW-Authenticate": "Bearer" })
  }

  const { WebStandardStreamableHTTPServerTransport, supportedVersions } = await loadLibrary()
  const requested = request.headers["mcp-protocol-version"]
  if (typeof requested === "string" && !supportedVersions.includes(requested)) return refuseVersion(response, requested, supportedVersions)
  const body = await bodyOf(request)
  if (body === null) return
  if (body === TOO_LARGE) return refuseBody(response)
  const server = servers.take()
  const transport = new WebStandardStreamableHTTPServerTransport({
    sessionIdGenerator: undefined,
    enableJsonResponse: true,
    // Against DNS rebinding: a page of another site resolving to this address names its own host.
    enableDnsRebindingProtection: true,
    allowedHosts: [MCP_HOST, `${MCP_HOST}:${port}`, "localhost", `localhost:${port}`],
  })
  const answers = new SplicedAnswers(transport)
  response.on("close", () => {
    void answers
      .close()
      .catch(() => undefined)
      .then(() => servers.give(server))
  })
  await server.connect(answers)
  const parsed = parsedBody(body)
  const webRequest = new Request(`http://${MCP_HOST}:${port}${request.url ?? "/"}`, {
    method: "POST",
    headers: headersOf(request),
    // A body that is no JSON goes to the library as it came, which refuses it in the protocol's form.
    ...(parsed === undefined ? { body } : {}),
  })
  const answered = await transport.handleRequest(webRequest, parsed === undefined ? undefined : { parsedBody: parsed })
  // Encoded piece by piece: the length of the whole comes with the bytes, and nothing is encoded twice.
  const pieces = answered.body === null ? [] : answers.splice(await answered.text()).map((piece) => Buffer.from(piece, "utf8"))
  if (response.destroyed) return
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0)
  response.writeHead(answered.status, { ...Object.fromEntries(answered.headers), "Content-Length": String(length) })
  for (const piece of pieces) response.write(piece)
  response.end()
}

/** The prepared servers of one listening endpoint: every tool of the registry, answered through the host. */
async function serverPool(registry: McpToolRegistry, host: ToolHost): Promise<McpServerPool> {
  const { McpServer, AjvJsonSchemaValidator } = await loadLibrary()
  // The library builds a validator of its own for each server unless given one; one is enough.
  const jsonSchemaValidator = new AjvJsonSchemaValidator()
  return new McpServerPool(() => {
    const server = new McpServer(MCP_SELF, { jsonSchemaValidator })
    registry.registerAll(server, host)
    return server
  })
}

/** Listens on 127.0.0.1 at the port; the first error before listening (port taken, out of range) fails it. */
export async function listenMcp(port: number, registry: McpToolRegistry, host: ToolHost, options: EndpointOptions): Promise<http.Server> {
  const servers = await serverPool(registry, host)
  return new Promise((resolve, reject) => {
    const server = http.createServer((request, response) => {
      handleMcpRequest(request, response, servers, port, options).catch((error: unknown) => {
        console.error("[mcp] a request failed:", error)
        if (!response.headersSent) answer(response, 500, "Internal error")
        else response.destroy()
      })
    })
    const fail = (error: Error) => reject(error)
    server.once("error", fail)
    try {
      server.listen(port, MCP_HOST, () => {
        server.off("error", fail)
        server.on("error", (error) => console.warn("[mcp] the endpoint reported an error:", error.message))
        resolve(server)
      })
    } catch (error) {
      // A port out of range is refused at once, before any event.
      reject(error as Error)
    }
  })
}
