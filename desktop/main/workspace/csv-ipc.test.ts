import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { ConflictStrategy, CsvCommitRequest, CsvMapping, CsvRow } from "../../../domain/csv-records"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

// The CSV channels on real temporary folders: what the page gets back and what lands on disk.

let h: WorkspaceHarness
let root: string
let collections: string

beforeEach(async () => {
  h = await startWorkspaceHarness()
  root = await h.folder("project")
  await h.openIn(h.firstWindow, root)
  collections = path.join(root, ".vesk", "collections")
})

afterEach(async () => {
  await h.cleanup()
})

const byLink: CsvMapping = { url: "url", title: null, description: null }
const titled: CsvMapping = { url: "url", title: "title", description: "notes" }

const links = (...urls: string[]): CsvRow[] => urls.map((url) => ({ url }))

function commit(collectionName: string, rows: CsvRow[], conflictStrategy: ConflictStrategy = "skip", mapping = byLink, rootPath = root) {
  const request: CsvCommitRequest = { rootPath, collectionName, mapping, rows, conflictStrategy }
  return h.call(h.firstWindow, "csvCommit", request)
}

async function filesIn(folder = ""): Promise<string[]> {
  return (await fsp.readdir(path.join(collections, folder))).sort()
}

async function put(relativePath: string, name = path.basename(relativePath, ".json")): Promise<void> {
  const file = path.join(collections, relativePath)
  await fsp.mkdir(path.dirname(file), { recursive: true })
  await fsp.writeFile(file, JSON.stringify({ name, protocol: "old", host: "before" }))
}

const readJson = async (relativePath: string) => JSON.parse(await fsp.readFile(path.join(collections, relativePath), "utf8"))

describe("parsing", () => {
  it("gives the trimmed header names and one record per data line, skipping empty lines", async () => {
    const text = "\uFEFF Title , url ,Notes\r\nHome,myapp://home,first\r\n\r\n\"Café, Crème\",myapp://cafe,\"with \"\"quotes\"\"\"\r\n"
    expect(await h.call(h.firstWindow, "csvParseText", "links.csv", text)).toEqual({
      status: "ok",
      parsed: {
        fileName: "links.csv",
        headers: ["Title", "url", "Notes"],
        rows: [
          { Title: "Home", url: "myapp://home", Notes: "first" },
          { Title: "Café, Crème", url: "myapp://cafe", Notes: 'with "quotes"' },
        ],
      },
    })
  })

  it.each([
    ["a header row with no names", ",,\n1,2,3\n"],
    ["an empty file", ""],
    ["blank lines only", "\n\n"],
  ])("answers %s as having no usable column", async (_case, text) => {
    expect(await h.call(h.firstWindow, "csvParseText", "a.csv", text)).toEqual({ status: "error", message: "The CSV file has no usable column." })
  })

  it("leaves out columns without a name, and answers the parser's own words with a blank before the colon", async () => {
    expect(await h.call(h.firstWindow, "csvParseText", "a.csv", "url,,title\nmyapp://a,x,A\n")).toMatchObject({
      status: "ok",
      parsed: { headers: ["url", "title"], rows: [{ url: "myapp://a", title: "A" }] },
    })
    expect(await h.call(h.firstWindow, "csvParseText", "a.csv", 'url,title\n"myapp://a,A\n')).toEqual({
      status: "error",
      message: "Cannot read the CSV file : Quote Not Closed: the parsing is finished with an opening quote at line 2",
    })
  })

  it("refuses a text longer than the largest file in its channel's error form", async () => {
    expect(await h.rawCall(h.firstWindow, "csvParseText", "big.csv", "x".repeat(5 * 1024 * 1024 + 1))).toEqual({
      status: "error",
      message: "The CSV file is larger than 5 MB.",
    })
  })
})

