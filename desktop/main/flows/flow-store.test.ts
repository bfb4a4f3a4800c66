import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { FlowsResult } from "../../../domain/flow-records"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { encodeWireParts, WireAssembly } from "../platform/wire"
import { startFlowHarness, type FlowHarness } from "./testing/flow-harness"

let h: FlowHarness

beforeEach(async () => {
  h = await startFlowHarness()
})

afterEach(async () => {
  await h.cleanup()
})

const request = (name: string, extra: Record<string, unknown> = {}) => ({ name, protocol: "shop", host: "home", path: "/", ...extra })
const ref = (id: string, target: string, extra: Record<string, unknown> = {}) => ({ kind: "ref", id, ref: target, ...extra })
const inline = (id: string, name: string) => ({ kind: "inline", id, request: request(name) })

function okFlows(result: FlowsResult | { status: string; flows?: ResolvedFlow[]; message?: string }): ResolvedFlow[] {
  if (result.status !== "ok" || !result.flows) throw new Error(`Expected a listing, got ${JSON.stringify(result)}`)
  return result.flows
}

const list = async () => okFlows(await h.call(h.firstWindow, "flowsList", h.root))
const paths = (flows: ResolvedFlow[]) => flows.map((flow) => flow.relativePath)
const error = (message: string) => ({ status: "error", message })

describe("listing", () => {
  it("lists the top-level flow files by character codes, leaving out what is not a valid flow", async () => {
    await h.writeFlow("a.json", { name: "a" })
    await h.writeFlow("B.json", { name: "B" })
    await h.writeFlow("notes.txt", { name: "notes" })
    await h.writeFlow("sub/x.json", { name: "x" })
    await h.writeFlow("broken.json", "{ nope")
    await h.writeFlow("nameless.json", { steps: [] })
    await fsp.mkdir(path.join(h.flows, "folder.json"))
    expect(paths(await list())).toEqual(["B.json", "a.json"])
  })

  it("answers ok with no flows when the flows folder is missing, and an error when .vesk is", async () => {
    await fsp.rm(h.flows, { recursive: true, force: true })
    expect(await list()).toEqual([])
    await fsp.rm(path.join(h.root, ".vesk"), { recursive: true })
    expect(await h.call(h.firstWindow, "flowsList", h.root)).toEqual(
      error(`Cannot read the flows: folder “${h.root}” cannot be found or is not accessible.`),
    )
  })

  it("resolves each step against its request: found, deleted, outside the collections, or inline", async () => {
    await h.writeRequest("Shop/product.json", request("Product", { queryParams: [{ key: "id", value: "1", enabled: true }] }))
    await h.writeFlow("f.json", {
      name: "f",
      steps: [
        ref("s1", "Shop/product.json", { overrides: { pathParams: {}, queryParams: { id: "2" } } }),
        ref("s2", "Shop/gone.json"),
        ref("s3", "../../outside.json"),
        inline("s4", "Inline"),
      ],
    })
    await fsp.writeFile(path.join(h.root, "outside.json"), JSON.stringify(request("Outside")))
    const [flow] = await list()
    expect(flow.steps.map((step) => [step.step.id, step.status, step.label, step.overrideCount])).toEqual([
      ["s1", "ok", "Product", 1],
      ["s2", "source-missing", "Shop/gone.json", 0],
      ["s3", "source-missing", "../../outside.json", 0],
      ["s4", "ok", "Inline", 0],
    ])
    expect(flow.steps[0].resolved?.queryParams).toEqual([{ key: "id", value: "2", enabled: true }])
    expect(flow.hasMissingSources).toBe(true)
  })

  it("lists a hundred flows sharing their sources, a legacy request among them, and sends them to a page as listed", async () => {
    await h.writeRequest("Shop/usual.json", request("Usual", { path: "/p/{id}", pathParams: [{ name: "id", value: "7" }] }))
    await h.writeRequest("Shop/legacy.json", request("Legacy", { path: "/p/{id}", pathParams: { id: "8" } }))
    for (let n = 0; n < 100; n++) {
      await h.writeFlow(`flow-${String(n).padStart(3, "0")}.json`, { name: `Flow ${n}`, steps: [ref(`u${n}`, "Shop/usual.json"), ref(`l${n}`, "Shop/legacy.json"), inline(`i${n}`, "Inline")] })
    }
    const flows = await list()
    expect(flows).toHaveLength(100)
    expect(flows[99].relativePath).toBe("flow-099.json")
    const sources = flows[99].steps.map((step) => step.source?.pathParams)
    expect(sources).toEqual([[{ name: "id", value: "7" }], [{ name: "id", value: "8" }], undefined])
    // In parts far smaller than the answer, as a page receives a large one.
    const assembly = new WireAssembly()
    for (const part of encodeWireParts(flows, 4_000)) assembly.add(part)
    expect(assembly.value()).toEqual(flows)
  })
})

