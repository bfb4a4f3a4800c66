import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { CsvCommitRequest, CsvDelimiter, CsvMapping, CsvProgress, CsvSource } from "../../../domain/csv-records"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { request } from "../workspace/testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest, type StoreUnderTest } from "../workspace/testing/store-under-test"
import { createCsvImportWizardStore } from "./csv-import-wizard-store"
import { createImportLogStore } from "./import-log-store"

// The wizard's steps over a stand-in main process: the workspace channels of the fake bridge, and CSV
// channels that split lines at the separator, count and write into its disk.

const ROOT = "/work/shop"

const dataLines = (text: string) => text.split("\n").filter((line) => line !== "").slice(1)

function parse(fileName: string, text: string, delimiter: CsvDelimiter | null) {
  const used = delimiter ?? ","
  const [header = "", ...lines] = text.split("\n").filter((line) => line !== "")
  const headers = header.split(used).map((name) => name.trim()).filter((name) => name !== "")
  if (headers.length === 0) return { status: "error", message: "The CSV file has no usable column." }
  const rows = lines.map((line) => Object.fromEntries(line.split(used).map((cell, at) => [headers[at], cell])))
  return { status: "ok", parsed: { fileName, headers, firstRow: rows[0] ?? null, rowCount: rows.length, delimiter: used, shortRows: 0, longRows: 0 } }
}

let made: StoreUnderTest
let progressListener: ((progress: CsvProgress) => void) | null
let csv: {
  parseCsvText: ReturnType<typeof vi.fn>
  planCsvImport: ReturnType<typeof vi.fn>
  commitCsvImport: ReturnType<typeof vi.fn>
  onCsvProgress: ReturnType<typeof vi.fn>
}

beforeEach(async () => {
  clearRecordedEvents()
  made = storeUnderTest()
  progressListener = null
  csv = {
    parseCsvText: vi.fn(async (fileName: string, text: string, delimiter: CsvDelimiter | null) => parse(fileName, text, delimiter)),
    planCsvImport: vi.fn(async (_root: string, _collection: string, _mapping: CsvMapping, source: CsvSource) => ({ status: "ok", conflicts: 0, importable: dataLines(source.text).length })),
    commitCsvImport: vi.fn(async (commit: CsvCommitRequest) => {
      const disk = made.fake.disk(commit.rootPath)
      const created = dataLines(commit.source.text).map((_line, at) => `${commit.collectionName === "" ? "" : `${commit.collectionName}/`}row-${at + 1}.json`)
      for (const id of created) disk.files.set(id, request(id))
      const totals = { rows: created.length + 1, created: created.length, invalid: 1, conflicts: 0 }
      return { status: "ok", created, skipped: [{ index: 9, kind: "invalid", url: "shop/x", reason: "Malformed or missing URL" }], totals }
    }),
    onCsvProgress: vi.fn((listener: (progress: CsvProgress) => void) => {
      progressListener = listener
      return () => {
        progressListener = null
      }
    }),
  }
  Object.assign(made.fake, csv)
})

afterEach(() => stopStores())

async function wizardOn(setup: Parameters<typeof openWith>[2] = {}) {
  await openWith(made, ROOT, setup)
  const log = createImportLogStore()
  const wizard = createCsvImportWizardStore({ workspace: made.store, log })
  return { wizard, log }
}

const FILE = "Titre,Lien,Remarques\nHome,myapp://home,first\nCart,myapp://cart,\n"

