import { existsSync } from "node:fs"
import http from "node:http"
import path from "node:path"
import { Client as NextClient, StreamableHTTPClientTransport as NextTransport, UnsupportedProtocolVersionError } from "@modelcontextprotocol/client"
import { SUPPORTED_PROTOCOL_VERSIONS } from "@modelcontextprotocol/sdk/types.js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Device } from "../../../domain/devices"
import { startMcpHarness, type McpHarness } from "./testing/mcp-harness"
import { toolRegistry } from "./tool-registry"

// The endpoint as any program of the computer reaches it: raw HTTP for what it refuses, the
// library's own client for what it serves.

let h: McpHarness
afterEach(async () => {
  await h.cleanup()
})

interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

function raw(options: { method?: string; path?: string; headers?: Record<string, string>; body?: unknown; text?: string }): Promise<RawAnswer> {
  const body = options.text ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
  // A text goes without a declared length, as a streaming client sends it.
  const declared = options.text === undefined && body !== undefined
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port: h.port,
        method: options.method ?? "POST",
        path: options.path ?? "/mcp",
        headers: {
          "Content-Type": "application/json",
          Accept: "application/json, text/event-stream",
          ...(declared ? { "Content-Length": String(Buffer.byteLength(body)) } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let text = ""
        response.setEncoding("utf8")
        response.on("data", (chunk: string) => (text += chunk))
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }))
      },
    )
    request.on("error", reject)
    request.end(body)
  })
}

const deleteCall = (relativePath: string) => ({
  jsonrpc: "2.0",
  id: 1,
  method: "tools/call",
  params: { name: "delete_request", arguments: { relativePath } },
})

