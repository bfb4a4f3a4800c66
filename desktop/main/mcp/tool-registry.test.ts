import { describe, expect, it, vi } from "vitest"
import { z } from "zod"
import type { McpCall, McpScopeKey } from "../../../domain/agent-records"
import type { RemovedProject } from "../company/removed-projects"
import { projectOf, type OpenProject } from "../core/open-projects"
import { CallJournal, journalText } from "./call-journal"
import { McpTelemetryService } from "./mcp-telemetry"
import { describeTool } from "./tool-catalog"
import { toolFailure, toolSuccess, type ToolContext, type ToolDefinition, type ToolHost } from "./tool-definition"
import { McpToolRegistry } from "./tool-registry"

// The gate every call goes through, with stand-ins for what lies around it: the hooks of the server
// manager, the journal's windows and the usage events, all writing into one log so the order shows.

interface RigOptions {
  open?: OpenProject[]
  active?: string | null
  allowed?: (scope: McpScopeKey) => boolean
  journalOn?: boolean
  removed?: Record<string, RemovedProject>
}

function rig(options: RigOptions = {}) {
  const log: string[] = []
  const events: Array<{ name: string; properties?: Record<string, unknown> }> = []
  const calls: McpCall[] = []
  let now = 1_000
  const journal = new CallJournal({
    followActiveRoot: () => () => undefined,
    broadcastLogged: ({ call }) => {
      log.push(`journal ${call.outcome}`)
      calls.push(call)
    },
    broadcastCleared: () => log.push("cleared"),
  })
  journal.arm(options.journalOn ?? true)
  const telemetry = new McpTelemetryService({
    now: () => now,
    measure: (name, properties) => {
      log.push(`event ${String(properties?.outcome)}`)
      events.push({ name, properties })
    },
    warn: (line) => log.push(line),
  })
  const openProjects = vi.fn(() => options.open ?? [projectOf("/work/one")])
  const contexts: string[] = []
  const host: ToolHost = {
    isAllowed: options.allowed ?? (() => true),
    getActiveRoot: () => options.active ?? null,
    openProjects,
    removedProject: (projectId) => options.removed?.[projectId] ?? null,
    makeContext: (root) => {
      contexts.push(root)
      return { root } as ToolContext
    },
  }
  const registry = (definitions: ToolDefinition[]) => new McpToolRegistry(definitions, { journal, telemetry, now: () => now })
  return { log, events, calls, journal, host, openProjects, contexts, registry, tick: (ms: number) => (now += ms) }
}

const echo = (overrides: Partial<ToolDefinition> = {}): ToolDefinition => ({
  name: "echo_root",
  description: "Answers the root it ran on.",
  scope: "collections:write",
  inputSchema: { text: z.string() },
  outputSchema: { root: z.string() },
  exampleOutput: { root: "/work/one" },
  handler: async (context, args) => toolSuccess({ root: context.root, args }),
  ...overrides,
})