describe("reading through links", () => {
  it("reads a flow or a step's request only where its link stays inside .vesk", async () => {
    const outside = await h.folder("outside")
    await fsp.writeFile(path.join(outside, "secret.json"), JSON.stringify({ name: "secret", steps: [] }))
    await fsp.writeFile(path.join(outside, "key.json"), JSON.stringify(request("Key")))
    await h.writeRequest("Shop/home.json", request("Home"))
    await fsp.symlink(path.join(outside, "key.json"), path.join(h.collections, "key.json"))
    await fsp.symlink(outside, path.join(h.collections, "Linked"))
    await fsp.symlink(path.join(h.collections, "Shop", "home.json"), path.join(h.collections, "alias.json"))
    await h.writeFlow("f.json", { name: "f", steps: [ref("s1", "key.json"), ref("s2", "Linked/key.json"), ref("s3", "alias.json")] })
    await fsp.symlink(path.join(outside, "secret.json"), path.join(h.flows, "leak.json"))
    await fsp.symlink(path.join(h.flows, "f.json"), path.join(h.flows, "same.json"))

    const flows = await list()
    expect(paths(flows)).toEqual(["f.json", "same.json"])
    expect(flows[0].steps.map((step) => [step.step.id, step.status, step.label])).toEqual([
      ["s1", "source-missing", "key.json"],
      ["s2", "source-missing", "Linked/key.json"],
      ["s3", "ok", "Home"],
    ])
    expect(await h.call(h.firstWindow, "flowRead", h.root, "leak.json")).toEqual({ status: "not-found" })
    expect(await h.call(h.firstWindow, "flowRead", h.root, "same.json")).toMatchObject({ status: "ok", flow: { flow: { name: "f" } } })
  })

  it("lists nothing of a flows folder that is a link leading outside", async () => {
    const outside = await h.folder("outside")
    await fsp.writeFile(path.join(outside, "theirs.json"), JSON.stringify({ name: "theirs", steps: [] }))
    await fsp.rm(h.flows, { recursive: true })
    await fsp.symlink(outside, h.flows)
    expect(await list()).toEqual([])
    expect(await h.call(h.firstWindow, "flowRead", h.root, "theirs.json")).toEqual({ status: "not-found" })
  })
})

