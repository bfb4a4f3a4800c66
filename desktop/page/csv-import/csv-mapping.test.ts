import { describe, expect, it } from "vitest"
import type { CsvMapping } from "../../../domain/csv-records"
import { assignCsvField, csvFieldOf, guessCsvMapping, type CsvField } from "./csv-mapping"

describe("guessCsvMapping", () => {
  it.each<[string[], CsvMapping]>([
    [["Titre", "Lien", "Remarques"], { url: "Lien", title: "Titre", description: "Remarques" }],
    [["deep - link", "URL"], { url: "deep - link", title: null, description: null }],
    [["URL", "Deep-Link"], { url: "URL", title: null, description: null }],
    [["  deeplink ", "Name", "Description"], { url: "  deeplink ", title: "Name", description: "Description" }],
    [["Libellé", "href", "Commentaire"], { url: "href", title: "Libellé", description: "Commentaire" }],
    [["nom", "Notes", "redirect_to"], { url: "redirect_to", title: "nom", description: "Notes" }],
    [["the url", "my title", "id"], { url: "", title: null, description: null }],
    [[], { url: "", title: null, description: null }],
  ])("%j", (headers, mapping) => {
    expect(guessCsvMapping(headers)).toEqual(mapping)
  })
})

describe("csvFieldOf and assignCsvField", () => {
  const mapping: CsvMapping = { url: "Link", title: "Name", description: null }

  it.each<[string, CsvField]>([
    ["Link", "url"],
    ["Name", "title"],
    ["Notes", "ignore"],
  ])("%s feeds %s", (header, field) => {
    expect(csvFieldOf(mapping, header)).toBe(field)
  })

  it("never reads the empty url as a header", () => {
    expect(csvFieldOf({ url: "", title: null, description: null }, "")).toBe("ignore")
  })

  it.each<[string, string, CsvField, CsvMapping]>([
    ["the title's header to url: the title is freed, the old url header let go", "Name", "url", { url: "Name", title: null, description: null }],
    ["a free header to the title: the old title header is let go", "Notes", "title", { url: "Link", title: "Notes", description: null }],
    ["the url header to ignore: the url is empty", "Link", "ignore", { url: "", title: "Name", description: null }],
    ["a header to the field it feeds already", "Link", "url", mapping],
    ["the url header to description", "Link", "description", { url: "", title: "Name", description: "Link" }],
  ])("%s", (_case, header, field, expected) => {
    expect(assignCsvField(mapping, header, field)).toEqual(expected)
  })
})