describe("a tool call", () => {
  it("with its scope off answers the scope sentence before anything else, measured then journaled as denied", async () => {
    const r = rig({ allowed: (scope) => scope !== "collections:write" })
    const handler = vi.fn(echo().handler)
    const registry = r.registry([echo({ handler })])
    const answer = await registry.call(registry.toolDefinitions()[0], r.host, { text: "x", project: "/nowhere" })

    expect(answer).toEqual(toolFailure('Scope "collections:write" is disabled. Enable it in Settings → MCP server of VESK.'))
    expect(handler).not.toHaveBeenCalled()
    expect(r.openProjects).not.toHaveBeenCalled()
    expect(r.log).toEqual(["event denied", "journal denied"])
    expect(r.events[0]).toEqual({
      name: "mcp_tool_called",
      properties: { tool: "echo_root", outcome: "denied", missing_scope: "collections:write", duration_ms: 0 },
    })
    expect(r.calls[0]).toMatchObject({ id: "mcp-call-1", tool: "echo_root", scope: "collections:write", outcome: "denied", missingScope: "collections:write" })
    expect(JSON.parse(r.calls[0].input)).toEqual({ text: "x", project: "/nowhere" })
  })

  const one = projectOf("/work/shop-android")
  const two = projectOf("/work/shop-ios")
  const several = 'Several projects are open in VESK: say which one with the “project” argument. Open projects: “shop-android” (/work/shop-android), “shop-ios” (/work/shop-ios).'

  it.each([
    ["no project open", [], undefined, "No workspace open in VESK."],
    ["two open, none named", [one, two], undefined, several],
    ["an id that is not open", [one], "/work/gone", "Project “/work/gone” cannot be found: it is not open in VESK. Open projects: “shop-android” (/work/shop-android)."],
  ])("aimed at no project (%s) is refused with the choice's message and runs nothing", async (_case, open, project, message) => {
    const r = rig({ open })
    const registry = r.registry([echo()])
    const answer = await registry.call(registry.toolDefinitions()[0], r.host, { text: "x", ...(project ? { project } : {}) })
    expect(answer).toEqual(toolFailure(message))
    expect(r.contexts).toEqual([])
    expect(r.log).toEqual(["event error", "journal error"])
  })

  it.each([
    ["on a calendar day", "2026-03-05T09:30:00+01:00", "Checkout app was removed from the workspace by Ada Martin on Mar 5, 2026."],
    ["at an unreadable moment", "soon", "Checkout app was removed from the workspace by Ada Martin."],
  ])("aimed at a catalogue project removed %s names the removal before the open projects", async (_case, removedAt, sentence) => {
    const removal = { projectId: "cat-42", removedAt, removedBy: { name: "Ada Martin" } }
    const r = rig({ open: [one], removed: { "cat-42": { projectName: "Checkout app", removal } } })
    const registry = r.registry([echo()])
    const answer = await registry.call(registry.toolDefinitions()[0], r.host, { text: "x", project: "cat-42" })
    expect(answer).toEqual(toolFailure(`${sentence} Open projects: “shop-android” (/work/shop-android).`))
    const none = rig({ open: [], removed: { "cat-42": { projectName: "Checkout app", removal } } })
    const lone = none.registry([echo()])
    expect(await lone.call(lone.toolDefinitions()[0], none.host, { text: "x", project: "cat-42" })).toEqual(toolFailure(`${sentence} No workspace open in VESK.`))
  })

  it("runs on the named project's root, without `project` among its arguments", async () => {
    const r = rig({ open: [one, two] })
    const registry = r.registry([echo()])
    const answer = await registry.call(registry.toolDefinitions()[0], r.host, { text: "x", project: two.id })
    expect(answer.structuredContent).toEqual({ root: two.rootPath, args: { text: "x" } })
  })

  it("of the projectless tool runs on the active root, else on no root, when no project can be chosen", async () => {
    const r = rig({ open: [one, two], active: two.rootPath })
    const registry = r.registry([echo({ projectless: true })])
    await registry.call(registry.toolDefinitions()[0], r.host, { text: "x" })
    const bare = rig({ open: [] })
    const lone = bare.registry([echo({ projectless: true })])
    await lone.call(lone.toolDefinitions()[0], bare.host, { text: "x" })
    expect([...r.contexts, ...bare.contexts]).toEqual([two.rootPath, ""])
  })

  it("counts a handler's own failure as an error and passes it on unchanged", async () => {
    const r = rig()
    const registry = r.registry([echo({ handler: async () => toolFailure("Request “a.json” cannot be found.") })])
    const answer = await registry.call(registry.toolDefinitions()[0], r.host, { text: "x" })
    expect(answer).toEqual(toolFailure("Request “a.json” cannot be found."))
    expect(r.log).toEqual(["event error", "journal error"])
  })

  it("whose handler throws is measured and journaled with what was thrown, then left to the library", async () => {
    const r = rig()
    const registry = r.registry([
      echo({
        handler: async () => {
          r.tick(7)
          throw new Error("listing failed")
        },
      }),
    ])
    await expect(registry.call(registry.toolDefinitions()[0], r.host, { text: "x" })).rejects.toThrow("listing failed")
    expect(r.log).toEqual(["event error", "journal error"])
    expect(r.calls[0]).toMatchObject({ outcome: "error", durationMs: 7, output: journalText({ thrown: "listing failed" }) })
    expect(r.events[0].properties).toEqual({ tool: "echo_root", outcome: "error", duration_ms: 7 })
  })

  it("whose handler throws, or answers outside its declared form, reaches the agent as one sentence of its own", async () => {
    const r = rig()
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined)
    try {
      const registry = r.registry([
        echo({ handler: async () => Promise.reject(new Error("EACCES: permission denied, open '/home/me/.vesk/x'")) }),
        echo({ name: "echo_number", handler: async () => toolSuccess({ root: 42 }) }),
      ])
      expect(await registry.answer({ name: "echo_root", arguments: { text: "x" } }, r.host)).toEqual(toolFailure("VESK could not complete “echo_root”."))
      expect(await registry.answer({ name: "echo_number", arguments: { text: "x" } }, r.host)).toEqual(
        toolFailure("VESK could not answer “echo_number” in the form the tool declares."),
      )
      expect(quiet).toHaveBeenCalledTimes(2)
    } finally {
      quiet.mockRestore()
    }
  })

  it("while the journal is off is measured but never serialised", async () => {
    const r = rig({ journalOn: false })
    const toJSON = vi.fn(() => "argument")
    // The answer leaves the arguments out: its own text copy is the agent's, not the journal's.
    const registry = r.registry([echo({ handler: async () => toolSuccess({ done: true }) })])
    await registry.call(registry.toolDefinitions()[0], r.host, { text: "x", extra: { toJSON } })
    expect(toJSON).not.toHaveBeenCalled()
    expect(r.log).toEqual(["event success"])
    expect(r.journal.snapshot()).toEqual({ calls: [], dropped: 0, limit: 200 })
  })
})

