/*
 * Checks how the collection and request calls behave from a window's side: each call goes through
 * the workspace harness, and the tests compare both the answer and the files left on disk.
 * Fixtures are mostly written straight to disk, so a test can set up states the calls would
 * refuse, such as broken JSON or links. The harness, the project root and its collections folder
 * are shared variables, filled anew before each test and cleaned up after it. The groups go from
 * reading the tree, through single changes, racing changes and saves, to the writes and windows
 * that must be refused.
 */
import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { CallKey } from "../../../domain/ipc-channels"
import type { RunLogEntry } from "../../../domain/run-log"
import type { Collection } from "../../../domain/workspace-records"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

let h: WorkspaceHarness
let root: string
let collections: string

// The root has to be open in the first window before a test calls anything with it, because a
// window is refused any root it does not show. Several tests then call `mkdir` without `recursive`
// directly under `collections`, so they rely on that folder existing once the workspace is open.
beforeEach(async () => {
  h = await startWorkspaceHarness()
  root = await h.folder("project")
  await h.openIn(h.firstWindow, root)
  collections = path.join(root, ".vesk", "collections")
})

afterEach(async () => {
  await h.cleanup()
})

/**
 * Only these three fields are needed for a request that reads as valid; the remaining ones have
 * defaults.
 */
const request = (name: string) => ({ name, protocol: "https", host: "example.com" })

/**
 * Writes to disk without going through the store. A string is written as it stands, which lets a
 * test plant text that is not JSON; anything else is serialised. By default the request is named
 * after its file, so "Auth/b.json" holds the name "b".
 */
async function writeRequest(relativePath: string, content: unknown = request(path.basename(relativePath, ".json"))) {
  const file = path.join(collections, relativePath)
  await fsp.mkdir(path.dirname(file), { recursive: true })
  await fsp.writeFile(file, typeof content === "string" ? content : JSON.stringify(content))
}

const readJson = async (relativePath: string) => JSON.parse(await fsp.readFile(path.join(collections, relativePath), "utf8"))

/**
 * Reduces the tree to request paths under the name of their top-level collection, with requests of
 * nested folders included: "Auth/Sub/c.json" comes under "Auth". Since `toEqual` ignores the order
 * of keys, the order of the collections themselves needs an assertion of its own.
 */
function ids(collectionList: Collection[]): Record<string, string[]> {
  return Object.fromEntries(collectionList.map((collection) => [collection.name, collection.requests.map((entry) => entry.relativePath)]))
}

/**
 * Throws on an error answer, so a test that expects a tree fails with the store's own message and
 * an empty list can only come from a successful read.
 */
async function tree() {
  const result = await h.call(h.firstWindow, "collectionsReload", root)
  if (result.status !== "ok") throw new Error(result.message)
  return result.collections
}

const entry = (id: string, timestamp: number): RunLogEntry => ({ id, timestamp, status: "success", title: "Ran", detail: "ok" })