describe("saving", () => {
  it("gives steps ids, refreshes the copy of every readable source, keeps the copy of a missing one, and drops undeclared keys", async () => {
    await h.writeRequest("a.json", request("A"))
    await h.writeRequest("b.json", request("B"))
    const saved = await h.call(h.firstWindow, "flowSave", h.root, "f.json", {
      name: "f",
      theme: "dark",
      steps: [{ kind: "ref", ref: "a.json" }, ref("kept", "b.json")],
    } as never)
    const file = await h.readFlow("f.json")
    expect(file).not.toHaveProperty("theme")
    expect(file.steps[0].id).toMatch(/^[0-9a-f-]{36}$/)
    expect(file.steps.map((step: { lastKnown: { name: string } }) => step.lastKnown.name)).toEqual(["A", "B"])
    expect((await h.readFlowText("f.json")).endsWith("}\n")).toBe(true)
    expect(await h.readFlowText("f.json")).toContain('\n  "name": "f",\n')
    expect(okFlows(saved).map((flow) => flow.steps.map((step) => step.status))).toEqual([["ok", "ok"]])

    // Now b.json is deleted and a.json changed: the listing says "source-missing", a save keeps b's copy.
    await fsp.rm(path.join(h.collections, "b.json"))
    await h.writeRequest("a.json", request("A2"))
    const [listed] = await list()
    expect(listed.steps.map((step) => step.status)).toEqual(["ok", "source-missing"])
    await h.call(h.firstWindow, "flowSave", h.root, "f.json", listed.flow)
    const again = await h.readFlow("f.json")
    expect(again.steps.map((step: { id: string; lastKnown: { name: string } }) => [step.id, step.lastKnown.name])).toEqual([
      [file.steps[0].id, "A2"],
      ["kept", "B"],
    ])
  })

  it.each([
    ["../x.json", { name: "x" }, "Invalid path: outside the flows/ folder."],
    ["", { name: "x" }, "Invalid path: outside the flows/ folder."],
    ["/tmp/elsewhere.json", { name: "x" }, "Invalid path: outside the flows/ folder."],
    ["x.json", { name: "" }, "The flow is invalid and has not been saved."],
    ["x.json", { name: "x", steps: [{ kind: "ref", ref: "" }] }, "The flow is invalid and has not been saved."],
  ])("refuses %j with %j and writes nothing", async (relativePath, flow, message) => {
    expect(await h.rawCall(h.firstWindow, "flowSave", h.root, relativePath, flow)).toEqual(error(message))
    expect(await fsp.readdir(h.flows)).toEqual([])
  })

  it("saves and reads a flow in a sub-folder, creating the folders", async () => {
    await h.call(h.firstWindow, "flowSave", h.root, "team/smoke/f.json", { name: "f", steps: [] })
    expect(await h.readFlow("team/smoke/f.json")).toEqual({ name: "f", steps: [] })
    const read = await h.call(h.firstWindow, "flowRead", h.root, "team/smoke/f.json")
    expect(read).toMatchObject({ status: "ok", flow: { relativePath: "team/smoke/f.json", flow: { name: "f" } } })
    expect(await h.call(h.firstWindow, "flowRead", h.root, "nope.json")).toEqual({ status: "not-found" })
    expect(await h.call(h.firstWindow, "flowRead", h.root, "../x.json")).toEqual(error("Invalid path: outside the flows/ folder."))
  })

  it("answers the read-only message of the synced workspace", async () => {
    const opened = await h.call(h.firstWindow, "workspaceOpenSynced")
    if (opened.status !== "opened") throw new Error(JSON.stringify(opened))
    const synced = opened.workspace.rootPath
    expect(await h.call(h.firstWindow, "flowSave", synced, "f.json", { name: "f", steps: [] })).toEqual(
      error("Could not save the flow: this workspace is synchronised and read-only — its content comes from the company catalog."),
    )
    expect(await h.call(h.firstWindow, "flowCreate", synced, "f")).toEqual(
      error("Could not save the flow: this workspace is synchronised and read-only — its content comes from the company catalog."),
    )
  })

  it.each(["EACCES", "EPERM", "EROFS"])("names the file when the file system refuses the write with %s", async (code) => {
    const refused = Object.assign(new Error(`${code}: refused, open`), { code })
    const store = h.createFlowStore({
      writerOf: (root) => ({ ...h.workspaceWriter(root), writeFile: () => Promise.reject(refused) }),
    })
    expect(await store.save(h.root, "f.json", { name: "f" })).toEqual(error("Could not save the flow: flows/f.json is read-only."))
    expect(await store.create(h.root, "g")).toEqual(error("Could not save the flow: flows/g.json is read-only."))
  })

  it.skipIf(process.getuid?.() === 0)("names the file when the flows folder has no write permission", async () => {
    await fsp.chmod(h.flows, 0o555)
    try {
      expect(await h.call(h.firstWindow, "flowSave", h.root, "f.json", { name: "f", steps: [] })).toEqual(
        error("Could not save the flow: flows/f.json is read-only."),
      )
    } finally {
      await fsp.chmod(h.flows, 0o755)
    }
  })

  it("writes nothing through a linked flows folder or a linked flow file", async () => {
    const outside = await h.folder("outside")
    await fsp.writeFile(path.join(outside, "f.json"), "untouched")
    await fsp.symlink(path.join(outside, "f.json"), path.join(h.flows, "f.json"))
    // The save replaces the link itself with the flow file.
    expect(await h.call(h.firstWindow, "flowSave", h.root, "f.json", { name: "f", steps: [] })).toMatchObject({ status: "ok" })
    expect((await fsp.lstat(path.join(h.flows, "f.json"))).isFile()).toBe(true)
    expect((await h.readFlow("f.json")).name).toBe("f")

    await fsp.rm(h.flows, { recursive: true })
    await fsp.symlink(outside, h.flows)
    const linkedFolder = await h.call(h.firstWindow, "flowSave", h.root, "g.json", { name: "g", steps: [] })
    expect(linkedFolder).toMatchObject({ status: "error", message: expect.stringMatching(/^Could not save the flow: .*symbolic link/) })
    expect((await fsp.readdir(outside)).sort()).toEqual(["f.json"])
    expect(await fsp.readFile(path.join(outside, "f.json"), "utf8")).toBe("untouched")
  })

  it("leaves one whole flow after twenty overlapping saves, the last one asked", async () => {
    const saves = Array.from({ length: 20 }, (_, n) =>
      h.call(h.firstWindow, "flowSave", h.root, "race.json", {
        name: `race ${n}`,
        description: "x".repeat(20_000 - n * 700),
        steps: Array.from({ length: n + 1 }, (_step, k) => inline(`s${k}`, `Step ${k}`)),
      } as never),
    )
    await Promise.all(saves)
    const file = await h.readFlow("race.json")
    expect(file.name).toBe("race 19")
    expect(file.steps).toHaveLength(20)
  })
})