describe("the call journal", () => {
  it("keeps the newest 200 calls, counts the dropped ones, and keeps counting ids after a clear", async () => {
    const r = rig()
    const registry = r.registry([echo()])
    for (let n = 0; n < 201; n++) await registry.call(registry.toolDefinitions()[0], r.host, { text: String(n) })
    const full = r.journal.snapshot()
    expect([full.calls.length, full.dropped, full.calls[0].id, full.calls[199].id]).toEqual([200, 1, "mcp-call-201", "mcp-call-2"])

    r.journal.clear()
    await registry.call(registry.toolDefinitions()[0], r.host, { text: "after" })
    const cleared = r.journal.snapshot()
    expect([cleared.calls.length, cleared.dropped, cleared.calls[0].id]).toEqual([1, 0, "mcp-call-202"])
    expect(r.log.filter((line) => line === "cleared")).toHaveLength(1)
  })

  it.each([
    ["a record", { a: [1, "b"] }, '{\n  "a": [\n    1,\n    "b"\n  ]\n}'],
    ["a value without a JSON form", undefined, "undefined"],
    ["a value that cannot be written", { big: 1n }, '"<non-serialisable>"'],
  ])("writes %s as its text", (_case, value, text) => {
    expect(journalText(value)).toBe(text)
  })
})

describe("the ceiling on tool-call events", () => {
  it("lets 30 events per outcome leave in a minute, warns once, and reports the dropped ones when the next minute opens", () => {
    const r = rig()
    const telemetry = new McpTelemetryService({ now: () => clock, measure: (name) => r.events.push({ name }), warn: (line) => r.log.push(line) })
    let clock = 1_772_000_000_000
    for (let n = 0; n < 32; n++) telemetry.toolCalled("list_flows", "success", undefined, clock)
    for (let n = 0; n < 30; n++) telemetry.toolCalled("list_flows", "denied", "flows:read", clock)
    expect(r.events).toHaveLength(60)
    expect(r.log).toEqual([
      '[telemetry] mcp: ceiling of 30 tool call events per minute reached for outcome "success" — further "success" calls this minute are answered normally but not measured',
    ])

    clock += 59_999
    telemetry.toolCalled("list_flows", "success", undefined, clock)
    expect(r.events).toHaveLength(60)
    clock += 1
    telemetry.toolCalled("list_flows", "success", undefined, clock)
    expect(r.events).toHaveLength(61)
    expect(r.log.slice(1)).toEqual(['[telemetry] mcp: 3 "success" tool call event(s) dropped in the last minute'])
  })

  it("names the granted scopes in the map's order", () => {
    const r = rig()
    const telemetry = new McpTelemetryService({ now: () => 0, measure: (name, properties) => r.events.push({ name, properties }), warn: () => {} })
    telemetry.scopesChanged({ "flows:write": true, "projects:read": true, "run:execute": false, "devices:read": "yes" })
    expect(r.events).toEqual([{ name: "mcp_scopes_changed", properties: { granted_scopes: ["flows:write", "projects:read"] } }])
  })
})