describe("reading the tree", () => {
  it("lists the root collection first, then collections by name, folders before requests, and skips what is not a request", async () => {
    await writeRequest("home.json")
    await fsp.mkdir(path.join(collections, "Empty"))
    await writeRequest("Auth/b.json")
    await writeRequest("Auth/a.json")
    await writeRequest("Auth/Sub/c.json")
    // This file and the next two are left out for different reasons: text that does not parse, a
    // request with an empty name, and a file without the request suffix.
    await writeRequest("Auth/broken.json", "{ nope")
    await writeRequest("Auth/invalid.json", { name: "" })
    await writeRequest("Auth/notes.txt", "hello")
    const list = await tree()
    // The root collection has the empty string as its name. "Empty" is listed although it holds no
    // request, because a folder is enough to make a collection.
    expect(list.map((collection) => collection.name)).toEqual(["", "Auth", "Empty"])
    expect(ids(list)).toEqual({ "": ["home.json"], Auth: ["Auth/Sub/c.json", "Auth/a.json", "Auth/b.json"], Empty: [] })
    expect(list[1].children.map((node) => [node.kind, node.relativePath])).toEqual([
      ["folder", "Auth/Sub"],
      ["request", "Auth/a.json"],
      ["request", "Auth/b.json"],
    ])
  })

  // The console spy keeps the expected warnings out of the test output and records them for the
  // assertion below.
  it("never enters a link as a folder, and reads a linked request file only when it stays inside .vesk", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const outside = await h.folder("outside-tree")
    await fsp.writeFile(path.join(outside, "secret.json"), JSON.stringify(request("Secret")))
    await fsp.mkdir(path.join(collections, "Shop"))
    await fsp.writeFile(path.join(collections, "Shop", "home.json"), JSON.stringify(request("Home")))
    // Three links cover the cases: a folder link, a file link that leads outside, and a file link
    // whose target stays within the collections folder.
    await fsp.symlink(outside, path.join(collections, "Linked"))
    await fsp.symlink(path.join(outside, "secret.json"), path.join(collections, "alias.json"))
    await fsp.symlink(path.join(collections, "Shop", "home.json"), path.join(collections, "inside.json"))
    // "Linked" is missing altogether rather than shown as an empty collection. The link that stays
    // inside is listed under its own path, "inside.json", next to the file it points to.
    expect(ids(await tree())).toEqual({ "": ["inside.json"], Shop: ["Shop/home.json"] })
    expect(warn.mock.calls.map((call) => call[0])).toContain(
      "[workspace] “.vesk/collections/alias.json” is skipped: it is a symbolic link that leads outside the workspace folder.",
    )
    warn.mockRestore()
  })

  it("reads nothing of a collections folder that is a link leading outside", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const outside = await h.folder("elsewhere")
    await fsp.mkdir(path.join(outside, "Stolen"))
    await fsp.writeFile(path.join(outside, "Stolen", "key.json"), JSON.stringify(request("Key")))
    await fsp.writeFile(path.join(outside, "top.json"), JSON.stringify(request("Top")))
    // The real folder must go first, since a symbolic link cannot be created over an existing
    // entry.
    await fsp.rm(collections, { recursive: true, force: true })
    await fsp.symlink(outside, collections)
    // A collections folder that leads outside counts as having no collections, so the answer is a
    // successful empty tree and not an error.
    expect(await tree()).toEqual([])
    expect(warn.mock.calls.map((call) => call[0])).toContain(
      "[workspace] “.vesk/collections” is skipped: it is a symbolic link that leads outside the workspace folder.",
    )
    warn.mockRestore()
  })

  // The project folder itself still exists here; losing `.vesk` alone is enough for the workspace
  // to count as not found.
  it("answers a workspace whose .vesk is gone", async () => {
    await fsp.rm(path.join(root, ".vesk"), { recursive: true })
    expect(await h.call(h.firstWindow, "collectionsReload", root)).toEqual({
      status: "error",
      message: `Cannot read the collections: folder “${root}” cannot be found or is not accessible.`,
    })
  })
})

