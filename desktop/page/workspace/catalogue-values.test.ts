import { describe, expect, it } from "vitest"
import type { CatalogueEnvironment, CatalogueSnapshot } from "../../../domain/catalogue"
import type { EnvironmentFile } from "../../../domain/environments"
import type { LocalValues } from "../../../domain/local-values"
import { Request } from "../../../domain/request"
import { snapshot } from "./testing/catalogue-fixtures"
import type { CatalogVisits } from "../foundation/catalog-visits"
import { belongsToYours, CatalogueValues, catalogueResolution, mergedShared, yourValuesStatus, type CatalogueResolutionInput } from "./catalogue-values"

const published = (name: string, shared: Record<string, string> = {}): CatalogueEnvironment => ({ name, shared })

/** A project "shop" whose requests use the given paths (placeholders included). */
function catalogueOf(environments: CatalogueEnvironment[], paths: string[] = ["/items/{{itemId}}"]): CatalogueSnapshot {
  const base = snapshot("shop", "v1", [])
  return {
    ...base,
    environments,
    entries: paths.map((path, i) => ({ path: `r${i}.json`, request: Request.parse({ name: `r${i}`, protocol: "shop", host: "{{host}}", path }) })),
  }
}

function input(patch: Partial<CatalogueResolutionInput>): CatalogueResolutionInput {
  return { catalogue: null, books: {}, environments: [], activeEnvironmentName: null, catalogVisits: {}, ...patch }
}

const flat = (resolved: ReturnType<typeof catalogueResolution>["resolved"]) => Object.fromEntries(Object.entries(resolved).map(([name, entry]) => [name, `${entry.value}:${entry.origin}`]))

describe("choosing the environment of the synced workspace", () => {
  const staging = published("staging")
  const prod = published("prod")
  it.each<[string, CatalogueEnvironment[], string | null, string | null, string | null]>([
    ["the active name, when published", [staging, prod], null, "prod", "prod"],
    ["the first published one, when the active name is not published", [staging, prod], null, "qa", "staging"],
    ["the remembered choice of the project before the active name", [staging, prod], "prod", "staging", "prod"],
    ["a remembered name no longer published falls to the first", [staging, prod], "gone", "prod", "staging"],
    ["nothing published: the active name, unpublished", [], null, "local-only", "local-only"],
    ["nothing published and nothing active: no name", [], null, null, null],
  ])("%s", (_case, environments, remembered, active, expected) => {
    const catalogVisits: CatalogVisits = remembered === null ? {} : { shop: { openedEntryPath: null, treeScrollTop: 0, environmentName: remembered } }
    const result = catalogueResolution(input({ catalogue: catalogueOf(environments), activeEnvironmentName: active, catalogVisits }))
    expect(result.environmentName).toBe(expected)
    expect(result.choice.kind).toBe(environments.length === 0 ? "none" : "published")
  })
})

describe("layering", () => {
  const files: EnvironmentFile[] = [
    { name: "staging.env.json", local: false, variables: { host: "ws-shared.example", token: "", region: "eu" } },
    { name: "staging.env.local.json", local: true, variables: { token: "ws-local", region: "" } },
  ]
  const books = (own: Record<string, string>): Record<string, LocalValues> => ({ shop: { staging: own } })

  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      "published < workspace shared < workspace local < own; empty values hide nothing",
      { host: "pub.example", token: "pub-token", region: "us", itemId: "" },
      {},
      { host: "ws-shared.example:shared", token: "ws-local:local", region: "eu:shared" },
    ],
    ["an own value wins over every other layer", { host: "pub.example", token: "pub-token" }, { token: "mine", host: "" }, { host: "ws-shared.example:shared", token: "mine:local", region: "eu:shared" }],
  ])("%s", (_case, shared, own, expected) => {
    const result = catalogueResolution(input({ catalogue: catalogueOf([published("staging", shared)]), environments: files, activeEnvironmentName: "staging", books: books(own) }))
    expect(flat(result.resolved)).toEqual(expected)
  })

  it("keeps names from files as plain keys", () => {
    const result = catalogueResolution(input({ catalogue: catalogueOf([published("staging", { ["__proto__"]: "p", constructor: "c" })]), activeEnvironmentName: "staging" }))
    expect(Object.keys(result.resolved).sort()).toEqual(["__proto__", "constructor"])
    expect(mergedShared(published("x", { ["__proto__"]: "p" }), null)).toHaveProperty(["__proto__"], "p")
  })
})

describe("rows and missing names", () => {
  const used = catalogueOf([published("staging", { itemId: "", host: "team.example", extra: "x" })], ["/items/{{itemId}}", "/users/{{userId}}"])
  const resolve = (own: Record<string, string>) =>
    catalogueResolution(input({ catalogue: used, activeEnvironmentName: "staging", books: { shop: { staging: own } } }))

  it("lists required names first, then published, then own; marks what nobody gives", () => {
    const result = resolve({ note: "mine" })
    expect(result.rows.map((row) => [row.name, row.yours, row.shared ?? null, row.provenance])).toEqual([
      ["host", "", "team.example", "shared"],
      ["itemId", "", null, null],
      ["userId", "", null, null],
      ["extra", "", "x", "shared"],
      ["note", "mine", null, "local"],
    ])
    expect(result.missing).toEqual(["itemId", "userId"])
    expect(result.rows.filter(belongsToYours).map((row) => row.name)).toEqual(["itemId", "userId", "note"])
  })

  it("a value typed over the team's moves the row to Yours; cleared, it goes back and the team's value holds", () => {
    const typed = resolve({ host: "mine.example", itemId: "42" })
    expect([typed.resolved.host, typed.missing, belongsToYours(typed.rows[0])]).toEqual([{ value: "mine.example", origin: "local" }, ["userId"], true])
    const cleared = resolve({})
    expect([cleared.resolved.host.value, belongsToYours(cleared.rows[0])]).toEqual(["team.example", false])
  })

  it("required names follow the entries, each once", () => {
    expect(CatalogueValues.required(catalogueOf([], ["/{{a}}/{{b}}", "/{{b}}/{{c}}"]).entries)).toEqual(["host", "a", "b", "c"])
  })

  it("with no environment name, own values are not read", () => {
    const result = catalogueResolution(input({ catalogue: catalogueOf([]), books: { shop: { staging: { itemId: "1" } } } }))
    expect([result.environmentName, result.yours, result.missing]).toEqual([null, {}, ["host", "itemId"]])
  })
})

describe("yourValuesStatus", () => {
  it.each([
    [0, "Your values: nothing needed"],
    [2, "Your values: 2 needed"],
  ])("%i", (count, text) => expect(yourValuesStatus(count)).toBe(text))
})