describe("the tool catalogue", () => {
  const tool = (inputSchema: z.ZodRawShape) => describeTool(echo({ inputSchema }))

  it("describes a tool without arguments by `project` alone, with an empty example", () => {
    const entry = tool({})
    expect(entry.fields).toEqual([
      { name: "project", type: "string", required: false, description: expect.stringContaining("as “list_projects” gives it") },
    ])
    expect(entry.exampleInput).toEqual({})
  })

  it.each([
    ["a required text", z.string(), "string", true, "<field>"],
    ["an optional number", z.number().optional(), "number", false, undefined],
    ["a whole number", z.int(), "integer", true, 0],
    ["a flag", z.boolean(), "boolean", true, false],
    ["fixed texts", z.enum(["ref", "inline"]), '"ref" | "inline"', true, "ref"],
    ["a list of texts", z.array(z.string()), "string[]", true, []],
    ["a list of records", z.array(z.object({ a: z.string() })), "object[]", true, []],
    ["a map of texts or null", z.record(z.string(), z.string().nullable()), "object", true, {}],
    ["a text or null", z.string().nullable(), "string | null", true, "<field>"],
    ["one of two shapes", z.union([z.string(), z.array(z.string())]), "string | string[]", true, "<field>"],
  ])("reads %s off its JSON Schema", (_case, schema, type, required, example) => {
    const entry = tool({ field: schema.describe("What it is.") })
    expect(entry.fields[0]).toEqual({ name: "field", type, required, description: "What it is." })
    expect(entry.fields[1].name).toBe("project")
    expect(entry.exampleInput).toEqual(required ? { field: example } : {})
  })

  it("holds the 28 tools in registry order, each with `project` last and an example output of its own shape", () => {
    const registry = new McpToolRegistry()
    const catalogue = registry.toolCatalog()
    expect(catalogue.map((entry) => entry.name)).toEqual([
      "list_projects",
      "list_collections",
      "get_request",
      "create_collection",
      "rename_collection",
      "delete_collection",
      "create_request",
      "update_request",
      "rename_request",
      "move_request",
      "duplicate_request",
      "delete_request",
      "list_environments",
      "get_environment",
      "set_environment_variable",
      "list_flows",
      "get_flow",
      "create_flow",
      "update_flow",
      "rename_flow",
      "delete_flow",
      "add_flow_step",
      "import_collection_into_flow",
      "update_flow_step",
      "remove_flow_step",
      "reorder_flow_steps",
      "list_devices",
      "run_request",
    ])
    for (const entry of catalogue) expect(entry.fields.at(-1)?.name, entry.name).toBe("project")
    for (const definition of registry.toolDefinitions()) {
      expect(z.object(definition.outputSchema).safeParse(definition.exampleOutput).success, definition.name).toBe(true)
    }
    expect(registry.scopeCatalog().map((scope) => [scope.scope, scope.defaultEnabled])).toEqual([
      ["projects:read", true],
      ["collections:read", true],
      ["collections:write", false],
      ["environments:read", true],
      ["environments:write", false],
      ["flows:read", true],
      ["flows:write", false],
      ["devices:read", true],
      ["run:execute", false],
    ])
  })
})