describe("creating", () => {
  it("places an empty flow at the top of the folder and answers where it lies", async () => {
    const created = await h.call(h.firstWindow, "flowCreate", h.root, "  Checkout  ")
    expect(created).toMatchObject({ status: "ok", relativePath: "Checkout.json" })
    expect(await h.readFlow("Checkout.json")).toEqual({ name: "Checkout", steps: [] })
  })

  it.each([
    ["a file that is not a valid flow", "{ not a flow"],
    ["a valid flow", JSON.stringify({ name: "Checkout" })],
  ])("refuses a name whose file exists, %s, and leaves the file untouched", async (_what, content) => {
    await h.writeFlow("Checkout.json", content)
    expect(await h.call(h.firstWindow, "flowCreate", h.root, "Checkout")).toEqual(error("Flow “Checkout” already exists."))
    expect(await h.readFlowText("Checkout.json")).toBe(content)
  })

  it("does not replace a file that appears between the check and the write", async () => {
    const store = h.createFlowStore({
      writerOf: (root) => {
        const real = h.workspaceWriter(root)
        return {
          ...real,
          mkdir: async (target, options) => {
            await real.mkdir(target, options)
            await fsp.writeFile(path.join(h.flows, "Late.json"), "someone else's")
          },
        }
      },
    })
    expect(await store.create(h.root, "Late")).toEqual(error("Flow “Late” already exists."))
    expect(await h.readFlowText("Late.json")).toBe("someone else's")
  })

  it.each([
    ["", "The name cannot be empty."],
    ["a/b", 'The name contains forbidden characters (/ \\ : * ? " < > |).'],
    ["draft.", "The name cannot end with a space or a dot."],
    ["..", "The name “.” or “..” is reserved."],
  ])("refuses the name %j", async (name, message) => {
    expect(await h.call(h.firstWindow, "flowCreate", h.root, name)).toEqual(error(message))
  })

  it("creates a flow with a description and steps when an agent gives them", async () => {
    await h.writeRequest("a.json", request("A"))
    const created = await h.FlowStore.create(h.root, "Smoke", { description: "", steps: [{ kind: "ref", ref: "a.json" }] })
    expect(created).toMatchObject({ status: "ok", relativePath: "Smoke.json" })
    const file = await h.readFlow("Smoke.json")
    expect(file).toMatchObject({ name: "Smoke", description: "", steps: [{ kind: "ref", ref: "a.json", lastKnown: { name: "A" } }] })
  })
})

