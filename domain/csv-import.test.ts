import { describe, expect, it } from "vitest"
import { chooseImportFileName, CONTROL_CHARACTER_REASON, csvCell, csvSlug, ImportFileNames, isImportableUrl, mapCsvRows, MAX_SLUG_LENGTH } from "./csv-import"
import type { ConflictStrategy } from "./csv-records"

describe("csvSlug", () => {
  it.each([
    ["Café Crème", "cafe-creme"],
    ["CAFE-CREME", "cafe-creme"],
    ["  Login -- Admin!  ", "login-admin"],
    ["shop/items/42", "shop-items-42"],
    ["Ｆｕｌｌ ｗｉｄｔｈ", "full-width"],
    ["ﬁche", "fiche"],
    ["?!…", "lien"],
    ["", "lien"],
    ["日本語", "lien"],
  ])("%j → %s", (text, slug) => {
    expect(csvSlug(text)).toBe(slug)
  })

  it("keeps a slug short enough for a file name, without a trailing hyphen", () => {
    const slug = csvSlug(`${"a".repeat(MAX_SLUG_LENGTH - 1)} b${"c".repeat(50)}`)
    expect(slug).toBe("a".repeat(MAX_SLUG_LENGTH - 1))
  })
})

describe("isImportableUrl", () => {
  it.each([
    ["myapp://shop/items/42", true],
    ["  myapp://home?tab=2 ", true],
    ["https://example.com", true],
    ["shop/items", false],
    ["myapp://", false],
    ["myapp:///path", false],
    ["", false],
  ])("%j → %s", (text, importable) => {
    expect(isImportableUrl(text)).toBe(importable)
  })
})

describe("mapCsvRows", () => {
  const mapping = { url: "Link", title: "Title", description: "Notes" }

  it("names a request after its title, else after the slug of host and path, and keeps the path as read", () => {
    const { entries, skipped } = mapCsvRows({ url: "Link", title: null, description: null }, [
      { Link: "myapp://shop/items/42" },
      { Link: "myapp://home?tab=2" },
    ])
    expect(skipped).toEqual([])
    expect(entries.map((entry) => [entry.index, entry.slug, entry.request.name, entry.request.path])).toEqual([
      [1, "shop-items-42", "shop-items-42", "/items/42"],
      [2, "home", "home", ""],
    ])
    expect(entries[1].request.queryParams).toEqual([{ key: "tab", value: "2", enabled: true }])
    expect(entries[1].request).not.toHaveProperty("iosOptions")
    expect(entries[1].request).not.toHaveProperty("description")
  })

  it("trims title, description and link, and leaves out an empty description", () => {
    const { entries } = mapCsvRows(mapping, [
      { Link: "  myapp://a  ", Title: "  Café Crème ", Notes: " first " },
      { Link: "myapp://b", Title: "B", Notes: "   " },
    ])
    expect(entries.map((entry) => ({ slug: entry.slug, name: entry.request.name, description: entry.request.description }))).toEqual([
      { slug: "cafe-creme", name: "Café Crème", description: "first" },
      { slug: "b", name: "B", description: undefined },
    ])
  })

  it("skips rows without a scheme, without a host or without a link, with the trimmed link", () => {
    const { entries, skipped } = mapCsvRows(mapping, [{ Link: " shop/items " }, { Link: "myapp://" }, { Link: "" }, { Title: "no link cell" }, { Link: "ok://x" }])
    expect(entries.map((entry) => entry.index)).toEqual([5])
    expect(skipped).toEqual([
      { index: 1, kind: "invalid", url: "shop/items", reason: "Malformed or missing URL" },
      { index: 2, kind: "invalid", url: "myapp://", reason: "Malformed or missing URL" },
      { index: 3, kind: "invalid", url: "", reason: "Malformed or missing URL" },
      { index: 4, kind: "invalid", url: "", reason: "Malformed or missing URL" },
    ])
  })

  it("skips a link holding a control character with the reason, and takes a control character encoded in the query", () => {
    const { entries, skipped } = mapCsvRows(mapping, [
      { Link: "myapp://multi\nline" },
      { Link: "myapp://a\u0000b" },
      { Link: "myapp://shop/it\tems" },
      { Link: "myapp://home?note=%0A" },
    ])
    expect(skipped).toEqual(
      ["myapp://multi\nline", "myapp://a\u0000b", "myapp://shop/it\tems"].map((url, at) => ({ index: at + 1, kind: "invalid", url, reason: CONTROL_CHARACTER_REASON })),
    )
    expect(CONTROL_CHARACTER_REASON).toBe("URL holds a control character (a line break, a tab or another invisible character)")
    expect(entries.map((entry) => [entry.index, entry.request.host, entry.request.queryParams])).toEqual([[4, "home", [{ key: "note", value: "\n", enabled: true }]]])
  })

  it("reads a row's own cells only: headers such as “constructor” are data", () => {
    const row = JSON.parse('{"__proto__": "myapp://proto", "constructor": "Built"}') as Record<string, string>
    expect(csvCell(row, "__proto__")).toBe("myapp://proto")
    expect(csvCell({}, "constructor")).toBe("")
    const { entries } = mapCsvRows({ url: "__proto__", title: "constructor" }, [row, {}])
    expect(entries.map((entry) => entry.request.name)).toEqual(["Built"])
  })
})

describe("chooseImportFileName", () => {
  const existing = new Set(["x.json", "x-1.json"])
  it.each<[string, ConflictStrategy, ReadonlySet<string>, string | null]>([
    ["new", "skip", new Set(), "new.json"],
    ["x", "skip", new Set(), null],
    ["x", "overwrite", new Set(), "x.json"],
    ["x", "duplicate", new Set(), "x-2.json"],
    // Written earlier in the same import: never replaced, whatever the strategy.
    ["s", "skip", new Set(["s.json"]), null],
    ["s", "overwrite", new Set(["s.json"]), "s-1.json"],
    ["s", "duplicate", new Set(["s.json", "s-1.json"]), "s-2.json"],
    ["x", "overwrite", new Set(["x.json"]), "x-2.json"],
  ])("%s with %s (written %j) → %s", (slug, strategy, written, name) => {
    expect(chooseImportFileName(slug, existing, strategy, written)).toBe(name)
  })

  it.each<[ConflictStrategy, string | null]>([
    ["skip", null],
    ["overwrite", "Home.json"],
    ["duplicate", "home-1.json"],
  ])("meets a file whose name differs by case alone: %s → %s", (strategy, name) => {
    expect(chooseImportFileName("home", ["Home.json", "HOME-2.json"], strategy)).toBe(name)
    expect(chooseImportFileName("home", ["Home.json", "HOME-1.json"], "duplicate")).toBe("home-2.json")
  })
})

describe("ImportFileNames", () => {
  it("numbers the rows of one slug on from where it got to, skipping names found taken meanwhile", () => {
    const names = new ImportFileNames(["x.json"])
    const chosen: string[] = []
    for (let row = 0; row < 3; row++) {
      const choice = names.choose("x", "duplicate")
      if (choice.kind !== "write") throw new Error("skipped")
      names.wrote(choice.name)
      chosen.push(choice.name)
      if (row === 0) names.found("X-2.json")
    }
    expect(chosen).toEqual(["x-1.json", "x-3.json", "x-4.json"])
    expect(names.choose("x", "skip")).toEqual({ kind: "skip", existing: "x.json" })
    expect(names.choose("x-2", "skip")).toEqual({ kind: "skip", existing: "X-2.json" })
  })
})
