import { describe, expect, it } from "vitest"
import { CatalogueEntry, CatalogueFlowEntry } from "../../../domain/catalogue"
import { CatalogueFlowResolver } from "../../../domain/catalogue-flow-resolver"
import { missingFlowValues, missingFlowValuesMessage } from "../../../domain/flow-missing-values"
import {
  catalogueFlowStepRows,
  environmentSwitcherModel,
  monogramOf,
  searchEmptyText,
  stepCountLabel,
  type EnvironmentSwitcherInputs,
} from "./catalogue-flow-rules"
import { snapshot } from "../workspace/testing/catalogue-fixtures"

const entry = (path: string, host: string, query: Record<string, string> = {}) =>
  CatalogueEntry.parse({
    path,
    request: { name: path.split("/").pop()?.replace(".json", ""), protocol: "shop", host, queryParams: Object.entries(query).map(([key, value]) => ({ key, value })) },
  })

const entries = [
  entry("Shop/home.json", "{{host}}"),
  entry("Shop/cart.json", "cart.example.com", { session: "{{token}}" }),
  entry("Shop/pay.json", "pay.example.com", { session: "{{token}}", card: "{{card}}" }),
]

const flowOf = (steps: unknown[]) => CatalogueFlowResolver.resolve(CatalogueFlowEntry.parse({ path: "checkout.json", flow: { name: "Checkout", steps } }), entries)

// Step 3's source is gone, but its last known copy still uses {{coupon}}.
const checkout = flowOf([
  { kind: "ref", id: "s1", ref: "Shop/home.json" },
  { kind: "ref", id: "s2", ref: "Shop/cart.json" },
  {
    kind: "ref",
    id: "s3",
    ref: "Shop/Old/coupon.json",
    lastKnown: { name: "Coupon", protocol: "shop", host: "coupon.example.com", queryParams: [{ key: "code", value: "{{coupon}}" }] },
  },
  { kind: "ref", id: "s4", ref: "Shop/pay.json" },
  { kind: "inline", id: "s5", name: "Thanks", request: { name: "Done", protocol: "shop", host: "{{host}}", path: "/done" } },
])

describe("missingFlowValues", () => {
  it.each([
    ["nothing filled", {}, [["host", 1], ["token", 2], ["card", 4]]],
    ["an empty value counts as missing", { host: "", token: "t" }, [["host", 1], ["card", 4]]],
    ["everything filled", { host: "shop.example.com", token: "t", card: "4242" }, []],
  ])("%s", (_case, variables, expected) => {
    expect(missingFlowValues(checkout, variables).map(({ name, rank }) => [name, rank])).toEqual(expected)
  })

  it("lists no name of a step that the run skips", () => {
    expect(missingFlowValues(checkout, {}).map((value) => value.name)).not.toContain("coupon")
  })

  it("names every missing value in double braces in the refusal, and nothing when none is missing", () => {
    expect(missingFlowValuesMessage(checkout, { host: "h" })).toBe(
      "This flow needs {{token}}, {{card}}, which the selected environment does not provide. Fill in the missing value, then run the flow again.",
    )
    expect(missingFlowValuesMessage(checkout, { host: "h", token: "t", card: "c" })).toBeNull()
  })
})

describe("catalogueFlowStepRows", () => {
  it("ranks each step and tells where its request comes from", () => {
    const rows = catalogueFlowStepRows(checkout, { host: "shop.example.com", token: "t" })
    expect(rows.map((row) => [row.rank, row.title, row.origin, row.provenance])).toEqual([
      [1, "home", "request", "From the request Shop › home"],
      [2, "cart", "request", "From the request Shop › cart"],
      [3, "Coupon", "missing", "Its request is no longer published — this step is skipped when the flow runs."],
      [4, "pay", "request", "From the request Shop › pay"],
      [5, "Thanks", "inline", "Defined in this flow"],
    ])
    expect(rows[2].url).toBe("shop://coupon.example.com/?code=")
    expect(rows[4].url).toBe("shop://shop.example.com/done")
  })

  it.each([
    [0, "0 steps"],
    [1, "1 step"],
    [2, "2 steps"],
  ])("counts %i as %s", (count, label) => {
    expect(stepCountLabel(count)).toBe(label)
  })
})

describe("environmentSwitcherModel", () => {
  const published = { kind: "published" as const, active: { name: "Staging" }, published: [{ name: "Prod" }, { name: "Staging" }] }
  const base: EnvironmentSwitcherInputs = { showsNotice: false, projectRemoved: false, variantOpen: false, choice: published, needed: 2 }
  it.each<[string, Partial<EnvironmentSwitcherInputs>, unknown]>([
    ["a catalogue on screen", {}, { kind: "menu", active: "Staging", published: ["Prod", "Staging"], needed: 2 }],
    ["nothing published", { choice: { kind: "none" } }, { kind: "menu", active: null, published: [], needed: 2 }],
    ["a notice in place of the catalogue", { showsNotice: true }, { kind: "notice" }],
    ["a removed project", { projectRemoved: true }, { kind: "notice" }],
    ["a variant open", { variantOpen: true }, { kind: "variant", name: "Staging" }],
    ["a variant open over a notice", { variantOpen: true, showsNotice: true }, { kind: "variant", name: null }],
  ])("%s", (_case, patch, model) => {
    expect(environmentSwitcherModel({ ...base, ...patch })).toEqual(model)
  })
})

describe("texts of the catalogue screens", () => {
  it.each([
    ["Shop", "S"],
    ["émile", "É"],
    ["🛒 Cart", "🛒"],
    ["👩‍💻 Devs", "👩‍💻"],
    ["  ", ""],
  ])("the monogram of %j is %j", (name, monogram) => {
    expect(monogramOf(name)).toBe(monogram)
  })

  it("says no result only when entries are shown, else the state's title", () => {
    expect(searchEmptyText({ state: "entries", catalogue: snapshot("shop", "v1") })).toBe("No results found.")
    expect(searchEmptyText({ state: "signedOut" })).toBe("Sign in to see your company's catalog.")
  })
})