describe("opening and loading a file", () => {
  it("opens at the upload step with the first collection as target, and says how it was opened", async () => {
    const { wizard } = await wizardOn({ files: { "Auth/a.json": request("A") } })
    wizard.getState().openWizard("palette")
    expect(wizard.getState()).toMatchObject({ phase: "upload", targetCollection: "", conflictStrategy: "skip", parsed: null })
    expect(recordedEvents()).toEqual([{ name: "csv_import_started", properties: { trigger: "palette" } }])
  })

  it("moves to the mapping step with the guessed columns", async () => {
    const { wizard } = await wizardOn()
    wizard.getState().openWizard("menu")
    await wizard.getState().loadFile("links.csv", FILE)
    expect(wizard.getState()).toMatchObject({ phase: "mapping", busy: false, mapping: { url: "Lien", title: "Titre", description: "Remarques" }, conflicts: 0 })
    expect(wizard.getState().parsed).toMatchObject({ rowCount: 2, delimiter: "," })
    expect(csv.parseCsvText).toHaveBeenCalledWith("links.csv", FILE, null)
  })

  it("reads the file again with the separator the user chooses, and guesses the columns again", async () => {
    const { wizard } = await wizardOn()
    wizard.getState().openWizard("menu")
    await wizard.getState().loadFile("links.csv", "lien;titre\nmyapp://a;A\n")
    expect(wizard.getState().parsed?.headers).toEqual(["lien;titre"])
    await wizard.getState().setDelimiter(";")
    expect(csv.parseCsvText).toHaveBeenLastCalledWith("links.csv", "lien;titre\nmyapp://a;A\n", ";")
    expect(wizard.getState()).toMatchObject({ phase: "mapping", busy: false, parsed: { headers: ["lien", "titre"], delimiter: ";" }, mapping: { url: "lien", title: "titre" } })
    csv.parseCsvText.mockResolvedValueOnce({ status: "error", message: "Cannot read the CSV file : Quote Not Closed" })
    await wizard.getState().setDelimiter("\t")
    expect(wizard.getState()).toMatchObject({ phase: "mapping", importError: "Cannot read the CSV file : Quote Not Closed", parsed: { delimiter: ";" } })
  })

  it("follows the progress of a long call while it is asked, and forgets it after", async () => {
    const { wizard } = await wizardOn()
    wizard.getState().openWizard("menu")
    let answer: (value: unknown) => void = () => {}
    csv.parseCsvText.mockImplementationOnce(() => new Promise((settle) => (answer = settle)))
    const loading = wizard.getState().loadFile("links.csv", FILE)
    progressListener?.({ step: "parse", percent: null })
    expect(wizard.getState().progress).toEqual({ step: "parse", percent: null })
    answer(parse("links.csv", FILE, null))
    await loading
    expect(wizard.getState()).toMatchObject({ phase: "mapping", progress: null })
    expect(progressListener).toBeNull()
  })

  it("stays on the upload step with the importer's words, and reports an invalid input", async () => {
    const { wizard } = await wizardOn()
    wizard.getState().openWizard("button")
    clearRecordedEvents()
    await wizard.getState().loadFile("empty.csv", ",,\n")
    expect(wizard.getState()).toMatchObject({ phase: "upload", busy: false, fileError: "The CSV file has no usable column." })
    expect(recordedEvents()).toEqual([{ name: "error_shown", properties: { surface: "csv_import", error_category: "invalid_input" } }])
  })

  it("cannot go on without a url column or a target, and gets a target once a collection is created", async () => {
    const { wizard } = await wizardOn()
    // The main process lists no collection at all for an empty workspace.
    made.store.setState({ collections: [] })
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    expect(wizard.getState().targetCollection).toBeNull()
    expect(wizard.getState().canProceed()).toBe(false)
    await wizard.getState().createTargetCollection("  Imported ")
    expect(wizard.getState()).toMatchObject({ targetCollection: "Imported", importError: null })
    expect(wizard.getState().canProceed()).toBe(true)
    wizard.getState().setMapping({ ...wizard.getState().mapping, url: "" })
    expect(wizard.getState().canProceed()).toBe(false)
  })

  it("keeps the previous target when the collection cannot be created, with the store's message", async () => {
    const { wizard } = await wizardOn({ folders: ["Auth"] })
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    await wizard.getState().createTargetCollection("Auth")
    expect(wizard.getState()).toMatchObject({ targetCollection: "", importError: "Collection “Auth” already exists." })
    await wizard.getState().createTargetCollection("   ")
    expect(made.fake.called("createCollection")).toHaveLength(1)
  })
})

