import { describe, expect, it } from "vitest"
import type { ConflictStrategy } from "../../../domain/csv-records"
import { csvImportButtonLabel, csvImportCount, csvProgressText, csvRowNotes, csvSample, paddedRowIndex } from "./csv-wizard-rules"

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
  const parsed = { firstRow: { url: "myapp://a", title: "" } }
  it.each([
    ["url", "myapp://a"],
    ["title", "—"],
    ["notes", "—"],
  ])("the sample of %s is %j", (header, sample) => {
    expect(csvSample(parsed, header)).toBe(sample)
  })

  it("shows a dash for every column of a file without data rows", () => {
    expect(csvSample({ firstRow: null }, "url")).toBe("—")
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

describe("what the wizard says of a file read leniently and of a long call", () => {
  it.each([
    [0, 0, []],
    [2, 0, ["2 rows had fewer cells than the header"]],
    [1, 1, ["1 row had fewer cells than the header", "1 row had more cells than the header: the extra cells were left out"]],
  ])("%i short and %i long rows", (shortRows, longRows, notes) => {
    expect(csvRowNotes({ shortRows, longRows })).toEqual(notes)
  })

  it.each([
    [{ step: "parse", percent: null }, "Reading the file…"],
    [{ step: "plan", percent: 42 }, "Checking the rows… 42%"],
    [{ step: "commit", percent: 100 }, "Writing the requests… 100%"],
  ] as const)("%j reads %j", (progress, text) => {
    expect(csvProgressText(progress)).toBe(text)
  })
})