describe("changing collections and requests", () => {
  it("creates a request of the trimmed name with every default, refuses it twice and refuses paths that climb out", async () => {
    // The "Auth" folder does not exist yet: creating a request also makes the folders above it.
    const created = await h.call(h.firstWindow, "requestCreate", root, "Auth", " x ")
    expect(created.status).toBe("ok")
    // Compares the exact text rather than the parsed object, which also pins the order of the
    // keys, the two-space indent and the final newline.
    expect(await fsp.readFile(path.join(collections, "Auth", "x.json"), "utf8")).toBe(
      `${JSON.stringify(
        {
          name: "x",
          protocol: "https",
          host: "example.com",
          path: "/",
          queryParams: [],
          androidOptions: {
            action: "android.intent.action.VIEW",
            categories: [],
            flags: [],
            extras: [],
            wait: true,
            stop: false,
            urlEncode: true,
            forceStopApp: false,
            clearData: false,
            waitForDebugger: false,
            screenshotOnFinish: false,
            captureLogcat: false,
            deliveryMethod: "am-start",
          },
        },
        null,
        2,
      )}\n`,
    )
    // The clash is found with the trimmed name "x", while the message quotes the name as it was
    // typed, spaces included.
    expect(await h.call(h.firstWindow, "requestCreate", root, "Auth", " x ")).toEqual({ status: "error", message: "Request “ x ” already exists." })
    // From `.vesk/collections`, "../.." is the project root, so the file would have been `y.json`
    // directly in it. That is the path checked for absence below.
    expect(await h.call(h.firstWindow, "requestCreate", root, "../..", "y")).toEqual({
      status: "error",
      message: "Invalid path: outside the collections/ folder.",
    })
    await expect(fsp.access(path.join(root, "y.json"))).rejects.toThrow()
  })

  // The empty path resolves to the collections folder itself, which the store does not accept as a
  // target; without that rule, deleting "" would remove every collection. "Auth/../../../x.json"
  // steps back out of "Auth", then out of `collections` and `.vesk`, and ends at `x.json` in the
  // project root.
  it.each([
    ["an empty name", "collectionCreate", ["  "], "The name cannot be empty."],
    ["the collections folder itself", "collectionDelete", [""], "Invalid path: outside the collections/ folder."],
    ["a rename of the root collection", "collectionRename", ["", "New"], "Invalid path: outside the collections/ folder."],
    ["a request path that climbs out", "requestDelete", ["Auth/../../../x.json"], "Invalid path: outside the collections/ folder."],
    ["a reserved name", "requestCreate", ["Auth", "nul.txt"], "The name “nul.txt” is reserved by the system."],
  ] as const)("refuses %s with its message", async (_case, key, args, message) => {
    expect(await h.rawCall(h.firstWindow, key, root, ...args)).toEqual({ status: "error", message })
  })

  it("creates, renames and deletes collections, refusing clashes with the name as typed", async () => {
    expect(ids(okList(await h.call(h.firstWindow, "collectionCreate", root, " Auth ")))).toEqual({ Auth: [] })
    // The new folder is nested, so the list by top-level collection looks the same as before; the
    // `stat` below is what shows that it was made.
    expect(ids(okList(await h.call(h.firstWindow, "collectionCreate", root, "Deep", "Auth")))).toEqual({ Auth: [] })
    expect(await fsp.stat(path.join(collections, "Auth", "Deep")).then((status) => status.isDirectory())).toBe(true)
    expect(await h.call(h.firstWindow, "collectionCreate", root, "Auth")).toEqual({ status: "error", message: "Collection “Auth” already exists." })
    await h.call(h.firstWindow, "collectionCreate", root, "Other")
    // "Auth " is trimmed to "Auth" before the comparison, so it clashes, and the message keeps the
    // trailing space.
    expect(await h.call(h.firstWindow, "collectionRename", root, "Other", "Auth ")).toEqual({
      status: "error",
      message: "Collection “Auth ” already exists.",
    })
    expect(ids(okList(await h.call(h.firstWindow, "collectionRename", root, "Other", "Shop")))).toEqual({ Auth: [], Shop: [] })
    expect(ids(okList(await h.call(h.firstWindow, "collectionDelete", root, "Auth")))).toEqual({ Shop: [] })
    // Deleting a collection that is already gone succeeds, because the removal is forced.
    expect((await h.call(h.firstWindow, "collectionDelete", root, "Auth")).status).toBe("ok")
  })

  it("duplicates into base-1 then base-2, named after the file whatever the request's name", async () => {
    // The request's own name differs from its file name, so the test can tell which of the two the
    // copies are named after.
    await writeRequest("Auth/login.json", request("Sign in"))
    await h.call(h.firstWindow, "requestDuplicate", root, "Auth/login.json")
    // Numbering starts at 1 on each duplication: this one finds `login-1.json` taken and moves on
    // to `login-2.json`.
    const second = await h.call(h.firstWindow, "requestDuplicate", root, "Auth/login.json")
    expect(ids(okList(second))).toEqual({ Auth: ["Auth/login-1.json", "Auth/login-2.json", "Auth/login.json"] })
    expect((await readJson("Auth/login-1.json")).name).toBe("login-1")
    expect((await readJson("Auth/login-2.json")).name).toBe("login-2")
    expect(await h.call(h.firstWindow, "requestDuplicate", root, "Auth/none.json")).toEqual({
      status: "error",
      message: "The request to duplicate cannot be found.",
    })
  })

  it("renames a request, rewriting its name, and its run log follows to the new id", async () => {
    await writeRequest("Auth/login.json", request("Sign in"))
    await h.call(h.firstWindow, "logsSave", root, "Auth/login.json", entry("r1", 1))
    await h.call(h.firstWindow, "logsSave", root, "Auth/login.json", entry("r2", 2))
    // The whole log list is kept so that it can be compared, entry for entry, with the list under
    // the new path.
    const before = await h.call(h.firstWindow, "logsList", root, "Auth/login.json")
    expect(ids(okList(await h.call(h.firstWindow, "requestRename", root, "Auth/login.json", " signin ")))).toEqual({ Auth: ["Auth/signin.json"] })
    expect((await readJson("Auth/signin.json")).name).toBe("signin")
    expect(await h.call(h.firstWindow, "logsList", root, "Auth/signin.json")).toEqual(before)
    // Newest first, by timestamp. This also shows that the list was not empty, without which the
    // comparison above would prove nothing.
    expect(before.map((log) => log.id)).toEqual(["r2", "r1"])
    expect(await h.call(h.firstWindow, "logsList", root, "Auth/login.json")).toEqual([])

    await writeRequest("Auth/other.json")
    expect(await h.call(h.firstWindow, "requestRename", root, "Auth/other.json", "signin")).toEqual({
      status: "error",
      message: "Request “signin” already exists.",
    })
    // No file has the name "x", so this error comes from the missing source and not from a clash.
    expect((await h.call(h.firstWindow, "requestRename", root, "Auth/gone.json", "x")).status === "error").toBe(true)
  })

  it("moves a request with its run log, refuses a clash naming the target, and only reloads within its own collection", async () => {
    await writeRequest("home.json")
    await fsp.mkdir(path.join(collections, "Auth"))
    await h.call(h.firstWindow, "logsSave", root, "home.json", entry("r1", 1))
    // The root collection drops out of the list once its last request has moved away.
    expect(ids(okList(await h.call(h.firstWindow, "requestMove", root, "home.json", "Auth")))).toEqual({ Auth: ["Auth/home.json"] })
    expect((await h.call(h.firstWindow, "logsList", root, "Auth/home.json")).map((log) => log.id)).toEqual(["r1"])

    // Puts a second "home.json" at the root, so the next move finds the name taken in "Auth". That
    // refused move leaves the file in place, and it then causes the clash for the move from "Shop"
    // to the root.
    await writeRequest("home.json")
    await writeRequest("Shop/home.json")
    expect(await h.call(h.firstWindow, "requestMove", root, "home.json", "Auth")).toEqual({
      status: "error",
      message: "A request “home” already exists in “Auth”.",
    })
    expect(await h.call(h.firstWindow, "requestMove", root, "Shop/home.json", "")).toEqual({
      status: "error",
      message: "A request “home” already exists at the workspace root.",
    })
    // Source and target are the same path here, so the move ends before any clash check or rename.
    expect((await h.call(h.firstWindow, "requestMove", root, "Auth/home.json", "Auth")).status).toBe("ok")
  })

  it("deletes a request and clears its run log; a missing file is no failure", async () => {
    await writeRequest("Auth/a.json")
    await h.call(h.firstWindow, "logsSave", root, "Auth/a.json", entry("r1", 1))
    // The collection stays in the tree with no requests, because deleting the request leaves its
    // folder.
    expect(ids(okList(await h.call(h.firstWindow, "requestDelete", root, "Auth/a.json")))).toEqual({ Auth: [] })
    expect(await h.call(h.firstWindow, "logsList", root, "Auth/a.json")).toEqual([])
    expect((await h.call(h.firstWindow, "requestDelete", root, "Auth/a.json")).status).toBe("ok")
  })
})