describe("renaming, updating and deleting", () => {
  it("renames to another letter case: the file moves, its name is rewritten and its reports follow", async () => {
    await h.writeFlow("checkout.json", { name: "checkout", steps: [] })
    await h.call(h.firstWindow, "runReportSave", h.root, h.report("r1", "checkout.json", 1))
    const renamed = await h.call(h.firstWindow, "flowRename", h.root, "checkout.json", "Checkout")
    expect(renamed).toMatchObject({ status: "ok", relativePath: "Checkout.json" })
    expect(await fsp.readdir(h.flows)).toEqual(["Checkout.json"])
    expect(await h.readFlow("Checkout.json")).toEqual({ name: "Checkout", steps: [] })
    const moved = await h.call(h.firstWindow, "runReportsList", h.root, "Checkout.json")
    expect(moved.map((report) => [report.id, report.flowPath, report.flowName])).toEqual([["r1", "Checkout.json", "Checkout"]])
    expect(await h.call(h.firstWindow, "runReportsList", h.root, "checkout.json")).toEqual([])
  })

  it("moves a flow's reports onto those already kept under the new path, losing none", async () => {
    await h.writeFlow("Checkout.json", { name: "Checkout" })
    await h.call(h.firstWindow, "runReportSave", h.root, h.report("old", "Checkout.json", 10))
    await h.call(h.firstWindow, "runReportSave", h.root, h.report("older", "Checkout.json", 5))
    await h.call(h.firstWindow, "runReportSave", h.root, h.report("deleted-flow", "Paid.json", 7))
    expect(await h.call(h.firstWindow, "flowRename", h.root, "Checkout.json", "Paid")).toMatchObject({ status: "ok", relativePath: "Paid.json" })
    const paid = await h.call(h.firstWindow, "runReportsList", h.root, "Paid.json")
    expect(paid.map((report) => [report.id, report.flowPath, report.flowName])).toEqual([
      ["old", "Paid.json", "Paid"],
      ["deleted-flow", "Paid.json", "Paid"],
      ["older", "Paid.json", "Paid"],
    ])
    expect(await h.call(h.firstWindow, "runReportsList", h.root, "Checkout.json")).toEqual([])
    const streams = await fsp.readdir(path.join(h.userData, "history", h.shortHash(h.root), "run-reports"))
    expect(streams).toEqual([`${h.shortHash("Paid.json")}.ndjson`])
  })

  it.each([
    ["onto another flow", "Other", error("Flow “Other” already exists.")],
    ["a flow that is not there", "Fresh", error("The flow to rename cannot be found."), "gone.json"],
    ["to a refused name", "a:b", error('The name contains forbidden characters (/ \\ : * ? " < > |).')],
    ["from outside the folder", "Fresh", error("Invalid path: outside the flows/ folder."), "../a.json"],
  ])("refuses to rename %s and changes nothing", async (_what, newName, answer, from = "Checkout.json") => {
    await h.writeFlow("Checkout.json", { name: "Checkout" })
    await h.writeFlow("Other.json", { name: "Other" })
    await h.call(h.firstWindow, "runReportSave", h.root, h.report("r1", "Checkout.json", 1))
    expect(await h.call(h.firstWindow, "flowRename", h.root, from, newName)).toEqual(answer)
    expect((await fsp.readdir(h.flows)).sort()).toEqual(["Checkout.json", "Other.json"])
    expect(await h.readFlow("Other.json")).toEqual({ name: "Other" })
    expect(await h.call(h.firstWindow, "runReportsList", h.root, "Checkout.json")).toHaveLength(1)
  })

  it("moves a flow of a sub-folder to the top of the folder", async () => {
    await h.writeFlow("team/old.json", { name: "old" })
    expect(await h.call(h.firstWindow, "flowRename", h.root, "team/old.json", "New")).toMatchObject({ status: "ok", relativePath: "New.json" })
    expect(await h.readFlow("New.json")).toEqual({ name: "New", steps: [] })
  })

  it("updates the name and description in place; a missing flow is named", async () => {
    await h.writeFlow("f.json", { name: "f", description: "before", steps: [] })
    expect(okFlows(await h.FlowStore.update(h.root, "f.json", { name: " Renamed ", description: "" }))).toHaveLength(1)
    expect(await h.readFlow("f.json")).toEqual({ name: "Renamed", description: "", steps: [] })
    expect(await h.FlowStore.update(h.root, "gone.json", { description: "x" })).toEqual(error("Flow “gone.json” cannot be found."))
    expect(await h.FlowStore.update(h.root, "f.json", { name: "  " })).toEqual(error("The name cannot be empty."))
  })

  it("deletes a flow file, takes a missing one calmly, leaves folders, and keeps the reports", async () => {
    await h.writeFlow("f.json", { name: "f" })
    await h.writeFlow("folder.json/inner.json", { name: "inner" })
    await h.call(h.firstWindow, "runReportSave", h.root, h.report("r1", "f.json", 1))
    expect(await h.call(h.firstWindow, "flowDelete", h.root, "f.json")).toEqual({ status: "ok", flows: [] })
    expect(await h.call(h.firstWindow, "flowDelete", h.root, "f.json")).toEqual({ status: "ok", flows: [] })
    expect(await h.call(h.firstWindow, "flowDelete", h.root, "folder.json")).toEqual({ status: "ok", flows: [] })
    expect(await h.call(h.firstWindow, "flowDelete", h.root, "..")).toEqual(error("Invalid path: outside the flows/ folder."))
    expect(await fsp.readdir(h.flows)).toEqual(["folder.json"])
    expect(await h.call(h.firstWindow, "runReportsList", h.root, "f.json")).toHaveLength(1)
  })
})

