import { describe, expect, it } from "vitest"
import type { CsvDelimiter } from "./csv-records"
import { csvColumns, detectCsvDelimiter } from "./csv-table"

describe("detectCsvDelimiter", () => {
  it.each<[string, string, CsvDelimiter]>([
    ["commas", "url,title\nmyapp://a,A\n", ","],
    ["a French export", "lien;titre\nmyapp://s;Semi, colon\nmyapp://t;T\n", ";"],
    ["tabs", "url\ttitle\tnotes\nmyapp://a\tA, B\tx;y\n", "\t"],
    ["a single column", "url\nmyapp://a\n", ","],
    ["an empty text", "", ","],
    ["commas inside quoted semicolon fields", '"a,b";"c,d"\n"1,2";"3,4"\n', ";"],
    ["a quoted header field spanning lines", '"first\nline";second\nmyapp://a;A\n', ";"],
    ["short rows, which still agree more under the header's separator", "url;title;notes\nmyapp://a;A\nmyapp://b;B;n\nmyapp://c,with,commas;C;x\n", ";"],
    ["CRLF line ends", "url;title\r\nmyapp://a;A, b\r\n", ";"],
  ])("reads %s", (_case, text, delimiter) => {
    expect(detectCsvDelimiter(text)).toBe(delimiter)
  })

  it("prefers the separator on which the rows agree, then the one giving more columns", () => {
    expect(detectCsvDelimiter("a,b;c\n1,2;3\n4,5,6;7\n")).toBe(";")
    expect(detectCsvDelimiter("a,b;c;d\n1,2;3;4\n")).toBe(";")
    expect(detectCsvDelimiter("a;b\n")).toBe(";")
  })
})

describe("csvColumns", () => {
  it("trims the names, leaves out empty ones and tells repeated ones apart", () => {
    expect(csvColumns([" title ", "", "title", "url", "title", "  "])).toEqual({ names: ["title", "title (2)", "url", "title (3)"], positions: [0, 2, 3, 4] })
    expect(csvColumns(["a", "a (2)", "a"])).toEqual({ names: ["a", "a (2)", "a (3)"], positions: [0, 1, 2] })
  })
})