describe("planning and committing", () => {
  it("commits at once when nothing conflicts, logs the import, reloads the tree and shows the report", async () => {
    const { wizard, log } = await wizardOn({ folders: ["Auth"] })
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    wizard.getState().setTargetCollection("Auth")
    await wizard.getState().proceedFromMapping()
    expect(csv.commitCsvImport).toHaveBeenCalledWith({
      rootPath: ROOT,
      collectionName: "Auth",
      mapping: { url: "Lien", title: "Titre", description: "Remarques" },
      source: { text: FILE, delimiter: "," },
      conflictStrategy: "skip",
    })
    expect(wizard.getState()).toMatchObject({ phase: "done", busy: false, report: { collectionName: "Auth", imported: 2, skipped: 0, errors: 1 } })
    expect(log.getState().entries.map((entry) => entry.title)).toEqual(["Row 9 skipped", "CSV import — 2 request(s) created in “Auth”"])
    expect(made.store.getState().collections.find((view) => view.name === "Auth")?.requests.map((entry) => entry.id)).toEqual(["Auth/row-1.json", "Auth/row-2.json"])
  })

  it("shows the conflict step with the importable rows, and commits with the chosen strategy", async () => {
    const { wizard } = await wizardOn()
    csv.planCsvImport.mockResolvedValueOnce({ status: "ok", conflicts: 1, importable: 2 })
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", "url\nmyapp://a\nshop/b\nmyapp://c\n")
    await wizard.getState().proceedFromMapping()
    expect(wizard.getState()).toMatchObject({ phase: "conflict", conflicts: 1, importable: 2 })
    expect(csv.commitCsvImport).not.toHaveBeenCalled()
    wizard.getState().setConflictStrategy("duplicate")
    await wizard.getState().confirmImport()
    expect(csv.commitCsvImport.mock.calls[0][0]).toMatchObject({ conflictStrategy: "duplicate", collectionName: "" })
    expect(wizard.getState().phase).toBe("done")
  })

  it.each([
    ["an error answer", async () => ({ status: "error", message: "Invalid path: outside the collections/ folder." }), "Invalid path: outside the collections/ folder."],
    ["a rejected call", () => Promise.reject(new Error("gone")), "The action could not be attempted."],
  ])("stays on its step after %s of the plan or the commit", async (_case, answer, message) => {
    const { wizard } = await wizardOn()
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    csv.planCsvImport.mockImplementationOnce(answer)
    await wizard.getState().proceedFromMapping()
    expect(wizard.getState()).toMatchObject({ phase: "mapping", busy: false, importError: message })
    csv.commitCsvImport.mockImplementationOnce(answer)
    await wizard.getState().proceedFromMapping()
    expect(wizard.getState()).toMatchObject({ phase: "mapping", busy: false, importError: message })
  })

  it("writes nothing when closed while its plan is asked, and a second Continue asks nothing more", async () => {
    const { wizard } = await wizardOn()
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    let answer: (value: unknown) => void = () => {}
    csv.planCsvImport.mockImplementationOnce(() => new Promise((settle) => (answer = settle)))
    const proceeding = wizard.getState().proceedFromMapping()
    expect(wizard.getState().busy).toBe(true)
    await wizard.getState().proceedFromMapping()
    expect(csv.planCsvImport).toHaveBeenCalledTimes(1)
    wizard.getState().cancel()
    answer({ status: "ok", conflicts: 0, importable: 2 })
    await proceeding
    expect(csv.commitCsvImport).not.toHaveBeenCalled()
    expect(wizard.getState()).toMatchObject({ phase: "idle", busy: false, parsed: null })
  })
})

describe("going back and closing", () => {
  it("keeps the parsed file, mapping, target and strategy when going back, and forgets everything on cancel", async () => {
    const { wizard } = await wizardOn({ folders: ["Auth"] })
    csv.planCsvImport.mockResolvedValueOnce({ status: "ok", conflicts: 2, importable: 2 })
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    wizard.getState().setTargetCollection("Auth")
    wizard.getState().setMapping({ url: "Lien", title: null, description: null })
    await wizard.getState().proceedFromMapping()
    wizard.getState().setConflictStrategy("overwrite")
    wizard.getState().back()
    expect(wizard.getState().phase).toBe("mapping")
    wizard.getState().back()
    expect(wizard.getState()).toMatchObject({
      phase: "upload",
      targetCollection: "Auth",
      conflictStrategy: "overwrite",
      mapping: { url: "Lien", title: null, description: null },
    })
    expect(wizard.getState().parsed?.fileName).toBe("links.csv")
    wizard.getState().back()
    expect(wizard.getState().phase).toBe("upload")
    wizard.getState().cancel()
    expect(wizard.getState()).toMatchObject({ phase: "idle", parsed: null, targetCollection: null, conflictStrategy: "skip", report: null })
  })

  it("does nothing when the bridge lacks the channel", async () => {
    const { wizard } = await wizardOn()
    Object.assign(made.fake, { parseCsvText: undefined })
    wizard.getState().openWizard("button")
    await wizard.getState().loadFile("links.csv", FILE)
    expect(wizard.getState()).toMatchObject({ phase: "upload", busy: false, fileError: null })
  })
})