describe("step operations", () => {
  beforeEach(async () => {
    await h.writeRequest("home.json", request("Home"))
    await h.writeRequest("Shop/Cart/cart.json", request("Cart"))
    await h.writeRequest("Shop/a.json", request("A"))
    await h.writeRequest("Shop/b.json", request("B"))
    await h.writeFlow("f.json", { name: "Flow", steps: [ref("one", "home.json"), inline("two", "Two")] })
  })

  const ids = (result: { status: string; flow?: ResolvedFlow }) => {
    if (result.status !== "ok" || !result.flow) throw new Error(JSON.stringify(result))
    return result.flow.steps.map((step) => step.step.id)
  }

  it("adds a reference step at a position, saved with its copy, and answers the flow as listed", async () => {
    const added = await h.FlowStore.addStep(h.root, "f.json", { ref: "Shop/a.json", name: " First " }, 0)
    expect(added.status === "ok" && added.flow.steps[0]).toMatchObject({ status: "ok", label: "First" })
    expect(ids(added).slice(1)).toEqual(["one", "two"])
    expect((await h.readFlow("f.json")).steps[0]).toMatchObject({ kind: "ref", ref: "Shop/a.json", name: "First", lastKnown: { name: "A" } })
  })

  it.each([
    [{ ref: "home.json" }, 3, "Position 3 is invalid: flow “Flow” has 2 step(s)."],
    [{ ref: "home.json" }, 1.5, "Position 1.5 is invalid: flow “Flow” has 2 step(s)."],
    [{ ref: "home.json" }, -1, "Position -1 is invalid: flow “Flow” has 2 step(s)."],
    [{ ref: "nope.json" }, undefined, "Request “nope.json” cannot be found in the collections."],
    [{ ref: "../flows/f.json" }, undefined, "Request “../flows/f.json” cannot be found in the collections."],
    [{}, undefined, "A step either points at an existing request (“ref”) or carries its own deep link (“request”): give one or the other."],
    [
      { ref: "home.json", request: request("X") },
      undefined,
      "A step either points at an existing request (“ref”) or carries its own deep link (“request”): give one or the other.",
    ],
    [
      { request: request("X"), overrides: { queryParams: { id: "1" } } },
      undefined,
      "A step that carries its own deep link has no overrides: put the values in “request”.",
    ],
  ])("refuses to add %j at %s", async (draft, position, message) => {
    const before = await h.readFlowText("f.json")
    expect(await h.FlowStore.addStep(h.root, "f.json", draft as never, position)).toEqual(error(message))
    expect(await h.readFlowText("f.json")).toBe(before)
  })

  it("answers for a flow that is not there, or lies outside", async () => {
    expect(await h.FlowStore.removeStep(h.root, "gone.json", "one")).toEqual(error("Flow “gone.json” cannot be found."))
    expect(await h.FlowStore.removeStep(h.root, "../f.json", "one")).toEqual(error("Invalid path: outside the flows/ folder."))
  })

  it("imports a collection's requests in tree order, nested folders first", async () => {
    const imported = await h.FlowStore.importCollection(h.root, "f.json", "Shop", 1)
    expect(imported).toMatchObject({ status: "ok", imported: ["Shop/Cart/cart.json", "Shop/a.json", "Shop/b.json"] })
    const refs = (await h.readFlow("f.json")).steps.map((step: { ref?: string; id: string }) => step.ref ?? step.id)
    expect(refs).toEqual(["home.json", "Shop/Cart/cart.json", "Shop/a.json", "Shop/b.json", "two"])
    const root = await h.FlowStore.importCollection(h.root, "f.json", "")
    expect(root).toMatchObject({ status: "ok", imported: ["home.json"] })
  })

  it.each([
    ["", "Collection “Workspace root” is empty: no request to import."],
    ["Missing", "Collection “Missing” cannot be found in the collections."],
    ["Empty", "Collection “Empty” is empty: no request to import."],
  ])("refuses to import the collection %j", async (name, message) => {
    await fsp.rm(path.join(h.collections, "home.json"))
    await fsp.mkdir(path.join(h.collections, "Empty"))
    expect(await h.FlowStore.importCollection(h.root, "f.json", name)).toEqual(error(message))
  })

  it("patches a step, and refuses patches that do not fit its kind or name no step", async () => {
    const patched = await h.FlowStore.updateStep(h.root, "f.json", "one", { name: "Start", queryParams: { utm: "x" } })
    expect(patched.status === "ok" && patched.flow.steps[0]).toMatchObject({ label: "Start", overrideCount: 1 })
    expect(await h.FlowStore.updateStep(h.root, "f.json", "one", { request: request("X") } as never)).toEqual(
      error("Step “one” references request “home.json”: its content is edited in the collections, not in the flow."),
    )
    expect(await h.FlowStore.updateStep(h.root, "f.json", "two", { pathParams: { id: "1" } })).toEqual(
      error("Step “two” carries its own deep link: it has no overrides, edit its request."),
    )
    expect(await h.FlowStore.updateStep(h.root, "f.json", "three", { name: "x" })).toEqual(
      error("Step “three” cannot be found in flow “f.json”."),
    )
  })

  it("removes and reorders steps, refusing an order that does not name each step once", async () => {
    expect(ids(await h.FlowStore.reorderSteps(h.root, "f.json", ["two", "one"]))).toEqual(["two", "one"])
    const repeated = "The given order does not match the steps of flow “Flow”: it must name each of its 2 step identifiers once."
    expect(await h.FlowStore.reorderSteps(h.root, "f.json", ["one", "one"])).toEqual(error(repeated))
    expect(ids(await h.FlowStore.removeStep(h.root, "f.json", "one"))).toEqual(["two"])
    expect(await h.FlowStore.removeStep(h.root, "f.json", "one")).toEqual(error("Step “one” cannot be found in flow “f.json”."))
  })

  it("answers an edit of a flow in a sub-folder with that flow, which the listing does not hold", async () => {
    await h.writeFlow("sub/f.json", { name: "Nested", steps: [] })
    const added = await h.FlowStore.addStep(h.root, "sub/f.json", { ref: "home.json" })
    expect(added).toMatchObject({ status: "ok", flow: { relativePath: "sub/f.json", flow: { name: "Nested" } } })
    expect(added.status === "ok" && paths(added.flows)).toEqual(["f.json"])
  })

  it("applies every one of overlapping edits of one flow", async () => {
    const adds = Array.from({ length: 10 }, (_, n) => h.FlowStore.addStep(h.root, "f.json", { ref: "home.json", name: `Added ${n}` }))
    const answers = await Promise.all(adds)
    expect(answers.every((answer) => answer.status === "ok")).toBe(true)
    const names = (await h.readFlow("f.json")).steps.map((step: { name?: string }) => step.name).filter(Boolean)
    expect(names).toEqual(Array.from({ length: 10 }, (_, n) => `Added ${n}`))
  })
})

