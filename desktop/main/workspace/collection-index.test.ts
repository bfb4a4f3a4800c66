import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Collection } from "../../../domain/workspace-records"
import { makeWorkspace } from "../../../scripts/bench-data"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

// What a workspace's collections look like after changes (through the store, and by other programs
// followed by a reload) must be what reading the whole folder afresh gives, and what did not change
// is not read again.

let h: WorkspaceHarness
let root: string
let collections: string

beforeEach(async () => {
  h = await startWorkspaceHarness()
  root = await h.folder("project")
  makeWorkspace(root, { requests: 300, collections: 24, environments: 2 })
  await h.openIn(h.firstWindow, root)
  collections = path.join(root, ".vesk", "collections")
})

afterEach(async () => {
  await h.cleanup()
})

/** The collections read whole, without the index the store keeps. */
async function fresh(): Promise<Collection[]> {
  const { placeOf } = await import("./collection-reader")
  const { CollectionIndex } = await import("./collection-index")
  const place = await placeOf(collections)
  return place === null ? [] : CollectionIndex.readOnce(place)
}

function ok(result: { status: "ok"; collections: Collection[] } | { status: "error"; message: string }): Collection[] {
  if (result.status !== "ok") throw new Error(result.message)
  return result.collections
}

const requestsOf = (list: readonly Collection[]) => new Map(list.flatMap((collection) => collection.requests.map((entry) => [entry.relativePath, entry.request] as const)))

async function reload(): Promise<Collection[]> {
  return ok(await h.call(h.firstWindow, "collectionsReload", root))
}

/** A request of the generated workspace in a nested folder, and one in another collection. */
async function twoRequests(): Promise<[string, string]> {
  const ids = [...requestsOf(await reload()).keys()]
  const nested = ids.find((id) => id.split("/").length > 2)!
  const other = ids.find((id) => id.split("/")[0] !== nested.split("/")[0])!
  return [nested, other]
}

const request = (name: string) => ({ name, protocol: "https", host: "example.com" })

describe("the collections after a change through the store", () => {
  it.each([
    ["saving a request (which answers only its status), then reloading", async (a: string) => {
      expect(await h.rawCall(h.firstWindow, "requestSave", root, a, { ...request("Saved"), description: "new" })).toEqual({ status: "ok" })
      return h.call(h.firstWindow, "collectionsReload", root)
    }],
    // The second change's answer is built from what the index took in of the save, without examining it again.
    ["saving a request, then creating one in another collection", async (a: string, b: string) => {
      expect(await h.rawCall(h.firstWindow, "requestSave", root, a, { ...request("Saved"), description: "new" })).toEqual({ status: "ok" })
      const answer = await h.call(h.firstWindow, "requestCreate", root, path.posix.dirname(b), "Created")
      expect(requestsOf(ok(answer)).get(a)).toMatchObject({ name: "Saved", description: "new" })
      return answer
    }],
    ["renaming a request", async (a: string) => h.call(h.firstWindow, "requestRename", root, a, "Renamed")],
    ["moving a request to another collection", async (a: string, b: string) => h.call(h.firstWindow, "requestMove", root, a, b.split("/")[0])],
    ["moving a request to the root collection", async (a: string) => h.call(h.firstWindow, "requestMove", root, a, "")],
    ["duplicating a request", async (a: string) => h.call(h.firstWindow, "requestDuplicate", root, a)],
    ["deleting a request", async (a: string) => h.call(h.firstWindow, "requestDelete", root, a)],
    ["creating a request", async (a: string) => h.call(h.firstWindow, "requestCreate", root, path.posix.dirname(a), "Created")],
    ["creating a request in a folder made for it", async (a: string) => h.call(h.firstWindow, "requestCreate", root, `${path.posix.dirname(a)}/New/Deeper`, "Created")],
    ["creating a collection inside another", async (a: string) => h.call(h.firstWindow, "collectionCreate", root, "Inner", a.split("/")[0])],
    ["renaming a collection", async (a: string) => h.call(h.firstWindow, "collectionRename", root, a.split("/")[0], "Zz renamed")],
    ["renaming a folder inside a collection", async (a: string) => h.call(h.firstWindow, "collectionRename", root, path.posix.dirname(a), "moved")],
    ["deleting a collection", async (a: string) => h.call(h.firstWindow, "collectionDelete", root, a.split("/")[0])],
  ])("%s answers what a fresh reading gives, the untouched requests as they were", async (_case, change) => {
    const [a, b] = await twoRequests()
    const before = requestsOf(await reload())
    const answer = ok((await change(a, b)) as never)
    expect(answer).toEqual(await fresh())
    const untouched = [...requestsOf(answer)].filter(([id]) => before.has(id) && !id.startsWith(`${a.split("/")[0]}/`))
    expect(untouched.length).toBeGreaterThan(100)
    for (const [id, value] of untouched) expect(value).toBe(before.get(id))
    // The next reading agrees too.
    expect(await reload()).toEqual(answer)
  })
})

