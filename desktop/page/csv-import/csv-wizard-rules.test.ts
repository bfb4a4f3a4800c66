import { describe, expect, it } from "vitest"
import type { ConflictStrategy } from "../../../domain/csv-records"
import { csvImportButtonLabel, csvImportCount, csvSample, paddedRowIndex } from "./csv-wizard-rules"

describe("the conflict step's button", () => {
  it.each<[number, number, ConflictStrategy, string]>([
    [4, 4, "skip", "Finish without importing"],
    [4, 5, "skip", "Finish without importing"],
    [4, 4, "overwrite", "Import 4 requests"],
    [4, 4, "duplicate", "Import 4 requests"],
    [5, 4, "skip", "Import 1 request"],
    [0, 0, "overwrite", "Finish without importing"],
  ])("%i importable, %i conflicts, %s → %s", (importable, conflicts, strategy, label) => {
    expect(csvImportButtonLabel(csvImportCount(importable, conflicts, strategy))).toBe(label)
  })
})

describe("samples and row numbers", () => {
  const parsed = { fileName: "a.csv", headers: ["url", "title", "notes"], rows: [{ url: "myapp://a", title: "" }] }
  it.each([
    ["url", "myapp://a"],
    ["title", "—"],
    ["notes", "—"],
  ])("the sample of %s is %j", (header, sample) => {
    expect(csvSample(parsed, header)).toBe(sample)
  })

  it("shows a dash for every column of a file without data rows", () => {
    expect(csvSample({ ...parsed, rows: [] }, "url")).toBe("—")
  })

  it.each([
    [3, "03"],
    [7, "07"],
    [42, "42"],
    [123, "123"],
  ])("row %i reads %s", (index, text) => {
    expect(paddedRowIndex(index)).toBe(text)
  })
})
