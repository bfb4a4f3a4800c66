import { existsSync, promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import type { CollectionSummary } from "../../../../domain/agent-tool-records"
import { startMcpHarness, type McpHarness, type McpHarnessOptions } from "../testing/mcp-harness"

// The project and collection tools as an agent calls them over the endpoint, on a real workspace
// open in a window, with the windows' pushes read from the fake host.

let h: McpHarness
afterEach(async () => {
  await h.cleanup()
})

async function start(options: McpHarnessOptions = {}) {
  h = await startMcpHarness(options)
  return h
}

const request = (name: string, extra: Record<string, unknown> = {}) => ({ name, protocol: "https", host: "shop.example.com", ...extra })
const collectionsOf = (result: { structuredContent?: Record<string, unknown> }) => (result.structuredContent?.collections ?? []) as CollectionSummary[]
const pathsOf = (result: { structuredContent?: Record<string, unknown> }) =>
  collectionsOf(result).map((collection) => [collection.name, collection.requests.map((entry) => entry.relativePath)])

describe("the scope and the target project", () => {
  it("with collections:write off refuses a delete before reading its project, and changes nothing", async () => {
    await start({ off: ["collections:write"] })
    await h.writeRequest("shop/base.json", request("base"))
    h.Telemetry.clearRecorded()
    const refused = await h.tool("delete_request", { relativePath: "shop/base.json", project: "/not/open" })

    expect(h.failureOf(refused)).toBe('Scope "collections:write" is disabled. Enable it in Settings → MCP server of VESK.')
    expect(existsSync(path.join(h.collections, "shop", "base.json"))).toBe(true)
    expect(h.McpCallJournal.snapshot().calls[0]).toMatchObject({ tool: "delete_request", outcome: "denied", missingScope: "collections:write" })
    expect(h.Telemetry.recorded().filter((event) => event.name === "mcp_tool_called")).toEqual([
      expect.objectContaining({ properties: expect.objectContaining({ tool: "delete_request", outcome: "denied", missing_scope: "collections:write" }) }),
    ])
    expect(h.pushes(h.firstWindow, "collections:changed")).toEqual([])
  })

  it("a scope switched off applies from the next call", async () => {
    await start()
    expect(h.failureOf(await h.tool("list_collections"))).toBeNull()
    const { settings } = await h.call(h.firstWindow, "mcpGetState")
    await h.call(h.firstWindow, "mcpUpdateSettings", { permissions: { ...settings.permissions, "collections:read": false } })
    expect(h.failureOf(await h.tool("list_collections"))).toBe('Scope "collections:read" is disabled. Enable it in Settings → MCP server of VESK.')
  })

  it("with two projects open names both in opening order, and runs on the one named", async () => {
    await start()
    const second = await h.folder("second")
    const window = h.newWindow()
    await h.openIn(window, second)
    await h.writeRequest("only-in-first.json", request("first"))

    const several = h.failureOf(await h.tool("list_collections"))
    expect(several).toBe(
      `Several projects are open in VESK: say which one with the “project” argument. Open projects: “project” (${h.root}), “second” (${second}).`,
    )
    expect(pathsOf(await h.tool("list_collections", { project: h.root }))).toEqual([["", ["only-in-first.json"]]])
    expect(pathsOf(await h.tool("list_collections", { project: second }))).toEqual([])
    expect((await h.tool("list_projects")).structuredContent).toEqual({
      projects: [
        { id: h.root, name: "project", rootPath: h.root },
        { id: second, name: "second", rootPath: second },
      ],
    })
  })

  it("with no project open lists none, and every other tool says so", async () => {
    await start()
    await h.call(h.firstWindow, "workspaceClose")
    expect((await h.tool("list_projects")).structuredContent).toEqual({ projects: [] })
    expect(h.failureOf(await h.tool("list_flows"))).toBe("No workspace open in VESK.")
  })
})

describe("reading collections", () => {
  it("lists the root's own requests first, folders by name, and only the innermost empty folders", async () => {
    await start()
    await h.writeRequest("zeta/deep/inner/a.json", request("a"))
    await h.writeRequest("zeta/b.json", request("b"))
    await h.writeRequest("at-root.json", request("root"))
    await fsp.mkdir(path.join(h.collections, "alpha"), { recursive: true })
    await fsp.mkdir(path.join(h.collections, "zeta", "empty"), { recursive: true })
    await fsp.mkdir(path.join(h.collections, "zeta", "holder", "innermost"), { recursive: true })

    const listed = collectionsOf(await h.tool("list_collections"))
    expect(listed.map(({ name, requests, emptyFolders }) => [name, requests.map((entry) => entry.relativePath), emptyFolders])).toEqual([
      ["", ["at-root.json"], undefined],
      ["alpha", [], undefined],
      ["zeta", ["zeta/deep/inner/a.json", "zeta/b.json"], ["zeta/empty", "zeta/holder/innermost"]],
    ])
    expect(listed[0].requests[0].request).toMatchObject({ name: "root", path: "/", queryParams: [], androidOptions: { wait: true } })
    expect(h.pushes(h.firstWindow, "collections:changed")).toEqual([])
  })

  it("finds a request only by its exact path", async () => {
    await start()
    await h.writeRequest("Shop/Cart.json", request("Cart"))
    expect((await h.tool("get_request", { relativePath: "Shop/Cart.json" })).structuredContent).toMatchObject({ request: { name: "Cart" } })
    expect(h.failureOf(await h.tool("get_request", { relativePath: "shop/cart.json" }))).toBe("Request “shop/cart.json” cannot be found.")
  })

  // Each reads the one file named; what the listing leaves out, a get does not find either.
  it.each([
    ["a path that climbs out and back", "Shop/../Shop/Cart.json"],
    ["a path with an empty segment", "Shop//Cart.json"],
    ["a file that is not a request", "Shop/broken.json"],
    ["a file not named .json", "Shop/notes.txt"],
    ["a folder", "Shop"],
    ["a request in a folder that is a link", "Linked/Cart.json"],
    ["a request file that links outside the workspace", "Shop/outside.json"],
    ["a missing file", "Shop/Gone.json"],
  ])("does not find %s, as the listing does not list it", async (_case, relativePath) => {
    await start()
    await h.writeRequest("Shop/Cart.json", request("Cart"))
    await fsp.writeFile(path.join(h.collections, "Shop", "broken.json"), "{ not json")
    await fsp.writeFile(path.join(h.collections, "Shop", "notes.txt"), JSON.stringify(request("Notes")))
    await fsp.symlink(path.join(h.collections, "Shop"), path.join(h.collections, "Linked"))
    const outside = path.join(await h.folder("outside"), "secret.json")
    await fsp.writeFile(outside, JSON.stringify(request("Secret")))
    await fsp.symlink(outside, path.join(h.collections, "Shop", "outside.json"))
    const listed = collectionsOf(await h.tool("list_collections")).flatMap((collection) => collection.requests.map((entry) => entry.relativePath))
    expect(listed).toEqual(["Shop/Cart.json"])
    expect(h.failureOf(await h.tool("get_request", { relativePath }))).toBe(`Request “${relativePath}” cannot be found.`)
  })

  it("reads a request file as it is now, also one written by another program since the last listing", async () => {
    await start()
    await h.writeRequest("Shop/Cart.json", request("Cart"))
    expect((await h.tool("list_collections")).isError).toBeFalsy()
    await fsp.writeFile(path.join(h.collections, "Shop", "Cart.json"), JSON.stringify(request("Cart changed")))
    await fsp.writeFile(path.join(h.collections, "Shop", "New.json"), JSON.stringify(request("New")))
    expect((await h.tool("get_request", { relativePath: "Shop/Cart.json" })).structuredContent).toMatchObject({ request: { name: "Cart changed" } })
    expect((await h.tool("get_request", { relativePath: "Shop/New.json" })).structuredContent).toMatchObject({ request: { name: "New" } })
  })

  it("reads many requests at once, each its own file, and the next read finds the workspace folder as it is then", async () => {
    await start()
    const names = ["A", "B", "C", "D", "E", "F"]
    for (const name of names) await h.writeRequest(`Shop/${name}.json`, request(name))
    const read = await Promise.all(names.map((name) => h.tool("get_request", { relativePath: `Shop/${name}.json` })))
    expect(read.map((answer) => (answer.structuredContent?.request as { name?: string } | undefined)?.name)).toEqual(names)
    await fsp.rm(path.join(h.root, ".vesk"), { recursive: true })
    expect(h.failureOf(await h.tool("get_request", { relativePath: "Shop/A.json" }))).toBe(
      `Cannot read the collections: folder “${h.root}” cannot be found or is not accessible.`,
    )
  })

  it("answers the store's message for a folder without a workspace", async () => {
    await start()
    const bare = await h.folder("bare")
    expect(h.failureOf(await h.tool("list_collections", { project: bare }))).toMatch(/^Project “.*” cannot be found: it is not open in VESK\./)
    await fsp.rm(path.join(h.root, ".vesk"), { recursive: true })
    expect(h.failureOf(await h.tool("list_collections"))).toBe(`Cannot read the collections: folder “${h.root}” cannot be found or is not accessible.`)
  })
})

describe("changing collections", () => {
  it("duplicates into the first free names and tells the project's window before answering, and no other window", async () => {
    await start()
    const other = await h.folder("other")
    const otherWindow = h.newWindow()
    await h.openIn(otherWindow, other)
    await h.writeRequest("shop/base.json", request("base"))
    h.host.clearSent()

    const first = await h.tool("duplicate_request", { relativePath: "shop/base.json", project: h.root })
    // The push was sent by the time the answer arrived.
    const pushedBefore = h.pushes(h.firstWindow, "collections:changed").length
    const second = await h.tool("duplicate_request", { relativePath: "shop/base.json", project: h.root })

    expect(pathsOf(first)).toEqual([["shop", ["shop/base-1.json", "shop/base.json"]]])
    expect(pathsOf(second)).toEqual([["shop", ["shop/base-1.json", "shop/base-2.json", "shop/base.json"]]])
    expect(JSON.parse(await fsp.readFile(path.join(h.collections, "shop", "base-2.json"), "utf8")).name).toBe("base-2")
    expect(pushedBefore).toBe(1)
    expect(h.pushes(h.firstWindow, "collections:changed")).toHaveLength(2)
    expect(h.pushes(otherWindow, "collections:changed")).toEqual([])
    expect((h.pushes(h.firstWindow, "collections:changed")[1] as Array<{ name: string; children: unknown[] }>)[0].children).toHaveLength(3)
  })

  it("creates, renames, moves and deletes through the store's own rules", async () => {
    await start()
    expect(pathsOf(await h.tool("create_request", { collectionName: "", name: " Home " }))).toEqual([["", ["Home.json"]]])
    expect(pathsOf(await h.tool("create_request", { collectionName: "new/sub", name: "Deep" }))).toEqual([
      ["", ["Home.json"]],
      ["new", ["new/sub/Deep.json"]],
    ])
    expect(h.failureOf(await h.tool("create_request", { collectionName: "", name: "Home" }))).toBe("Request “Home” already exists.")
    expect(h.failureOf(await h.tool("create_collection", { name: "a:b" }))).toBe('The name contains forbidden characters (/ \\ : * ? " < > |).')
    expect(h.failureOf(await h.tool("delete_collection", { name: "" }))).toBe("Invalid path: outside the collections/ folder.")
    expect(pathsOf(await h.tool("rename_request", { relativePath: "Home.json", newName: "home" }))).toEqual([
      ["", ["home.json"]],
      ["new", ["new/sub/Deep.json"]],
    ])
    h.host.clearSent()
    expect(pathsOf(await h.tool("move_request", { relativePath: "home.json", targetCollection: "" }))).toEqual([
      ["", ["home.json"]],
      ["new", ["new/sub/Deep.json"]],
    ])
    expect(h.pushes(h.firstWindow, "collections:changed")).toHaveLength(1)
    expect(pathsOf(await h.tool("delete_collection", { name: "new" }))).toEqual([["", ["home.json"]]])
  })

  it("saves a whole request, a map of path parameters turned into the list, and refuses one without a host", async () => {
    await start()
    await h.writeRequest("shop/item.json", request("item"))
    const saved = await h.tool("update_request", {
      relativePath: "shop/item.json",
      request: request("Item page", { path: "/items/:id/:size", pathParams: { size: "XL", id: "42" } }),
    })
    expect(h.failureOf(saved)).toBeNull()
    const stored = JSON.parse(await fsp.readFile(path.join(h.collections, "shop", "item.json"), "utf8"))
    expect(stored).toMatchObject({
      name: "Item page",
      pathParams: [
        { name: "id", value: "42" },
        { name: "size", value: "XL" },
      ],
      androidOptions: { action: "android.intent.action.VIEW" },
    })

    const refused = await h.tool("update_request", { relativePath: "shop/item.json", request: { name: "x", protocol: "https" } })
    expect(h.failureOf(refused)).toBe("The argument “request” is not valid: host is missing.")
    expect(JSON.parse(await fsp.readFile(path.join(h.collections, "shop", "item.json"), "utf8")).name).toBe("Item page")
  })

  it("in the read-only synced workspace refuses every change in the store's words and tells nobody", async () => {
    await start()
    await h.writeRequest("shop/base.json", request("base"))
    h.WorkspaceNatures.declareProjection(h.root)
    h.host.clearSent()
    expect(h.failureOf(await h.tool("create_request", { collectionName: "shop", name: "New" }))).toBe(
      "Cannot create the request: this workspace is synchronised and read-only — its content comes from the company catalog.",
    )
    expect(h.failureOf(await h.tool("duplicate_request", { relativePath: "shop/base.json" }))).toBe(
      "Cannot duplicate the request: this workspace is synchronised and read-only — its content comes from the company catalog.",
    )
    expect(h.pushes(h.firstWindow, "collections:changed")).toEqual([])
  })
})