describe("reading again after other programs changed the folder", () => {
  it("finds every change, and reads again only the files that changed", async () => {
    const [a, b] = await twoRequests()
    const before = requestsOf(await reload())
    const first = [...before.keys()]
    const file = (id: string) => path.join(collections, ...id.split("/"))
    // Content changed, a file gone, a file and a folder added, a request made invalid, a folder gone.
    await fsp.writeFile(file(a), JSON.stringify({ ...request("Edited elsewhere"), path: "/changed" }))
    await fsp.rm(file(b))
    await fsp.writeFile(path.join(path.dirname(file(b)), "added.json"), JSON.stringify(request("Added")))
    await fsp.mkdir(path.join(collections, "Fresh", "Sub"), { recursive: true })
    await fsp.writeFile(path.join(collections, "Fresh", "Sub", "x.json"), JSON.stringify(request("X")))
    await fsp.writeFile(file(first[5]), "{ not json")
    // The same size, another content: its times tell.
    const sameSize = first[7]
    const text = await fsp.readFile(file(sameSize), "utf8")
    await fsp.writeFile(file(sameSize), text.replace(/"name": "./, '"name": "#'))
    const goneFolder = first.find((id) => id.split("/").length > 2 && !id.startsWith(a.split("/")[0]) && !id.startsWith(b.split("/")[0]))!
    await fsp.rm(path.dirname(file(goneFolder)), { recursive: true })

    const after = await reload()
    expect(after).toEqual(await fresh())
    const now = requestsOf(after)
    expect(now.get(a)?.name).toBe("Edited elsewhere")
    expect(now.has(b) || now.has(first[5]) || now.has(goneFolder)).toBe(false)
    expect(now.get("Fresh/Sub/x.json")?.name).toBe("X")
    expect(now.get(sameSize)?.name.startsWith("#")).toBe(true)
    // What no program touched is the very request read before.
    const same = [...now].filter(([id]) => before.has(id) && id !== a && id !== sameSize)
    expect(same.length).toBeGreaterThan(200)
    for (const [id, value] of same) expect(value).toBe(before.get(id))
  })

  it("opening the workspace again reads it again the same way", async () => {
    const [a] = await twoRequests()
    await fsp.writeFile(path.join(collections, ...a.split("/")), JSON.stringify(request("Changed before reopening")))
    const reopened = await h.openIn(h.firstWindow, root)
    expect(reopened.workspace.collections).toEqual(await fresh())
    expect(requestsOf(reopened.workspace.collections).get(a)?.name).toBe("Changed before reopening")
  })
})

describe("the first reading of a whole tree", () => {
  it("reads texts of every size whole: larger than a reader's batch, filling it up, over many batches, in any script", async () => {
    const big = await h.folder("big")
    const folder = path.join(big, ".vesk", "collections")
    const written = new Map<string, string>()
    const write = async (id: string, description: string) => {
      await fsp.mkdir(path.dirname(path.join(folder, id)), { recursive: true })
      await fsp.writeFile(path.join(folder, id), JSON.stringify({ ...request(id), description }))
      written.set(id, description)
    }
    await write("Huge/alone.json", "ä".repeat(400_000))
    await write("Huge/after.json", "right after a huge one")
    for (let n = 0; n < 300; n++) await write(`Many/${String(n).padStart(3, "0")}.json`, `${n} é✓😀 `.repeat(300 + n))
    await write("Many/zz-near-a-batch.json", "x".repeat(250_000))
    const opened = await h.openIn(h.firstWindow, big)
    const read = requestsOf(opened.workspace.collections)
    expect(read.size).toBe(written.size)
    for (const [id, description] of written) expect(read.get(id)?.description, id).toBe(description)
  })
})
