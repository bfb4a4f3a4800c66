import { existsSync, promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import type { FlowDetail } from "../../../../domain/agent-tool-records"
import type { FlowsUpdate } from "../../../../domain/flow-records"
import { startMcpHarness, type McpHarness } from "../testing/mcp-harness"

// The flow tools over the endpoint, on flow files of a real workspace: each successful write pushes
// one "flows:changed" to the project's window before the answer; a refusal leaves the file as it was.

let h: McpHarness
afterEach(async () => {
  await h.cleanup()
})

const request = (name: string, extra: Record<string, unknown> = {}) => ({ name, protocol: "shop", host: "app", ...extra })
const flowOf = (result: { structuredContent?: Record<string, unknown> }) => result.structuredContent?.flow as FlowDetail
const flowPushes = () => h.pushes(h.firstWindow, "flows:changed") as FlowsUpdate[]

async function twoStepFlow() {
  await h.writeRequest("shop/cart.json", request("Cart"))
  await h.writeRequest("shop/pay.json", request("Pay", { path: "/pay/:order", pathParams: [{ name: "order", value: "7" }] }))
  await h.writeFlow("checkout.json", {
    name: "Checkout",
    steps: [
      { id: "s1", kind: "ref", ref: "shop/cart.json" },
      { id: "s2", kind: "ref", ref: "shop/pay.json" },
    ],
  })
  h.host.clearSent()
}

describe("reading flows", () => {
  it("lists summaries and gives one flow's steps, with missing sources marked", async () => {
    h = await startMcpHarness()
    await twoStepFlow()
    await h.writeFlow("smoke.json", { name: "Smoke", description: "Quick", steps: [{ id: "gone", kind: "ref", ref: "shop/gone.json" }] })

    expect((await h.tool("list_flows")).structuredContent).toEqual({
      flows: [
        { relativePath: "checkout.json", name: "Checkout", stepCount: 2, hasMissingSources: false },
        { relativePath: "smoke.json", name: "Smoke", description: "Quick", stepCount: 1, hasMissingSources: true },
      ],
    })
    expect(flowOf(await h.tool("get_flow", { relativePath: "smoke.json" })).steps).toEqual([
      { id: "gone", kind: "ref", label: "shop/gone.json", status: "source-missing", ref: "shop/gone.json", overrideCount: 0 },
    ])
    expect(h.failureOf(await h.tool("get_flow", { relativePath: "nope.json" }))).toBe("Flow “nope.json” cannot be found.")
    expect(h.failureOf(await h.tool("get_flow", { relativePath: "../x.json" }))).toBe("Invalid path: outside the flows/ folder.")
    expect(flowPushes()).toEqual([])
  })
})

describe("a flow file that is a link leading out of the workspace", () => {
  it("is refused by every flow tool alike, and stays where and as it is", async () => {
    h = await startMcpHarness()
    await h.writeRequest("shop/cart.json", request("Cart"))
    const outside = await h.folder("outside")
    const target = path.join(outside, "theirs.json")
    const text = JSON.stringify({ name: "Theirs", steps: [] })
    await fsp.writeFile(target, text)
    await fsp.mkdir(h.flows, { recursive: true })
    await fsp.symlink(target, path.join(h.flows, "linked.json"))
    h.host.clearSent()

    const calls: Array<[string, Record<string, unknown>, string]> = [
      ["get_flow", {}, "Flow “linked.json” cannot be found."],
      ["update_flow", { description: "mine now" }, "Flow “linked.json” cannot be found."],
      ["rename_flow", { newName: "Mine" }, "The flow to rename cannot be found."],
      ["add_flow_step", { ref: "shop/cart.json" }, "Flow “linked.json” cannot be found."],
      ["delete_flow", {}, "Flow “linked.json” cannot be found."],
    ]
    for (const [tool, args, refusal] of calls) {
      expect(h.failureOf(await h.tool(tool, { relativePath: "linked.json", ...args })), tool).toBe(refusal)
    }
    expect(await fsp.readdir(h.flows)).toEqual(["linked.json"])
    expect(await fsp.readlink(path.join(h.flows, "linked.json"))).toBe(target)
    expect(await fsp.readFile(target, "utf8")).toBe(text)
    expect(flowPushes()).toEqual([])
  })
})

describe("writing flows", () => {
  it("refuses a position past the end naming the flow and its steps, leaves the file, and appends at the count", async () => {
    h = await startMcpHarness()
    await twoStepFlow()
    const before = await h.readFlowText("checkout.json")

    for (const position of [3, -1]) {
      const refused = await h.tool("add_flow_step", { relativePath: "checkout.json", ref: "shop/cart.json", position })
      expect(h.failureOf(refused)).toBe(`Position ${position} is invalid: flow “Checkout” has 2 step(s).`)
    }
    expect(h.failureOf(await h.tool("add_flow_step", { relativePath: "checkout.json", ref: "shop/cart.json", position: 1.5 }))).toBe(
      "The argument “position” must be a whole number.",
    )
    expect(await h.readFlowText("checkout.json")).toBe(before)
    expect(flowPushes()).toEqual([])

    const added = await h.tool("add_flow_step", { relativePath: "checkout.json", ref: "shop/pay.json", name: " Pay again ", pathParams: { order: "7" }, position: 2 })
    expect(flowOf(added).steps.map((step) => [step.label, step.overrideCount])).toEqual([
      ["Cart", 0],
      ["Pay", 0],
      ["Pay again", 1],
    ])
    expect(flowPushes()).toHaveLength(1)
  })

  it.each([
    [{ ref: "shop/cart.json", request: request("Inline") }, "A step either points at an existing request (“ref”) or carries its own deep link (“request”): give one or the other."],
    [{}, "A step either points at an existing request (“ref”) or carries its own deep link (“request”): give one or the other."],
    [{ ref: "shop/none.json" }, "Request “shop/none.json” cannot be found in the collections."],
    [{ request: request("Inline"), queryParams: { a: "1" } }, "A step that carries its own deep link has no overrides: put the values in “request”."],
  ])("refuses the step %j in the store's words", async (draft, message) => {
    h = await startMcpHarness()
    await twoStepFlow()
    expect(h.failureOf(await h.tool("add_flow_step", { relativePath: "checkout.json", ...draft }))).toBe(message)
    expect(flowPushes()).toEqual([])
  })

  it("renames with the run history's path and pushes the rename; deletes only what exists", async () => {
    h = await startMcpHarness()
    await twoStepFlow()
    const renamed = await h.tool("rename_flow", { relativePath: "checkout.json", newName: "Checkout v2" })
    expect(renamed.structuredContent).toMatchObject({ relativePath: "Checkout v2.json", flows: [{ relativePath: "Checkout v2.json", name: "Checkout v2" }] })
    expect(flowPushes()).toHaveLength(1)
    expect(flowPushes()[0].renamed).toEqual({ from: "checkout.json", to: "Checkout v2.json", name: "Checkout v2" })

    expect(h.failureOf(await h.tool("delete_flow", { relativePath: "checkout.json" }))).toBe("Flow “checkout.json” cannot be found.")
    expect(flowPushes()).toHaveLength(1)
    expect((await h.tool("delete_flow", { relativePath: "Checkout v2.json" })).structuredContent).toEqual({ flows: [] })
    expect(flowPushes()).toHaveLength(2)
    expect(existsSync(path.join(h.collections, "shop", "cart.json"))).toBe(true)
  })

  it("creates a flow with steps whose sources are missing, and updates only the fields given", async () => {
    h = await startMcpHarness()
    const created = await h.tool("create_flow", {
      name: " Onboarding ",
      steps: [
        { kind: "ref", ref: "welcome/missing.json" },
        { kind: "inline", name: "Deep", request: request("Welcome", { pathParams: { ignored: "x" } }) },
      ],
    })
    expect(created.structuredContent).toEqual({
      relativePath: "Onboarding.json",
      flows: [{ relativePath: "Onboarding.json", name: "Onboarding", stepCount: 2, hasMissingSources: true }],
    })
    expect(h.failureOf(await h.tool("create_flow", { name: "Onboarding" }))).toBe("Flow “Onboarding” already exists.")
    const stored = await h.readFlow("Onboarding.json")
    expect(stored.steps[0].id).toMatch(/^[0-9a-f-]{36}$/)
    expect(stored.steps[1].request.pathParams).toEqual([{ name: "ignored", value: "x" }])

    await h.tool("update_flow", { relativePath: "Onboarding.json", description: "" })
    expect(await h.readFlow("Onboarding.json")).toMatchObject({ name: "Onboarding", description: "" })
    expect(flowPushes()).toHaveLength(2)
  })

  it("edits, removes and reorders steps by their ids", async () => {
    h = await startMcpHarness()
    await twoStepFlow()
    const edited = await h.tool("update_flow_step", { relativePath: "checkout.json", stepId: "s2", name: "Settle", pathParams: { order: "9" } })
    expect(flowOf(edited).steps[1]).toMatchObject({ label: "Settle", overrideCount: 1 })
    const back = await h.tool("update_flow_step", { relativePath: "checkout.json", stepId: "s2", name: "", pathParams: { order: "7" } })
    expect(flowOf(back).steps[1]).toMatchObject({ label: "Pay", overrideCount: 0 })
    expect(h.failureOf(await h.tool("update_flow_step", { relativePath: "checkout.json", stepId: "s1", request: request("X") }))).toBe(
      "Step “s1” references request “shop/cart.json”: its content is edited in the collections, not in the flow.",
    )

    const twice = await h.tool("reorder_flow_steps", { relativePath: "checkout.json", order: ["s1", "s1"] })
    expect(h.failureOf(twice)).toBe("The given order does not match the steps of flow “Checkout”: it must name each of its 2 step identifiers once.")
    const reordered = await h.tool("reorder_flow_steps", { relativePath: "checkout.json", order: ["s2", "s1"] })
    expect(flowOf(reordered).steps.map((step) => step.id)).toEqual(["s2", "s1"])
    expect(flowOf(await h.tool("remove_flow_step", { relativePath: "checkout.json", stepId: "s2" })).steps.map((step) => step.id)).toEqual(["s1"])
    expect(h.failureOf(await h.tool("remove_flow_step", { relativePath: "checkout.json", stepId: "s2" }))).toBe(
      "Step “s2” cannot be found in flow “checkout.json”.",
    )
    expect(flowPushes()).toHaveLength(4)
  })

  it("imports a collection sub-folders first, and refuses an empty workspace root by its name", async () => {
    h = await startMcpHarness()
    await twoStepFlow()
    await h.writeRequest("shop/later/refund.json", request("Refund"))
    const imported = await h.tool("import_collection_into_flow", { relativePath: "checkout.json", collectionName: "shop", position: 0 })
    expect(imported.structuredContent).toMatchObject({
      importedCount: 3,
      imported: ["shop/later/refund.json", "shop/cart.json", "shop/pay.json"],
    })
    expect(flowOf(imported).steps.map((step) => step.label)).toEqual(["Refund", "Cart", "Pay", "Cart", "Pay"])
    expect(h.failureOf(await h.tool("import_collection_into_flow", { relativePath: "checkout.json", collectionName: "" }))).toBe(
      "Collection “Workspace root” is empty: no request to import.",
    )
  })

  it("answers a step edit of a flow in a sub-folder with the flow read back", async () => {
    h = await startMcpHarness()
    await twoStepFlow()
    await h.writeFlow("archive/old.json", { name: "Old", steps: [{ id: "o1", kind: "ref", ref: "shop/cart.json" }] })
    const removed = await h.tool("remove_flow_step", { relativePath: "archive/old.json", stepId: "o1" })
    expect(flowOf(removed)).toMatchObject({ relativePath: "archive/old.json", name: "Old", stepCount: 0 })
  })
})
