import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { ConflictStrategy, CsvCommitRequest, CsvDelimiter, CsvMapping, CsvSource } from "../../../domain/csv-records"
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

const quoted = (cell: string) => (/[",;\t\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)

/** A CSV text of the header and rows, cells quoted where they must be. */
function csv(header: string[], rows: string[][], delimiter: CsvDelimiter = ","): CsvSource {
  return { text: [header, ...rows].map((row) => row.map(quoted).join(delimiter)).join("\r\n") + "\r\n", delimiter }
}

const links = (...urls: string[]): CsvSource => csv(["url"], urls.map((url) => [url]))

function commit(collectionName: string, source: CsvSource, conflictStrategy: ConflictStrategy = "skip", mapping = byLink, rootPath = root) {
  const request: CsvCommitRequest = { rootPath, collectionName, mapping, source, conflictStrategy }
  return h.call(h.firstWindow, "csvCommit", request)
}

const parse = (text: string, delimiter: CsvDelimiter | null = null) => h.call(h.firstWindow, "csvParseText", "links.csv", text, delimiter)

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
  it("gives the trimmed header names, the first row and the counts, skipping empty lines", async () => {
    const text = "\uFEFF Title , url ,Notes\r\nHome,myapp://home,first\r\n\r\n\"Café, Crème\",myapp://cafe,\"with \"\"quotes\"\"\"\r\n"
    expect(await parse(text)).toEqual({
      status: "ok",
      parsed: {
        fileName: "links.csv",
        headers: ["Title", "url", "Notes"],
        firstRow: { Title: "Home", url: "myapp://home", Notes: "first" },
        rowCount: 2,
        delimiter: ",",
        shortRows: 0,
        longRows: 0,
      },
    })
  })

  it.each<[string, string, CsvDelimiter]>([
    ["commas", "url,title\nmyapp://a?x=1;y=2,Shop; home\n", ","],
    ["semicolons", "lien;titre\nmyapp://s;Semi, colon\n", ";"],
    ["tabs", "url\ttitle\nmyapp://t\tTab, and; more\n", "\t"],
    ["semicolons, with quoted commas in the header", '"lien, principal";titre\nmyapp://q;Q\n', ";"],
  ])("reads a file separated by %s", async (_case, text, delimiter) => {
    const answer = await parse(text)
    expect(answer).toMatchObject({ status: "ok", parsed: { delimiter, rowCount: 1 } })
    if (answer.status !== "ok") return
    expect(answer.parsed.headers).toHaveLength(2)
    expect(Object.values(answer.parsed.firstRow ?? {})[0]).toMatch(/^myapp:\/\//)
  })

  it("reads with the separator the page names, whatever the first lines show", async () => {
    expect(await parse("a;b,c\n1;2,3\n", ",")).toMatchObject({ status: "ok", parsed: { delimiter: ",", headers: ["a;b", "c"], firstRow: { "a;b": "1;2", c: "3" } } })
  })

  it("pads short rows, cuts long ones, counts both, and leaves out rows of empty cells", async () => {
    const text = "url,title,notes\nmyapp://a,A\n,,\n  , ,\nmyapp://b,B,n,extra\nmyapp://c,C,\n"
    expect(await parse(text)).toMatchObject({
      status: "ok",
      parsed: { rowCount: 3, shortRows: 1, longRows: 1, firstRow: { url: "myapp://a", title: "A", notes: "" } },
    })
  })

  it("tells duplicate headers apart, so each column keeps its own values", async () => {
    expect(await parse(" title ,title,url,title (2)\nFirst,Second,myapp://x,Third\n")).toMatchObject({
      status: "ok",
      parsed: { headers: ["title", "title (2)", "url", "title (2) (2)"], firstRow: { title: "First", "title (2)": "Second", "title (2) (2)": "Third" } },
    })
  })

  it.each([
    ["a header row with no names", ",,\n1,2,3\n"],
    ["an empty file", ""],
    ["blank lines only", "\n\n"],
  ])("answers %s as having no usable column", async (_case, text) => {
    expect(await parse(text)).toEqual({ status: "error", message: "The CSV file has no usable column." })
  })

  it("leaves out columns without a name, and answers the parser's own words with a blank before the colon", async () => {
    expect(await parse("url,,title\nmyapp://a,x,A\n")).toMatchObject({
      status: "ok",
      parsed: { headers: ["url", "title"], firstRow: { url: "myapp://a", title: "A" } },
    })
    expect(await parse('url,title\n"myapp://a,A\n')).toEqual({
      status: "error",
      message: "Cannot read the CSV file : Quote Not Closed: the parsing is finished with an opening quote at line 2",
    })
  })

  it("refuses a text longer than the largest file, or an unknown separator, in its channel's error form", async () => {
    expect(await h.rawCall(h.firstWindow, "csvParseText", "big.csv", "x".repeat(5 * 1024 * 1024 + 1), null)).toEqual({
      status: "error",
      message: "The CSV file is larger than 5 MB.",
    })
    expect(await h.rawCall(h.firstWindow, "csvParseText", "a.csv", "a|b\n", "|")).toMatchObject({ status: "error" })
    expect(await h.rawCall(h.firstWindow, "csvCommit", { rootPath: root, collectionName: "", mapping: byLink, source: { text: "x".repeat(5 * 1024 * 1024 + 1), delimiter: "," }, conflictStrategy: "skip" })).toEqual({
      status: "error",
      message: "The CSV file is larger than 5 MB.",
    })
  })
})

describe("planning", () => {
  it("counts the importable rows and those whose file is already there, letter case apart", async () => {
    await put("Auth/Home.json")
    const source = links("myapp://home", "myapp://home?again=1", "myapp://shop", "myapp://shop", "no-scheme")
    expect(await h.call(h.firstWindow, "csvPlan", root, "Auth", byLink, source)).toEqual({ status: "ok", conflicts: 2, importable: 4 })
    expect(await h.call(h.firstWindow, "csvPlan", root, "", byLink, source)).toEqual({ status: "ok", conflicts: 0, importable: 4 })
    expect(await h.call(h.firstWindow, "csvPlan", root, "Missing/Deep", byLink, source)).toEqual({ status: "ok", conflicts: 0, importable: 4 })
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
    const result = await commit("", csv(["url", "title", "notes"], [[" myapp://home?tab=2&q=caf%C3%A9 ", "", " Landing "]]), "skip", titled)
    expect(result).toMatchObject({ status: "ok", created: ["home.json"], skipped: [], totals: { rows: 1, created: 1, invalid: 0, conflicts: 0 } })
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

  it("names files by slug and creates a missing collection folder", async () => {
    const source = csv(["url", "title", "notes"], [
      ["myapp://a", "Café Crème", ""],
      ["myapp://b", "CAFE-CREME", ""],
      ["myapp://shop/items/42", "", ""],
    ])
    const result = await commit("Auth/Login", source, "duplicate", titled)
    expect(result).toMatchObject({
      status: "ok",
      created: [["Auth", "Login", "cafe-creme.json"].join(path.sep), ["Auth", "Login", "cafe-creme-1.json"].join(path.sep), ["Auth", "Login", "shop-items-42.json"].join(path.sep)],
    })
    expect(await filesIn("Auth/Login")).toEqual(["cafe-creme-1.json", "cafe-creme.json", "shop-items-42.json"])
    expect((await readJson("Auth/Login/shop-items-42.json")).name).toBe("shop-items-42")
    expect(await h.call(h.firstWindow, "collectionsReload", root)).toMatchObject({ status: "ok", collections: [{ name: "Auth", requests: [{ relativePath: "Auth/Login/cafe-creme-1.json" }, {}, {}] }] })
  })

  it("reads the columns the mapping names, under the separator the page read the file with", async () => {
    const source = csv(["titre", "titre", "lien"], [["Premier", "Accueil", "myapp://home"], ["", "", ""], ["Second", "Panier"]], ";")
    const result = await commit("", source, "skip", { url: "lien", title: "titre (2)" })
    expect(result).toMatchObject({ status: "ok", created: ["accueil.json"], totals: { rows: 2, created: 1, invalid: 1 } })
    expect((await readJson("accueil.json")).name).toBe("Accueil")
  })

  it("reports invalid rows first, then the conflicts, in row order", async () => {
    await put("Shop/x.json")
    const result = await commit("Shop", links("myapp://x", "shop/items", "myapp://", " ", "myapp://y", "myapp://x"), "skip")
    expect(result).toMatchObject({
      status: "ok",
      created: [`Shop${path.sep}y.json`],
      skipped: [
        { index: 2, kind: "invalid", url: "shop/items", reason: "Malformed or missing URL" },
        { index: 3, kind: "invalid", url: "myapp://", reason: "Malformed or missing URL" },
        { index: 1, kind: "conflict", url: "", reason: "File “x.json” already exists, skipped" },
        { index: 5, kind: "conflict", url: "", reason: "File “x.json” already exists, skipped" },
      ],
      totals: { rows: 5, created: 1, invalid: 2, conflicts: 2 },
    })
    expect((await readJson("Shop/x.json")).protocol).toBe("old")
  })

  it("meets a file whose name differs by case alone as the same file, whatever the strategy", async () => {
    await put("Home.json")
    const home = csv(["url", "title"], [["myapp://home", "Home"]])
    expect(await commit("", home, "skip", titled)).toMatchObject({
      status: "ok",
      created: [],
      skipped: [{ index: 1, kind: "conflict", reason: "File “Home.json” already exists, skipped" }],
    })
    expect(await filesIn()).toEqual(["Home.json"])
    expect(await commit("", home, "duplicate", titled)).toMatchObject({ status: "ok", created: ["home-1.json"] })
    expect(await commit("", home, "overwrite", titled)).toMatchObject({ status: "ok", created: ["Home.json"] })
    expect(await filesIn()).toEqual(["Home.json", "home-1.json"])
    expect((await readJson("Home.json")).protocol).toBe("myapp")
  })

  it("under “duplicate” writes beside what exists, at the first free number, however many rows share a slug", async () => {
    await put("x.json")
    await put("x-1.json")
    expect(await commit("", links("myapp://x", "myapp://x"), "duplicate")).toMatchObject({ status: "ok", created: ["x-2.json", "x-3.json"], skipped: [] })
    expect((await readJson("x.json")).protocol).toBe("old")
    const many = await commit("Many", links(...Array.from({ length: 1200 }, () => "myapp://y")), "duplicate")
    expect(many).toMatchObject({ status: "ok", totals: { rows: 1200, created: 1200 } })
    const names = await filesIn("Many")
    expect(names).toHaveLength(1200)
    expect(names).toContain("y-1199.json")
  })

  it("names at most a thousand files and skips in its answer, and counts them all", async () => {
    const source = links(...Array.from({ length: 1200 }, (_, at) => (at % 2 === 0 ? "bad" : "myapp://z")))
    const result = await commit("", source, "skip")
    if (result.status !== "ok") throw new Error(result.message)
    expect(result.totals).toEqual({ rows: 1200, created: 1, invalid: 600, conflicts: 599 })
    expect(result.created).toEqual(["z.json"])
    expect(result.skipped).toHaveLength(1000)
    expect(result.skipped.slice(598, 602).map((skip) => [skip.index, skip.kind])).toEqual([
      [1197, "invalid"],
      [1199, "invalid"],
      [4, "conflict"],
      [6, "conflict"],
    ])
  })

  it("under “overwrite” replaces only files that were there before: a second row of one slug goes beside the first", async () => {
    await put("Shop/o.json")
    const result = await commit("Shop", links("myapp://s?n=1", "myapp://s?n=2", "myapp://o?n=1", "myapp://o?n=2"), "overwrite")
    const created = ["s.json", "s-1.json", "o.json", "o-1.json"].map((name) => `Shop${path.sep}${name}`)
    expect(result).toMatchObject({ status: "ok", created, skipped: [] })
    expect(await filesIn("Shop")).toEqual(["o-1.json", "o.json", "s-1.json", "s.json"])
    const query = async (name: string) => (await readJson(`Shop/${name}`)).queryParams[0].value
    expect([await query("s.json"), await query("s-1.json"), await query("o.json"), await query("o-1.json")]).toEqual(["1", "2", "1", "2"])
  })

  it("never replaces a request created while it runs, and the creation never replaces what it wrote", async () => {
    const rows = Array.from({ length: 1000 }, (_, at) => [`myapp://r/${at}`, at === 999 ? "Late" : `Row ${at}`])
    const importing = commit("", csv(["url", "title"], rows), "skip", titled)
    const creating = h.call(h.firstWindow, "requestCreate", root, "", "late")
    const [imported, created] = await Promise.all([importing, creating])
    if (imported.status !== "ok") throw new Error(imported.message)
    const late = await readJson("late.json")
    if (created.status === "ok") {
      expect(late.host).toBe("example.com")
      expect(imported.skipped).toEqual([{ index: 1000, kind: "conflict", url: "", reason: "File “late.json” already exists, skipped" }])
    } else {
      expect(created.message).toBe("Request “late” already exists.")
      expect(late.host).toBe("r")
    }
    expect(await filesIn()).toHaveLength(1000)
  })

  it("undoes what it wrote when a write fails midway, and says at which row it stopped", async () => {
    await put("o.json")
    // A folder stands where the third row's file would be replaced.
    await fsp.mkdir(path.join(collections, "b.json", "inside"), { recursive: true })
    const result = await commit("", links("myapp://a", "myapp://o", "myapp://b", "myapp://c"), "overwrite")
    expect(result).toEqual({
      status: "error",
      message: "Cannot write the CSV import : “b.json” is a folder, not a file. The import stopped at row 3; nothing it wrote was kept.",
    })
    expect(await filesIn()).toEqual(["b.json", "o.json"])
    expect((await readJson("o.json")).protocol).toBe("old")
  })

  it("sends its usage event with buckets once the answer is built, also for a failure", async () => {
    h.Telemetry.clearRecorded()
    await put("x.json")
    await commit("", links("myapp://x", "myapp://y", "bad"), "skip")
    await commit("../x", links("myapp://z"), "overwrite")
    expect(h.Telemetry.recorded().filter((event) => event.name === "csv_import_committed").map((event) => event.properties)).toEqual([
      { rows_bucket: "2-5", created_bucket: "1", skipped_bucket: "2-5", conflict_strategy: "skip", outcome: "success" },
      { rows_bucket: "0", created_bucket: "0", skipped_bucket: "0", conflict_strategy: "overwrite", outcome: "failure" },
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
    expect(await h.call(h.firstWindow, "csvPlan", root, "x", byLink, links("myapp://a"))).toEqual({ status: "ok", conflicts: 0, importable: 1 })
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
