import { describe, expect, it } from "vitest"
import { CatalogueSnapshot } from "./catalogue"
import { CatalogueSearch } from "./catalogue-search"

const snapshot = (id: string, requests: object[]) =>
  CatalogueSnapshot.parse({
    project: { id, name: id },
    version: { id: "v1", publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } },
    entries: requests.map((request, i) => ({ path: `r${i}.json`, request })),
  })

const shop = snapshot("shop", [
  { name: "Product page", protocol: "shop", host: "{{host}}", path: "/items/:id", pathParams: [{ name: "id", value: "42" }] },
  { name: "Cart", protocol: "shop", host: "cart", queryParams: [{ key: "promo", value: "SUMMER" }] },
])
const blog = snapshot("blog", [{ name: "Article", protocol: "https", host: "blog.example" }])

describe("CatalogueSearch", () => {
  it("finds an entry by name, final link or link as written", () => {
    const variables = { host: "store.example" }
    expect(CatalogueSearch.fields(shop.entries[0], variables)).toEqual(["Product page", "shop://store.example/items/42", "shop://{{host}}/items/:id"])
    expect(CatalogueSearch.fields(shop.entries[1])).toEqual(["Cart", "shop://cart/?promo=SUMMER"])
    const hits = (query: string) => CatalogueSearch.run([shop, blog], query, variables).map((hit) => `${hit.projectId}/${hit.entry.path}`)
    expect(hits("PAGE")).toEqual(["shop/r0.json"])
    expect(hits("store.example")).toEqual(["shop/r0.json"])
    expect(hits(":id")).toEqual(["shop/r0.json"])
    expect(hits("summer")).toEqual(["shop/r1.json"])
    expect(hits("nothing")).toEqual([])
  })

  it("lists every entry, in order, for a query of spaces", () => {
    expect(CatalogueSearch.run([shop, blog], "   ").map((hit) => hit.entry.request.name)).toEqual(["Product page", "Cart", "Article"])
  })

  it("trims the query", () => {
    expect(CatalogueSearch.run([blog], "  article ")).toHaveLength(1)
  })

  it("indexes each snapshot's entries with their project id", () => {
    expect(CatalogueSearch.index([blog, shop]).map((row) => row.projectId)).toEqual(["blog", "shop", "shop"])
  })

  it("covers the current project only", () => {
    expect(CatalogueSearch.currentProject(shop)).toEqual([shop])
    expect(CatalogueSearch.currentProject(null)).toEqual([])
  })
})
