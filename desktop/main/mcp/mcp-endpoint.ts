import http from "node:http"
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js"
import { ExchangeTransport, isRequest } from "./exchange-transport"
import { McpToken } from "./mcp-token"
import { McpServerPool } from "./server-pool"
import type { ToolHost } from "./tool-definition"
import type { McpToolRegistry } from "./tool-registry"

// The local endpoint: 127.0.0.1 only, the one path "/mcp", POST only, and for each request a stateless
// transport that lives until its response closes, served by a prepared MCP server object that is its
// alone meanwhile. Before anything of MCP is touched, a web page's request (a foreign Origin) and a
// caller without the token are turned away. The endpoint refuses what the protocol's streamable HTTP
// transport refuses, in the same form, reads the body and writes the answer; the exchange in between
// goes through a transport of our own (`ExchangeTransport`).

export const MCP_HOST = "127.0.0.1"
export const MCP_PATH = "/mcp"
export const MCP_SELF = { name: "vesk", version: "1.0.0" } as const

// The library is loaded when a server first starts: most runs never start one, and start faster for it.
type Library = {
  McpServer: typeof import("@modelcontextprotocol/sdk/server/mcp.js").McpServer
  AjvJsonSchemaValidator: typeof import("@modelcontextprotocol/sdk/validation/ajv").AjvJsonSchemaValidator
  JSONRPCMessageSchema: typeof import("@modelcontextprotocol/sdk/types.js").JSONRPCMessageSchema
  isJsonContentType: typeof import("@modelcontextprotocol/sdk/shared/mediaType.js").isJsonContentType
  /** The protocol versions the library negotiates, newest first. */
  supportedVersions: readonly string[]
  /** The most messages one request may hold. */
  maxBatch: number
}
let library: Promise<Library> | null = null

function loadLibrary(): Promise<Library> {
  library ??= Promise.all([
    import("@modelcontextprotocol/sdk/server/mcp.js"),
    import("@modelcontextprotocol/sdk/types.js"),
    import("@modelcontextprotocol/sdk/validation/ajv"),
    import("@modelcontextprotocol/sdk/shared/mediaType.js"),
    import("@modelcontextprotocol/sdk/server/requestBody.js"),
  ]).then(([server, types, validation, mediaType, requestBody]) => ({
    McpServer: server.McpServer,
    AjvJsonSchemaValidator: validation.AjvJsonSchemaValidator,
    JSONRPCMessageSchema: types.JSONRPCMessageSchema,
    isJsonContentType: mediaType.isJsonContentType,
    supportedVersions: types.SUPPORTED_PROTOCOL_VERSIONS,
    maxBatch: requestBody.MAX_BATCH_SIZE,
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

/** A refusal in the protocol's form, as JSON-RPC names it. */
function refuse(response: http.ServerResponse, status: number, code: number, message: string, data?: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json" })
  response.end(JSON.stringify({ jsonrpc: "2.0", id: null, error: { code, message, ...(data === undefined ? {} : { data }) } }))
}

/**
 * A client that asks for a protocol version the library does not speak (a newer generation, say) is
 * told so in the form the protocol defines, with the versions it does speak, so it can fall back to one.
 */
function refuseVersion(response: http.ServerResponse, requested: string, supported: readonly string[]): void {
  refuse(response, 400, UNSUPPORTED_PROTOCOL_VERSION, `Unsupported protocol version: ${requested}`, { supported, requested })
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

/** Against DNS rebinding: a page of another site resolving to this address names its own host. */
function hostAllowed(host: string | undefined, port: number): boolean {
  return host === MCP_HOST || host === `${MCP_HOST}:${port}` || host === "localhost" || host === `localhost:${port}`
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

  const { JSONRPCMessageSchema, isJsonContentType, supportedVersions, maxBatch } = await loadLibrary()
  const requested = request.headers["mcp-protocol-version"]
  if (typeof requested === "string" && !supportedVersions.includes(requested)) return refuseVersion(response, requested, supportedVersions)
  const { host, accept } = request.headers
  if (!hostAllowed(host, port)) return refuse(response, 403, -32000, `Invalid Host header: ${host}`)
  if (!accept?.includes("application/json") || !accept.includes("text/event-stream")) {
    return refuse(response, 406, -32000, "Not Acceptable: Client must accept both application/json and text/event-stream")
  }
  if (!isJsonContentType(request.headers["content-type"])) return refuse(response, 415, -32000, "Unsupported Media Type: Content-Type must be application/json")
  const body = await bodyOf(request)
  if (body === null) return
  if (body === TOO_LARGE) return refuse(response, 413, -32000, `Payload Too Large: Request body must not exceed ${MAX_BODY_BYTES} bytes`)
  const parsed = parsedBody(body)
  if (parsed === undefined) return refuse(response, 400, -32700, "Parse error: Invalid JSON")
  if (Array.isArray(parsed) && parsed.length > maxBatch) return refuse(response, 400, -32600, `Invalid Request: Batch must not exceed ${maxBatch} messages`)
  const messages: JSONRPCMessage[] = []
  for (const raw of Array.isArray(parsed) ? parsed : [parsed]) {
    const read = JSONRPCMessageSchema.safeParse(raw)
    if (!read.success) return refuse(response, 400, -32700, "Parse error: Invalid JSON-RPC message")
    messages.push(read.data)
  }
  if (messages.length > 1 && messages.some((message) => isRequest(message) && message.method === "initialize")) {
    return refuse(response, 400, -32600, "Invalid Request: Only one initialization request is allowed")
  }

  const server = servers.take()
  const transport = new ExchangeTransport()
  response.on("close", () => {
    void transport
      .close()
      .catch(() => undefined)
      .then(() => servers.give(server))
  })
  await server.connect(transport)
  const extra = { requestInfo: { headers: request.headers } }
  if (!messages.some(isRequest)) {
    transport.deliver(messages, extra)
    response.writeHead(202).end()
    return
  }
  const answered = await transport.exchange(messages, extra)
  if (answered === null || response.destroyed) return
  // Encoded piece by piece: the length of the whole comes with the bytes, and nothing is encoded twice.
  const pieces = answered.map((piece) => (typeof piece === "string" ? Buffer.from(piece, "utf8") : piece))
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0)
  response.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(length) })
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