describe("planning", () => {
  it("counts only the rows whose file is already there, never rows of the same import against each other", async () => {
    await put("Auth/home.json")
    const rows = links("myapp://home", "myapp://home?again=1", "myapp://shop", "myapp://shop", "no-scheme")
    expect(await h.call(h.firstWindow, "csvPlan", root, "Auth", byLink, rows)).toEqual({ status: "ok", conflicts: 2 })
    expect(await h.call(h.firstWindow, "csvPlan", root, "", byLink, rows)).toEqual({ status: "ok", conflicts: 0 })
    expect(await h.call(h.firstWindow, "csvPlan", root, "Missing/Deep", byLink, rows)).toEqual({ status: "ok", conflicts: 0 })
  })

  it.each(["../x", "..", "Auth/../../x"])("refuses the collection %j in plan and commit alike, writing nothing", async (collectionName) => {
    const refused = { status: "error", message: "Invalid path: outside the collections/ folder." }
    expect(await h.call(h.firstWindow, "csvPlan", root, collectionName, byLink, links("myapp://a"))).toEqual(refused)
    expect(await commit(collectionName, links("myapp://a"))).toEqual(refused)
    expect(await fsp.readdir(path.join(root, ".vesk"))).not.toContain("x")
    expect(await fsp.readdir(root)).toEqual([".vesk"])
  })
})

describe("committing", () => {
  it("writes each request whole, in the record's order, two-space indented with a final newline", async () => {
    const rows: CsvRow[] = [{ url: " myapp://home?tab=2&q=caf%C3%A9 ", title: "", notes: " Landing " }]
    const result = await commit("", rows, "skip", titled)
    expect(result).toMatchObject({ status: "ok", created: ["home.json"], skipped: [] })
    const expected = {
      name: "home",
      description: "Landing",
      protocol: "myapp",
      host: "home",
      path: "",
      queryParams: [
        { key: "tab", value: "2", enabled: true },
        { key: "q", value: "café", enabled: true },
      ],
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
    }
    expect(await fsp.readFile(path.join(collections, "home.json"), "utf8")).toBe(`${JSON.stringify(expected, null, 2)}\n`)
  })

  it("names files by slug, creates a missing collection folder and answers the tree read again", async () => {
    const rows: CsvRow[] = [
      { url: "myapp://a", title: "Café Crème", notes: "" },
      { url: "myapp://b", title: "CAFE-CREME", notes: "" },
      { url: "myapp://shop/items/42", title: "", notes: "" },
    ]
    const result = await commit("Auth/Login", rows, "duplicate", titled)
    expect(result).toMatchObject({
      status: "ok",
      created: [["Auth", "Login", "cafe-creme.json"].join(path.sep), ["Auth", "Login", "cafe-creme-1.json"].join(path.sep), ["Auth", "Login", "shop-items-42.json"].join(path.sep)],
    })
    expect(await filesIn("Auth/Login")).toEqual(["cafe-creme-1.json", "cafe-creme.json", "shop-items-42.json"])
    expect((await readJson("Auth/Login/shop-items-42.json")).name).toBe("shop-items-42")
    if (result.status !== "ok") throw new Error(result.message)
    expect(result.collections.map((collection) => [collection.name, collection.requests.map((entry) => entry.relativePath)])).toEqual([
      ["Auth", ["Auth/Login/cafe-creme-1.json", "Auth/Login/cafe-creme.json", "Auth/Login/shop-items-42.json"]],
    ])
  })

  it("reports invalid rows first, then the conflicts, in row order", async () => {
    await put("Shop/x.json")
    const result = await commit("Shop", links("myapp://x", "shop/items", "myapp://", "", "myapp://y", "myapp://x"), "skip")
    expect(result).toMatchObject({
      status: "ok",
      created: [`Shop${path.sep}y.json`],
      skipped: [
        { index: 2, kind: "invalid", url: "shop/items", reason: "Malformed or missing URL" },
        { index: 3, kind: "invalid", url: "myapp://", reason: "Malformed or missing URL" },
        { index: 4, kind: "invalid", url: "", reason: "Malformed or missing URL" },
        { index: 1, kind: "conflict", url: "", reason: "File “x.json” already exists, skipped" },
        { index: 6, kind: "conflict", url: "", reason: "File “x.json” already exists, skipped" },
      ],
    })
    expect((await readJson("Shop/x.json")).protocol).toBe("old")
  })

  it("under “duplicate” writes beside what exists, at the first free number", async () => {
    await put("x.json")
    await put("x-1.json")
    const result = await commit("", links("myapp://x", "myapp://x"), "duplicate")
    expect(result).toMatchObject({ status: "ok", created: ["x-2.json", "x-3.json"], skipped: [] })
    expect((await readJson("x.json")).protocol).toBe("old")
  })

  it("under “overwrite” replaces only files that were there before: a second row of one slug goes beside the first", async () => {
    await put("Shop/o.json")
    const result = await commit("Shop", links("myapp://s?n=1", "myapp://s?n=2", "myapp://o?n=1", "myapp://o?n=2"), "overwrite")
    const created = ["s.json", "s-1.json", "o.json", "o-1.json"].map((name) => `Shop${path.sep}${name}`)
    expect(result).toMatchObject({ status: "ok", created, skipped: [] })
    if (result.status === "ok") expect(new Set(result.created).size).toBe(result.created.length)
    expect(await filesIn("Shop")).toEqual(["o-1.json", "o.json", "s-1.json", "s.json"])
    const query = async (name: string) => (await readJson(`Shop/${name}`)).queryParams[0].value
    expect([await query("s.json"), await query("s-1.json"), await query("o.json"), await query("o-1.json")]).toEqual(["1", "2", "1", "2"])
  })

  it("sends its usage event with buckets once the answer is built, also for a failure", async () => {
    h.Telemetry.clearRecorded()
    await put("x.json")
    await commit("", links("myapp://x", "myapp://y", "bad"), "skip")
    await commit("../x", links("myapp://z"), "overwrite")
    expect(h.Telemetry.recorded().filter((event) => event.name === "csv_import_committed").map((event) => event.properties)).toEqual([
      { rows_bucket: "2-5", created_bucket: "1", skipped_bucket: "2-5", conflict_strategy: "skip", outcome: "success" },
      { rows_bucket: "1", created_bucket: "0", skipped_bucket: "0", conflict_strategy: "overwrite", outcome: "failure" },
    ])
  })
})