describe("the endpoint", () => {
  it("lists the 28 tools in registry order, each input ending with the optional `project`", async () => {
    h = await startMcpHarness()
    const { tools } = await (await h.connect()).listTools()
    expect(tools).toHaveLength(28)
    expect(tools.map((tool) => tool.name).slice(0, 4)).toEqual(["list_projects", "list_collections", "get_request", "create_collection"])
    expect(tools.map((tool) => tool.name).slice(-2)).toEqual(["list_devices", "run_request"])
    for (const tool of tools) {
      expect(Object.keys(tool.inputSchema.properties ?? {}).at(-1), tool.name).toBe("project")
      expect(tool.inputSchema.required ?? [], tool.name).not.toContain("project")
    }
  })

  it("answers what is not a call to the endpoint before anything of MCP runs", async () => {
    h = await startMcpHarness()
    const auth = { Authorization: `Bearer ${h.token}` }
    const get = await raw({ method: "GET", headers: auth })
    expect([get.status, get.headers.allow, get.body]).toEqual([405, "POST", "Method not allowed"])
    const trailing = await raw({ path: "/mcp/", headers: auth, body: deleteCall("a.json") })
    expect([trailing.status, trailing.body]).toEqual([404, "Not found"])
    const elsewhere = await raw({ path: "/other", headers: auth, body: deleteCall("a.json") })
    expect([elsewhere.status, elsewhere.body]).toEqual([404, "Not found"])
    const queried = await raw({ path: "/mcp?x=1", headers: auth, body: { jsonrpc: "2.0", id: 1, method: "tools/list" } })
    expect(queried.status).toBe(200)
    expect(JSON.parse(queried.body).result.tools).toHaveLength(28)
  })

  it.each<[string, Record<string, string>, number]>([
    ["no token", {}, 401],
    ["a wrong token", { Authorization: "Bearer not-the-token" }, 401],
    ["another scheme", { Authorization: "Basic dmVzazp2ZXNr" }, 401],
    ["a page of another site", { Origin: "https://evil.example" }, 403],
    ["a page of the same port on another address", { Origin: "http://0.0.0.0:PORT" }, 403],
    ["a Host of another port", { Host: "localhost:1" }, 403],
    ["no JSON among what it accepts", { Accept: "text/event-stream" }, 406],
    ["no stream among what it accepts", { Accept: "application/json" }, 406],
    ["a body declared as another type", { "Content-Type": "text/plain; a=application/json" }, 415],
  ])("refuses a call with %s, and the tool never runs", async (_case, headers, status) => {
    h = await startMcpHarness()
    await h.writeRequest("shop/base.json", { name: "base", protocol: "https", host: "example.com" })
    // Only the refusals of the token go without it.
    const token: Record<string, string> = status === 401 ? {} : { Authorization: `Bearer ${h.token}` }
    const given = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace("PORT", String(h.port))]))
    const refused = await raw({ headers: { ...token, ...given }, body: deleteCall("shop/base.json") })
    expect(refused.status).toBe(status)
    if (status === 401) expect(refused.headers["www-authenticate"]).toBe("Bearer")
    expect(h.McpCallJournal.snapshot().calls).toEqual([])
    expect(existsSync(path.join(h.collections, "shop", "base.json"))).toBe(true)
  })

  it.each([["http://127.0.0.1"], ["http://localhost"]])("serves a page of its own address %s", async (origin) => {
    h = await startMcpHarness()
    const answer = await raw({
      headers: { Authorization: `Bearer ${h.token}`, Origin: `${origin}:${h.port}` },
      body: { jsonrpc: "2.0", id: 1, method: "tools/list" },
    })
    expect(answer.status).toBe(200)
  })

  it("gives agents calling at the same time each their own answer", async () => {
    h = await startMcpHarness()
    await h.writeRequest("a/one.json", { name: "one", protocol: "https", host: "example.com" })
    const [first, second] = await Promise.all([h.connect(), h.connect()])
    const answers = await Promise.all([
      first.callTool({ name: "get_request", arguments: { relativePath: "a/one.json" } }),
      second.callTool({ name: "list_environments", arguments: {} }),
      first.callTool({ name: "list_flows", arguments: {} }),
    ])
    expect(answers.map((answer) => Object.keys(answer.structuredContent ?? {}))).toEqual([["request"], ["environments"], ["flows"]])
  })

  it("answers a call on a server object another caller left mid-call, never with that call's late answer", async () => {
    const pending: Array<(devices: Device[]) => void> = []
    h = await startMcpHarness({ contextDeps: { listDevices: () => new Promise((resolve) => pending.push(resolve)) } })
    const headers = {
      "Content-Type": "application/json",
      Accept: "application/json, text/event-stream",
      Authorization: `Bearer ${h.token}`,
    }
    // Both with the same id, as two clients counting from 1 send them.
    const listCall = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "list_devices", arguments: {} } })
    const left = http.request({ host: "127.0.0.1", port: h.port, method: "POST", path: "/mcp", headers })
    left.on("error", () => undefined)
    left.end(listCall)
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    left.destroy()
    // The endpoint sees the connection close before the next caller comes.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const next = raw({ headers: { Authorization: `Bearer ${h.token}` }, body: JSON.parse(listCall) })
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[0]([{ id: "left-behind", type: "device", platform: "android" }])
    await new Promise((resolve) => setTimeout(resolve, 20))
    pending[1]([{ id: "its-own", type: "device", platform: "android" }])
    const answer = await next
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ id: 1, result: { structuredContent: { devices: [{ id: "its-own" }] } } })
  })

  it("lists the same tools to every agent, one after another and at once", async () => {
    h = await startMcpHarness()
    const first = await (await h.connect()).listTools()
    const later = await Promise.all([h.connect(), h.connect(), h.connect()].map(async (agent) => (await agent).listTools()))
    for (const listed of later) expect(listed).toEqual(first)
    expect(first.tools.find((tool) => tool.name === "get_request")?.inputSchema.required).toEqual(["relativePath"])
  })
})

describe("every answer", () => {
  it("also reads in `content`: a success as its record in JSON text, a failure as its sentence", async () => {
    h = await startMcpHarness()
    await h.writeRequest("shop/base.json", { name: "base", protocol: "https", host: "example.com" })
    await h.writeFlow("checkout.json", { name: "Checkout", steps: [{ id: "s1", kind: "ref", ref: "shop/base.json" }] })
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined)
    const agent = await h.connect()
    const succeeded: string[] = []
    try {
      for (const tool of toolRegistry.toolCatalog()) {
        const answer = await agent.callTool({ name: tool.name, arguments: tool.exampleInput as Record<string, unknown> })
        const content = answer.content as Array<{ type: string; text: string }>
        expect(content, tool.name).toEqual([{ type: "text", text: expect.any(String) }])
        if (answer.isError === true) continue
        expect(JSON.parse(content[0].text), tool.name).toEqual(answer.structuredContent)
        succeeded.push(tool.name)
      }
    } finally {
      quiet.mockRestore()
    }
    expect(succeeded).toEqual(expect.arrayContaining(["list_projects", "list_collections", "list_environments", "list_flows"]))
  })
})