describe("the window's own workspace", () => {
  it.each([
    ["flowsList", []],
    ["flowRead", ["f.json"]],
    ["flowSave", ["f.json", { name: "f", steps: [] }]],
    ["flowCreate", ["f"]],
    ["flowDelete", ["f.json"]],
    ["flowRename", ["f.json", "g"]],
    ["runReportsList", []],
    ["runReportRead", ["r1"]],
    ["runReportSave", [{ id: "r1", timestamp: 2, flowPath: "f.json", flowName: "f", deviceId: "d", startedAt: 1, durationMs: 1, totals: { passed: 0, failed: 0, skipped: 0 } }]],
    ["runReportDelete", ["r1"]],
  ] as const)("refuses %s for a root that another window shows, or none does", async (key, rest) => {
    const other = await h.folder("other")
    const second = h.newWindow()
    await h.openIn(second, other)
    await expect(h.rawCall(h.firstWindow, key, other, ...rest)).rejects.toThrow("This workspace is not open in this window.")
    await expect(h.rawCall(h.firstWindow, key, path.join(h.dir, "nowhere"), ...rest)).rejects.toThrow("This workspace is not open in this window.")
    await expect(fsp.readdir(path.join(other, ".vesk", "flows"))).resolves.toEqual([])
  })
})