describe("changes from the page racing for one name", () => {
  type Outcome = { status: "ok" } | { status: "error"; message: string }

  /** Each file under the collections folder with its text. */
  async function filesNow(folder = collections, prefix = ""): Promise<Record<string, string>> {
    // Recurses into folders and builds each path with "/" whatever the platform, so the keys can
    // be compared with the relative paths used in the calls.
    const files: Record<string, string> = {}
    for (const found of await fsp.readdir(folder, { withFileTypes: true })) {
      const relative = prefix === "" ? found.name : `${prefix}/${found.name}`
      if (found.isDirectory()) Object.assign(files, await filesNow(path.join(folder, found.name), relative))
      else files[relative] = await fsp.readFile(path.join(folder, found.name), "utf8")
    }
    return files
  }

  const messages = (results: Outcome[]) => results.flatMap((result) => (result.status === "error" ? [result.message] : []))

  // `added` is the number of files a race leaves beyond those it started with. Only the creation
  // of a request adds one: renames and moves keep the count, and a new collection is a folder
  // without files.
  it.each([
    {
      race: "two renames onto one name",
      calls: [["requestRename", "Race/a.json", "merged"], ["requestRename", "Race/b.json", "merged"]],
      refusal: "Request “merged” already exists.",
    },
    {
      race: "two moves of one file name into one collection",
      calls: [["requestMove", "One/same.json", "MvT"], ["requestMove", "Two/same.json", "MvT"]],
      refusal: "A request “same” already exists in “MvT”.",
    },
    { race: "six creations of one name", calls: Array(6).fill(["requestCreate", "Race", "Fresh"]), refusal: "Request “Fresh” already exists.", added: 1 },
    { race: "three creations of one collection", calls: Array(3).fill(["collectionCreate", "MvT"]), refusal: "Collection “MvT” already exists." },
    {
      race: "two collection renames onto one name",
      calls: [["collectionRename", "One", "Both"], ["collectionRename", "Two", "Both"]],
      refusal: "Collection “Both” already exists.",
    },
  ] as const)("$race: one goes through, the others answer the clash, and no file is lost", async ({ calls, refusal, added = 0 }: { calls: readonly (readonly [CallKey, ...string[]])[]; refusal: string; added?: number }) => {
    // Each round starts from four fresh files, and the round number in their hosts keeps content
    // from one round from passing for that of another.
    for (let round = 0; round < 5; round += 1) {
      await fsp.rm(collections, { recursive: true, force: true })
      await writeRequest("Race/a.json", { ...request("a"), host: `a${round}.example.com` })
      await writeRequest("Race/b.json", { ...request("b"), host: `b${round}.example.com` })
      await writeRequest("One/same.json", { ...request("same"), host: `one${round}.example.com` })
      await writeRequest("Two/same.json", { ...request("same"), host: `two${round}.example.com` })
      const before = Object.values(await filesNow())
      // All the calls are started before any is awaited, so they compete. The store queues such
      // changes in one lane per workspace, clash check included, so a later call sees the entry
      // that the first one made.
      const results = (await Promise.all(calls.map(([key, ...args]) => h.rawCall(h.firstWindow, key, root, ...args)))) as Outcome[]

      // Exactly one winner: with six creations, one answers ok and the other five give the
      // refusal.
      expect(results.filter((result) => result.status === "ok")).toHaveLength(1)
      expect(messages(results)).toEqual(Array(calls.length - 1).fill(refusal))
      // A rename rewrites the name inside its file; every request is still there with its own host.
      const hostsAfter = Object.values(await filesNow()).map((text) => JSON.parse(text).host)
      // Hosts identify the requests because a rename leaves them alone. `arrayContaining` would
      // let extra files pass, so the length is checked as well: 4 files stay 4, or become 5 when a
      // request is created.
      expect(hostsAfter).toEqual(expect.arrayContaining(before.map((text) => JSON.parse(text).host)))
      expect(hostsAfter).toHaveLength(before.length + added)
    }
  })

  it("four duplications at once make four copies under four names", async () => {
    await writeRequest("Race/a.json", request("Sign in"))
    // Each duplication picks its name inside the lane, so it sees the copies made before it and
    // none of them has to answer a clash.
    const results = (await Promise.all(Array.from({ length: 4 }, () => h.call(h.firstWindow, "requestDuplicate", root, "Race/a.json")))) as Outcome[]
    expect(messages(results)).toEqual([])
    // The default sort compares character codes, and "-" comes before ".", which puts the copies
    // ahead of "a.json".
    expect(Object.keys(await filesNow()).sort()).toEqual(["Race/a-1.json", "Race/a-2.json", "Race/a-3.json", "Race/a-4.json", "Race/a.json"])
  })

  it("a request created meanwhile under a duplicate's name is left alone, and the copy takes the next name", async () => {
    await writeRequest("Race/a.json", request("a"))
    // Not awaited on purpose: the creation is asked for first, and the duplication joins it while
    // it may still be running.
    const created = h.call(h.firstWindow, "requestCreate", root, "Race", "a-1")
    const duplicated = h.call(h.firstWindow, "requestDuplicate", root, "Race/a.json")
    expect([(await created).status, (await duplicated).status]).toEqual(["ok", "ok"])
    const files = await filesNow()
    expect(JSON.parse(files["Race/a-1.json"]).name).toBe("a-1")
    expect(JSON.parse(files["Race/a-2.json"]).name).toBe("a-2")
    expect(Object.keys(files).sort()).toEqual(["Race/a-1.json", "Race/a-2.json", "Race/a.json"])
  })
})

