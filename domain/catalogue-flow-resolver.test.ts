/*
 * Exercises the resolving of a catalogue flow against requests of the same catalogue, and the id
 * its runs are filed under. Each test parses raw steps into a flow entry and resolves it against
 * one shared entry, "Shop/product.json". The results are read through step status, label, source
 * and relative path.
 */
import { describe, expect, it } from "vitest"
import { CatalogueEntry, CatalogueFlowEntry } from "./catalogue"
import { CatalogueFlowResolver } from "./catalogue-flow-resolver"

const entries = [CatalogueEntry.parse({ path: "Shop/product.json", request: { name: "Product", protocol: "shop", host: "item" } })]

const flowEntry = (steps: unknown[]) => CatalogueFlowEntry.parse({ path: "checkout.json", flow: { name: "Checkout", steps } })

describe("CatalogueFlowResolver", () => {
  it("resolves reference steps against the catalogue's entries", () => {
    const resolved = CatalogueFlowResolver.resolve(
      flowEntry([
        { kind: "ref", id: "a", ref: "Shop/product.json" },
        { kind: "inline", id: "b", request: { name: "Pay", protocol: "shop", host: "pay" } },
      ]),
      entries,
    )
    expect(resolved.relativePath).toBe("checkout.json")
    expect(resolved.steps.map((s) => [s.status, s.label])).toEqual([
      ["ok", "Product"],
      ["ok", "Pay"],
    ])
    // Compares by identity: the resolved step must carry the entry's own request object, so an
    // equal copy would fail here.
    expect(resolved.steps[0].source).toBe(entries[0].request)
    expect(resolved.hasMissingSources).toBe(false)
  })

  it("marks a ref that names no entry as source-missing, and the flow with it", () => {
    const resolved = CatalogueFlowResolver.resolve(
      flowEntry([
        { kind: "ref", id: "a", ref: "Shop/product.json" },
        { kind: "ref", id: "b", ref: "Shop/gone.json" },
      ]),
      entries,
    )
    // One missing source flags the whole flow, while the other step still resolves normally.
    expect(resolved.steps.map((s) => s.status)).toEqual(["ok", "source-missing"])
    expect(resolved.hasMissingSources).toBe(true)
  })

  it("files a run under the catalogue run id", () => {
    // The colon in the project id is escaped to %3A, which keeps it distinct from the colons that
    // separate the id's parts.
    const resolved = CatalogueFlowResolver.forRun(flowEntry([]), entries, "team:shop")
    expect(resolved.relativePath).toBe("catalog:team%3Ashop:checkout.json")
    expect(CatalogueFlowResolver.runIdFor("team:shop", "checkout.json")).toBe(resolved.relativePath)
  })
})
