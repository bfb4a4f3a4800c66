import { describe, expect, it } from "vitest"
import type { CsvSkip } from "../../../domain/csv-records"
import { csvImportReport } from "./csv-import-report"
import { createImportLogStore, importLogTime, logCsvImport } from "./import-log-store"

const skipped: CsvSkip[] = [
  { index: 7, kind: "invalid", url: "shop/items", reason: "Malformed or missing URL" },
  { index: 9, kind: "invalid", url: "", reason: "Malformed or missing URL" },
  { index: 3, kind: "conflict", url: "", reason: "File “x.json” already exists, skipped" },
]

describe("csvImportReport", () => {
  it("counts created files, conflicts and invalid rows, and lists the skips by row", () => {
    expect(csvImportReport("", ["a.json", "b.json"], skipped)).toEqual({
      collectionName: "",
      imported: 2,
      skipped: 1,
      errors: 2,
      log: [
        { index: 3, tone: "dim", text: "row 3 — duplicate, skipped" },
        { index: 7, tone: "bad", text: 'row 7 — invalid or missing url "shop/items"' },
        { index: 9, tone: "bad", text: "row 9 — invalid or missing url" },
      ],
      unlisted: 0,
    })
  })

  it("counts from the totals when the answer lists only the first rows", () => {
    expect(csvImportReport("", ["a.json"], skipped, { created: 1500, invalid: 1200, conflicts: 300 })).toMatchObject({
      imported: 1500,
      skipped: 300,
      errors: 1200,
      unlisted: 1497,
    })
  })

  it("lists every row as a duplicate when every row conflicted under “skip”", () => {
    const all: CsvSkip[] = [1, 2].map((index) => ({ index, kind: "conflict", url: "", reason: "File “x.json” already exists, skipped" }))
    expect(csvImportReport("Auth", [], all)).toMatchObject({ imported: 0, skipped: 2, errors: 0, log: [{ text: "row 1 — duplicate, skipped" }, { text: "row 2 — duplicate, skipped" }] })
  })
})

describe("the import log", () => {
  it("puts the summary first, then its skipped rows, so the rows stand above it, the last first", () => {
    let now = 1_000
    const store = createImportLogStore(() => now++)
    logCsvImport("links.csv", "Auth", ["Auth/a.json", "Auth/b.json"], skipped, store)
    expect(store.getState().entries.map(({ id, status, title, detail, timestamp }) => ({ id, status, title, detail, timestamp }))).toEqual([
      { id: "import-log-4", status: "skipped", title: "Row 3 skipped", detail: "File “x.json” already exists, skipped", timestamp: 1_003 },
      { id: "import-log-3", status: "error", title: "Row 9 skipped", detail: "Malformed or missing URL", timestamp: 1_002 },
      { id: "import-log-2", status: "error", title: "Row 7 skipped", detail: "Malformed or missing URL : shop/items", timestamp: 1_001 },
      { id: "import-log-1", status: "info", title: "CSV import — 2 request(s) created in “Auth”", detail: "links.csv\nAuth/a.json\nAuth/b.json", timestamp: 1_000 },
    ])
  })

  it("says what the answer counted beyond the files and rows it lists", () => {
    const store = createImportLogStore()
    logCsvImport("big.csv", "", ["a.json"], skipped, store, { created: 3, invalid: 4, conflicts: 1 })
    const entries = store.getState().entries
    expect(entries[entries.length - 1]).toMatchObject({ title: "CSV import — 3 request(s) created in “Workspace root”", detail: "big.csv\na.json\n… and 2 more." })
    expect(entries[0]).toMatchObject({ status: "skipped", title: "2 more rows skipped", detail: "Only the first 3 skipped rows are listed." })
  })

  it("names the root collection, says when nothing was created, and keeps counting ids after a clear", () => {
    const store = createImportLogStore()
    logCsvImport("a.csv", "", [], [], store)
    store.getState().clear()
    expect(store.getState().entries).toEqual([])
    logCsvImport("b.csv", "", [], [], store)
    expect(store.getState().entries).toMatchObject([{ id: "import-log-2", title: "CSV import — 0 request(s) created in “Workspace root”", detail: "b.csv\nNo file created." }])
  })

  it("writes the time of day in the French 24-hour form", () => {
    expect(importLogTime(new Date(2026, 2, 5, 14, 5, 9).getTime())).toBe("14:05:09")
    expect(importLogTime(new Date(2026, 2, 5, 0, 0, 1).getTime())).toBe("00:00:01")
  })
})
