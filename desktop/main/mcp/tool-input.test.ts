import { existsSync, promises as fsp } from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startMcpHarness, type McpHarness } from "./testing/mcp-harness"

// Calls no well-behaved agent sends, as raw JSON-RPC over the real endpoint: each is answered in the
// tool failure form with a sentence naming what is wrong, never with the schema library's text or a
// JSON-RPC error, and nothing is written.

let h: McpHarness
beforeAll(async () => {
  h = await startMcpHarness()
})
afterAll(async () => {
  await h.cleanup()
})

/** Stands for a value of lists and records nested that deep, written as JSON text (too deep to be made into text here). */
class Nested {
  constructor(readonly levels: number) {}
  toJSON(): string {
    return `\u0000nested:${this.levels}`
  }
}

function nestedText(levels: number): string {
  return `${'[{"next":'.repeat(levels / 2)}"x"${"}]".repeat(levels / 2)}`
}

/** The JSON-RPC answer to one request, as the agent reads it. */
async function rpc(method: string, params: unknown): Promise<Record<string, unknown>> {
  const body = JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }).replace(/"\\u0000nested:(\d+)"/g, (_all, levels: string) => nestedText(Number(levels)))
  const response = await fetch(h.url, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json, text/event-stream", Authorization: `Bearer ${h.token}` },
    body,
  })
  return (await response.json()) as Record<string, unknown>
}

const failure = (text: string) => ({ jsonrpc: "2.0", id: 1, result: { content: [{ type: "text", text }], isError: true } })

describe("a malformed tool call", () => {
  it.each([
    ["arguments that are text", { name: "list_collections", arguments: "x" }, "The arguments of “list_collections” must be a record of named values."],
    ["arguments that are a list", { name: "list_collections", arguments: [1] }, "The arguments of “list_collections” must be a record of named values."],
    ["a name that is a number", { name: 5 }, "The name of the tool to call is missing: “name” must be the name of a tool, as “tools/list” gives it."],
    ["no name", {}, "The name of the tool to call is missing: “name” must be the name of a tool, as “tools/list” gives it."],
    ["a tool that does not exist", { name: "drop_everything\n", arguments: {} }, "There is no tool “drop_everything ” in VESK: “tools/list” gives every tool."],
    ["an argument of the wrong type", { name: "get_request", arguments: { relativePath: 5 } }, "The argument “relativePath” must be text."],
    ["a missing argument", { name: "get_request", arguments: {} }, "The argument “relativePath” is missing."],
    ["a project that is not text", { name: "list_collections", arguments: { project: ["/"] } }, "The argument “project” must be text."],
    [
      "a field of a record of the wrong type",
      { name: "update_request", arguments: { relativePath: "a.json", request: { name: "A", protocol: "x", host: "h", androidOptions: { wait: "yes" } } } },
      "The argument “request” is not valid: androidOptions.wait must be true or false.",
    ],
    ["a value of an enumeration it does not hold", { name: "create_request", arguments: { collectionName: "", name: 3 } }, "The argument “name” must be text."],
    ["an argument 5,000 levels deep", { name: "update_request", arguments: { relativePath: "a.json", request: new Nested(5000) } }, "The argument “request” is nested too deeply."],
    ["an undeclared argument 5,000 levels deep", { name: "list_collections", arguments: { extra: new Nested(5000) } }, "The argument “extra” is nested too deeply."],
  ])("with %s answers a sentence in the tool failure form", async (_case, params, text) => {
    expect(await rpc("tools/call", params)).toEqual(failure(text))
  })

  it("never reaches the tool, and the endpoint keeps answering", async () => {
    expect(existsSync(path.join(h.collections, "a.json"))).toBe(false)
    expect(h.McpCallJournal.snapshot().calls.filter((call) => call.tool === "update_request")).toEqual([])
    expect(await rpc("tools/call", { name: "list_collections", arguments: {} })).toMatchObject({ result: { structuredContent: { collections: [] } } })
    // A method nobody handles is still the protocol's own error.
    expect(await rpc("tools/unknown", {})).toMatchObject({ error: { code: -32601 } })
  })

  it("that saves a deep link holding a line break is refused by the save with the reason", async () => {
    await h.writeRequest("shop/item.json", { name: "Item", protocol: "shop", host: "item" })
    const before = await fsp.readFile(path.join(h.collections, "shop", "item.json"), "utf8")
    const answer = await rpc("tools/call", { name: "update_request", arguments: { relativePath: "shop/item.json", request: { name: "Item", protocol: "shop", host: "multi\nline" } } })
    expect(answer).toEqual(
      failure("Cannot save the request: the host of the deep link holds a control character (a line break, a tab or another invisible character)"),
    )
    expect(await fsp.readFile(path.join(h.collections, "shop", "item.json"), "utf8")).toBe(before)
  })
})