describe("what a commit refuses", () => {
  it("writes nothing into the synced workspace, with the read-only message", async () => {
    const synced = path.join(h.userData, "synced-workspace")
    await h.call(h.firstWindow, "workspaceOpenSynced")
    expect(await commit("Imported", links("myapp://a"), "skip", byLink, synced)).toEqual({
      status: "error",
      message: "Cannot write the CSV import : this workspace is synchronised and read-only — its content comes from the company catalog.",
    })
    expect(await commit("", links("myapp://a"), "skip", byLink, synced)).toMatchObject({ status: "error" })
    expect(await fsp.readdir(path.join(synced, ".vesk", "collections"))).toEqual([])
  })

  it("refuses a root the calling window does not show, before anything is read or written", async () => {
    const other = await h.folder("other")
    const second = h.newWindow()
    await h.openIn(second, other)
    const refused = "This workspace is not open in this window."
    await expect(commit("", links("myapp://a"), "skip", byLink, other)).rejects.toThrow(refused)
    await expect(h.call(h.firstWindow, "csvPlan", other, "", byLink, links("myapp://a"))).rejects.toThrow(refused)
    expect(await fsp.readdir(path.join(other, ".vesk", "collections"))).toEqual([])
    expect(h.Telemetry.recorded().some((event) => event.name === "csv_import_committed")).toBe(false)
  })

  it("writes nothing through a collection folder that links outside the workspace", async () => {
    const outside = await h.folder("outside")
    await fsp.symlink(outside, path.join(collections, "x"))
    const result = await commit("x", links("myapp://a"))
    expect(result).toEqual({
      status: "error",
      message: "Cannot write the CSV import : the folder “.vesk/collections/x” leads outside the workspace folder through a symbolic link, so nothing was written there.",
    })
    expect(await fsp.readdir(outside)).toEqual([])
    await fsp.writeFile(path.join(outside, "a.json"), "{}")
    expect(await h.call(h.firstWindow, "csvPlan", root, "x", byLink, links("myapp://a"))).toEqual({ status: "ok", conflicts: 0 })
  })

  it("replaces a request file that is a link rather than writing through it", async () => {
    const outside = await h.folder("keys")
    await fsp.writeFile(path.join(outside, "secret.json"), "keep")
    await fsp.symlink(path.join(outside, "secret.json"), path.join(collections, "a.json"))
    expect(await commit("", links("myapp://a"), "overwrite")).toMatchObject({ status: "ok", created: ["a.json"] })
    expect(await fsp.readFile(path.join(outside, "secret.json"), "utf8")).toBe("keep")
    expect((await fsp.lstat(path.join(collections, "a.json"))).isSymbolicLink()).toBe(false)
  })
})