describe("saving a request", () => {
  it("writes the caller's record with its keys in the caller's order", async () => {
    await writeRequest("Auth/a.json")
    // The keys are in an unusual order and the optional fields are left out, so the file would
    // differ if the parsed request, with its defaults, were written instead of the caller's
    // record.
    const saved = { host: "shop.example", name: "A", protocol: "myapp", path: "/item/:id" }
    expect(await h.call(h.firstWindow, "requestSave", root, "Auth/a.json", saved as never)).toEqual({ status: "ok" })
    expect(await fsp.readFile(path.join(collections, "Auth", "a.json"), "utf8")).toBe(`${JSON.stringify(saved, null, 2)}\n`)
  })

  it("lands overlapping saves of one request whole and in the order asked, the last one winning", async () => {
    await writeRequest("Auth/a.json")
    // One very long text and one short one: if the two writes mixed, or the short one left the
    // tail of the long one behind, the file would no longer parse to the short request.
    const long = { ...request("A"), description: "x".repeat(500_000) }
    for (let round = 0; round < 5; round += 1) {
      const short = { ...request("A"), description: `short ${round}` }
      const answers = await Promise.all([
        h.call(h.firstWindow, "requestSave", root, "Auth/a.json", long as never),
        h.call(h.firstWindow, "requestSave", root, "Auth/a.json", short as never),
      ])
      expect(answers.map((answer) => answer.status)).toEqual(["ok", "ok"])
      // The short save is asked for second in each round, so it must win, and its round number
      // tells it from the one before.
      expect(JSON.parse(await fsp.readFile(path.join(collections, "Auth", "a.json"), "utf8"))).toEqual(short)
    }
    // Nothing but the request may remain in the folder, so a leftover temporary file would fail
    // here.
    expect(await fsp.readdir(path.join(collections, "Auth"))).toEqual(["a.json"])
  })

  it("refuses a request the readers would skip, and leaves the file as it was", async () => {
    await writeRequest("Auth/a.json")
    const before = await fsp.readFile(path.join(collections, "Auth", "a.json"), "utf8")
    const result = await h.rawCall(h.firstWindow, "requestSave", root, "Auth/a.json", { name: "A", protocol: "https", host: "" })
    expect(result).toMatchObject({ status: "error" })
    expect((result as { message: string }).message).toMatch(/^Cannot save the request: host: /)
    // JSON cannot hold NaN; `JSON.stringify` turns it into null. The store checks the text it is
    // about to write after parsing it back, so the value is judged as a later reader would meet
    // it.
    expect(await h.rawCall(h.firstWindow, "requestSave", root, "Auth/a.json", { ...request("A"), androidOptions: { runTimeoutMs: Number.NaN } })).toMatchObject({
      status: "error",
      message: expect.stringMatching(/^Cannot save the request: androidOptions\.runTimeoutMs: /),
    })
    expect(await fsp.readFile(path.join(collections, "Auth", "a.json"), "utf8")).toBe(before)
  })

  // Creating a request makes missing folders, but saving one does not; otherwise a late save could
  // bring back a collection that was just deleted.
  it("does not create the folder of a deleted collection", async () => {
    const result = await h.rawCall(h.firstWindow, "requestSave", root, "Gone/a.json", request("A"))
    expect(result).toMatchObject({ status: "error", message: "Cannot save the request: “Gone” cannot be found." })
    await expect(fsp.access(path.join(collections, "Gone"))).rejects.toThrow()
  })
})

