import { existsSync } from "node:fs"
import http from "node:http"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { startMcpHarness, type McpHarness } from "./testing/mcp-harness"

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

function raw(options: { method?: string; path?: string; headers?: Record<string, string>; body?: unknown }): Promise<RawAnswer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body)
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
          ...(body !== undefined ? { "Content-Length": String(Buffer.byteLength(body)) } : {}),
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
})
