import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Collection } from "../../../domain/workspace-records"
import { makeWorkspace } from "../../../scripts/bench-data"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

// A workspace whose one folder holds 200,000 requests (a flat export, one level inside its collection)
// opens, and its answer crosses to a page whole: nothing on the way spreads a list of that size into
// the arguments of a call.

const REQUESTS = 200_000

let h: WorkspaceHarness
let root: string

beforeAll(async () => {
  h = await startWorkspaceHarness()
  root = await h.folder("flat-export")
  makeWorkspace(root, { requests: REQUESTS, collections: 1, environments: 1, oneFolder: true })
}, 300_000)

afterAll(async () => {
  await h?.cleanup()
}, 300_000)

describe("a workspace with one folder of 200,000 requests", () => {
  it("opens with every request in order, and its answer reaches a page whole, each request once", async () => {
    // The modules the harness's main process uses (it starts afresh for each test file).
    const { encodeWireParts, WireAssembly } = await import("../platform/wire")
    const { flattenTree, requestPaths } = await import("./collection-reader")
    const opened = await h.openIn(h.firstWindow, root)
    const [collection] = opened.workspace.collections
    expect(opened.workspace.collections).toHaveLength(1)
    expect(collection.requests).toHaveLength(REQUESTS)
    const [folder] = collection.children as Array<Extract<Collection["children"][number], { kind: "folder" }>>
    expect(folder.children).toHaveLength(REQUESTS)
    const ids = collection.requests.map((entry) => entry.relativePath)
    expect([...ids].sort((a, b) => a.localeCompare(b))).toEqual(ids)
    expect(requestPaths(collection)).toEqual(ids)
    expect(flattenTree(collection.children).map((entry) => entry.relativePath)).toEqual(ids)

    const parts = encodeWireParts(opened, 256 * 1024)
    const assembly = new WireAssembly()
    for (const part of parts) assembly.add(part)
    const arrived = (assembly.value() as typeof opened).workspace.collections[0] as Collection
    expect(arrived.requests.map((entry) => entry.relativePath)).toEqual(ids)
    expect(arrived.requests[REQUESTS - 1].request).toEqual(collection.requests[REQUESTS - 1].request)
    const node = (arrived.children[0] as typeof folder).children[12_345] as Extract<Collection["children"][number], { kind: "request" }>
    expect(node.request).toBe(arrived.requests[12_345].request)
  }, 300_000)
})