describe("the body", () => {
  const auth = () => ({ Authorization: `Bearer ${h.token}` })
  const call = (id: number, name: string, args: Record<string, unknown> = {}) => ({ jsonrpc: "2.0", id, method: "tools/call", params: { name, arguments: args } })

  it("of a batch gets every answer, each record whole and in its own place", async () => {
    h = await startMcpHarness()
    // A record whose text holds what JSON escapes, and the stand-in's own form, which passes as it came.
    await h.writeRequest('shop/quo"te.json', { name: 'say "hi" $& \\ {"vesk-answer":true}', protocol: "https", host: "example.com" })
    const answer = await raw({
      headers: auth(),
      body: [call(1, "get_request", { relativePath: 'shop/quo"te.json' }), call(2, "list_projects"), call(3, "get_request", { relativePath: "none.json" })],
    })
    expect(answer.status).toBe(200)
    expect(Number(answer.headers["content-length"])).toBe(Buffer.byteLength(answer.body))
    const answers = JSON.parse(answer.body) as Array<{ id: number; result: { content: Array<{ text: string }>; structuredContent?: unknown; isError?: true } }>
    expect(answers.map(({ id }) => id)).toEqual([1, 2, 3])
    const [request, projects, missing] = answers.map(({ result }) => result)
    expect(request.structuredContent).toMatchObject({ request: { name: 'say "hi" $& \\ {"vesk-answer":true}' } })
    expect(JSON.parse(request.content[0].text)).toEqual(request.structuredContent)
    expect(projects.structuredContent).toEqual({ projects: [expect.objectContaining({ rootPath: h.root })] })
    expect(JSON.parse(projects.content[0].text)).toEqual(projects.structuredContent)
    expect(missing).toEqual({ content: [{ type: "text", text: "Request “none.json” cannot be found." }], isError: true })
  })

  it("of an answer over a megabyte comes whole, its record and its text, in the length it declares", async () => {
    h = await startMcpHarness()
    const name = 'say "hi" \\ é 😀 '.repeat(70_000)
    await h.writeRequest("shop/long.json", { name, protocol: "https", host: "example.com" })
    const answer = await raw({ headers: auth(), body: call(1, "get_request", { relativePath: "shop/long.json" }) })
    expect(answer.status).toBe(200)
    expect(Number(answer.headers["content-length"])).toBe(Buffer.byteLength(answer.body))
    const { result } = JSON.parse(answer.body) as { result: { content: Array<{ text: string }>; structuredContent: { request: { name: string } } } }
    expect(result.structuredContent.request.name).toBe(name)
    expect(JSON.parse(result.content[0].text)).toEqual(result.structuredContent)
  })

  it("of notifications alone is taken with no answer", async () => {
    h = await startMcpHarness()
    const taken = await raw({ headers: auth(), body: [{ jsonrpc: "2.0", method: "notifications/initialized" }] })
    expect([taken.status, taken.body]).toEqual([202, ""])
  })

  it("of a caller who leaves before sending it all is dropped, with nothing logged as a fault", async () => {
    h = await startMcpHarness()
    const faults = vi.spyOn(console, "error")
    const left = http.request({
      host: "127.0.0.1",
      port: h.port,
      method: "POST",
      path: "/mcp",
      headers: { "Content-Type": "application/json", Accept: "application/json, text/event-stream", "Content-Length": "100", ...auth() },
    })
    left.on("error", () => undefined)
    left.write('{"jsonrpc":"2.0",')
    await new Promise((resolve) => setTimeout(resolve, 50))
    left.destroy()
    await new Promise((resolve) => setTimeout(resolve, 50))
    const listed = await raw({ headers: auth(), body: { jsonrpc: "2.0", id: 2, method: "tools/list" } })
    expect(JSON.parse(listed.body).result.tools).toHaveLength(28)
    expect(faults).not.toHaveBeenCalled()
    faults.mockRestore()
  })

  it.each<[string, string | null, number, number]>([
    ["that is no JSON", "{ not json", 400, -32700],
    ["over 4 MiB", JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list", params: { pad: "x".repeat(4 * 1024 * 1024) } }), 413, -32000],
    ["that is no JSON-RPC message", JSON.stringify({ jsonrpc: "2.0", id: 1, params: {} }), 400, -32700],
    ["of more than 100 messages", JSON.stringify(Array.from({ length: 101 }, (_, id) => ({ jsonrpc: "2.0", id, method: "tools/list" }))), 400, -32600],
    ["with two initialisations", JSON.stringify([1, 2].map((id) => ({ jsonrpc: "2.0", id, method: "initialize", params: {} }))), 400, -32600],
  ])("%s is refused in the protocol's form, and the endpoint keeps answering", async (_case, body, status, code) => {
    h = await startMcpHarness()
    const refused = await raw({ headers: auth(), text: body ?? undefined })
    expect(refused.status).toBe(status)
    expect(JSON.parse(refused.body)).toMatchObject({ jsonrpc: "2.0", id: null, error: { code } })
    const listed = await raw({ headers: auth(), body: { jsonrpc: "2.0", id: 2, method: "tools/list" } })
    expect(JSON.parse(listed.body).result.tools).toHaveLength(28)
  })
})

describe("the protocol versions", () => {
  const auth = () => ({ Authorization: `Bearer ${h.token}` })

  it.each(SUPPORTED_PROTOCOL_VERSIONS)("negotiates %s, which the library speaks, and serves in it", async (version) => {
    h = await startMcpHarness()
    const initialize = await raw({
      headers: auth(),
      body: { jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: version, capabilities: {}, clientInfo: { name: "peer", version: "1" } } },
    })
    expect(JSON.parse(initialize.body).result.protocolVersion).toBe(version)
    const listed = await raw({ headers: { ...auth(), "MCP-Protocol-Version": version }, body: { jsonrpc: "2.0", id: 2, method: "tools/list" } })
    expect(JSON.parse(listed.body).result.tools).toHaveLength(28)
  })

  it("answers a version it does not speak with the protocol's refusal, naming the versions it speaks", async () => {
    h = await startMcpHarness()
    await h.writeRequest("shop/base.json", { name: "base", protocol: "https", host: "example.com" })
    // A newer generation's handshake, as its clients send it.
    const probe = await raw({
      headers: { ...auth(), "MCP-Protocol-Version": "2026-07-28", "MCP-Method": "server/discover" },
      body: { jsonrpc: "2.0", id: "probe-1", method: "server/discover", params: { _meta: { "io.modelcontextprotocol/protocolVersion": "2026-07-28" } } },
    })
    expect(probe.status).toBe(400)
    expect(JSON.parse(probe.body)).toEqual({
      jsonrpc: "2.0",
      id: null,
      error: { code: -32022, message: "Unsupported protocol version: 2026-07-28", data: { supported: SUPPORTED_PROTOCOL_VERSIONS, requested: "2026-07-28" } },
    })
    const call = await raw({ headers: { ...auth(), "MCP-Protocol-Version": "2099-01-01" }, body: deleteCall("shop/base.json") })
    expect(JSON.parse(call.body).error.code).toBe(-32022)
    expect(existsSync(path.join(h.collections, "shop", "base.json"))).toBe(true)
    // The token is checked first: without it, nothing is said of the versions.
    expect((await raw({ headers: { "MCP-Protocol-Version": "2026-07-28" }, body: { jsonrpc: "2.0", id: 1, method: "tools/list" } })).status).toBe(401)
  })

  it("lets a client of a newer generation fall back to one it shares, and tells one pinned to it why it cannot", async () => {
    h = await startMcpHarness()
    const transport = () => new NextTransport(new URL(h.url), { requestInit: { headers: auth() } })
    const auto = new NextClient({ name: "peer", version: "1.0.0" }, { versionNegotiation: { mode: "auto" } })
    try {
      await auto.connect(transport())
      expect(auto.getProtocolEra()).toBe("legacy")
      expect(SUPPORTED_PROTOCOL_VERSIONS).toContain(auto.getNegotiatedProtocolVersion())
      const answer = await auto.callTool({ name: "list_projects", arguments: {} })
      expect(JSON.parse((answer.content as Array<{ text: string }>)[0].text)).toEqual(answer.structuredContent)
    } finally {
      await auto.close()
    }
    const pinned = new NextClient({ name: "peer", version: "1.0.0" }, { versionNegotiation: { mode: { pin: "2026-07-28" } } })
    const refusal = await pinned.connect(transport()).then(
      () => null,
      (error: unknown) => error,
    )
    await pinned.close().catch(() => undefined)
    expect(refusal).toBeInstanceOf(UnsupportedProtocolVersionError)
    expect((refusal as UnsupportedProtocolVersionError).supported).toEqual(SUPPORTED_PROTOCOL_VERSIONS)
  })
})