describe("writes the workspace must refuse", () => {
  it("answers every write into the synced workspace with the read-only message, and still reads it", async () => {
    const synced = path.join(h.userData, "synced-workspace")
    await h.call(h.firstWindow, "workspaceOpenSynced")
    await fsp.mkdir(path.join(synced, ".vesk", "collections", "Shop"))
    // The fixture is written directly to disk because the calls under test refuse to write to this
    // workspace.
    await fsp.writeFile(path.join(synced, ".vesk", "collections", "Shop", "a.json"), JSON.stringify(request("A")))
    const readOnly = "this workspace is synchronised and read-only — its content comes from the company catalog."
    expect(await h.rawCall(h.firstWindow, "requestSave", synced, "Shop/a.json", request("B"))).toEqual({
      status: "error",
      message: `Cannot save the request: ${readOnly}`,
    })
    expect(await h.call(h.firstWindow, "requestCreate", synced, "Shop", "b")).toEqual({ status: "error", message: `Cannot create the request: ${readOnly}` })
    expect(await h.call(h.firstWindow, "collectionDelete", synced, "Shop")).toEqual({ status: "error", message: `Cannot delete the collection: ${readOnly}` })
    // The tree can still be read, and its content shows that the refused creation and deletion
    // changed nothing.
    expect(ids(okList(await h.call(h.firstWindow, "collectionsReload", synced)))).toEqual({ Shop: ["Shop/a.json"] })
  })

  it("writes nothing into a collection folder that links outside the workspace, and says why", async () => {
    const outside = await h.folder("outside")
    await fsp.symlink(outside, path.join(collections, "Auth"))
    expect(await h.call(h.firstWindow, "requestCreate", root, "Auth", "x")).toEqual({
      status: "error",
      message:
        "Cannot create the request: the folder “.vesk/collections/Auth” leads outside the workspace folder through a symbolic link, so nothing was written there.",
    })
    expect((await h.rawCall(h.firstWindow, "requestSave", root, "Auth/x.json", request("x"))) as { message: string }).toMatchObject({
      status: "error",
      message: expect.stringContaining("leads outside the workspace folder through a symbolic link"),
    })
    expect((await h.call(h.firstWindow, "collectionCreate", root, "Inner", "Auth")).status).toBe("error")
    // The folder behind the link is still empty after the refused request, save and collection, so
    // none of them left a partial write.
    expect(await fsp.readdir(outside)).toEqual([])
  })

  it("never writes through a request file that is a link", async () => {
    const outside = path.join(await h.folder("outside"), "victim.json")
    await fsp.writeFile(outside, JSON.stringify(request("Victim")))
    await fsp.mkdir(path.join(collections, "Auth"))
    await fsp.symlink(outside, path.join(collections, "Auth", "a.json"))
    // The save replaces the link itself with the request file.
    expect(await h.rawCall(h.firstWindow, "requestSave", root, "Auth/a.json", request("Changed"))).toMatchObject({ status: "ok" })
    expect(JSON.parse(await fsp.readFile(outside, "utf8")).name).toBe("Victim")
    // `lstat` looks at the entry itself; `stat` would follow a link and report a regular file even
    // if the link were still there.
    expect((await fsp.lstat(path.join(collections, "Auth", "a.json"))).isFile()).toBe(true)
    expect(JSON.parse(await fsp.readFile(path.join(collections, "Auth", "a.json"), "utf8")).name).toBe("Changed")
  })

  it("refuses a root the calling window does not show, and accepts another spelling of its own", async () => {
    const other = await h.folder("other")
    const second = h.newWindow()
    const foreign = "This workspace is not open in this window."
    // The second window shows no workspace yet. It is refused again below once it has a different
    // one open, so having some workspace open is not enough.
    await expect(h.call(second, "collectionsReload", root)).rejects.toThrow(foreign)
    await h.openIn(second, other)
    await expect(h.call(second, "requestCreate", root, "Auth", "x")).rejects.toThrow(foreign)
    // A root that is not text gets an ordinary error answer, whereas a root belonging to another
    // window makes the call reject.
    expect(await h.rawCall(second, "collectionsReload", 42)).toEqual({ status: "error", message: "The workspace folder must be text." })
    await expect(fsp.access(path.join(collections, "Auth"))).rejects.toThrow()
    await fsp.symlink(root, path.join(h.dir, "alias"))
    // A trailing slash and a symbolic link to the root both count as the open workspace, so roots
    // are not compared as plain text.
    expect((await h.call(h.firstWindow, "collectionsReload", `${root}/`)).status).toBe("ok")
    expect((await h.call(h.firstWindow, "collectionsReload", path.join(h.dir, "alias"))).status).toBe("ok")
  })
})

/**
 * Throws the store's message on an error answer, so a change that should have succeeded fails the
 * test with its reason, and narrows the result to the list of collections.
 */
function okList(result: { status: "ok"; collections: Collection[] } | { status: "error"; message: string }): Collection[] {
  if (result.status !== "ok") throw new Error(result.message)
  return result.collections
}
