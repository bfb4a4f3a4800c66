import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js"
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js"
import { describe, expect, it, vi } from "vitest"
import { McpServerPool } from "./server-pool"

// The library's own server objects, connected to in-memory transports.

function pool(keep: number) {
  const prepared: McpServer[] = []
  const servers = new McpServerPool(() => {
    const server = new McpServer({ name: "test", version: "1.0.0" })
    prepared.push(server)
    return server
  }, keep)
  return { servers, prepared }
}

async function connected(server: McpServer): Promise<InMemoryTransport> {
  const [ours] = InMemoryTransport.createLinkedPair()
  await server.connect(ours)
  return ours
}

describe("the prepared servers", () => {
  it("hands a server back out once its transport has closed, and it connects again", async () => {
    const { servers, prepared } = pool(2)
    const server = servers.take()
    await (await connected(server)).close()
    servers.give(server)
    expect(servers.take()).toBe(server)
    await expect(connected(server)).resolves.toBeDefined()
    expect(prepared).toHaveLength(1)
  })

  it.each([
    ["a server still connected", 2, true],
    ["a server beyond the ones kept", 0, false],
  ])("closes %s instead of keeping it", async (_case, keep, stillConnected) => {
    const { servers, prepared } = pool(keep)
    const server = servers.take()
    const transport = await connected(server)
    if (!stillConnected) await transport.close()
    servers.give(server)
    expect(servers.idleCount).toBe(0)
    await vi.waitFor(() => expect(server.isConnected()).toBe(false))
    expect(servers.take()).not.toBe(server)
    expect(prepared).toHaveLength(2)
  })
})
