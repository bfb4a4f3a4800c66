/*
 * Checks which catalogue differences the schemas accept and refuse. One large sample must come
 * through parsing intact, and the smaller samples after it each break a rule, so that a loosened
 * schema shows up as a failing case. Single changes are tested against their own schema, without a
 * whole difference around them.
 */
import { describe, expect, expectTypeOf, it } from "vitest"
import { CatalogueDiff, ChangeValue, FlowChange, RequestChange } from "./catalogue-diff"

/**
 * Fits requests, environments and flows alike, because the key name that tells them apart appears
 * only inside modified entries.
 */
const empty = { added: [], removed: [], modified: [] }
const step = { id: "s1", index: 0 }

describe("CatalogueDiff", () => {
  it("reads a difference of every kind", () => {
    const diff = {
      requests: {
        added: ["Shop/new.json"],
        removed: [],
        modified: [
          {
            path: "Shop/product.json",
            changes: [
              { kind: "name", before: "A", after: "B" },
              { kind: "address", part: "host", before: "a", after: "b" },
              { kind: "queryParam", key: "q", change: "disabled", before: "x", after: "x" },
              { kind: "pathParam", key: "id", change: "added", before: null, after: "1" },
              { kind: "androidOption", key: "flag", item: "FLAG_X", before: null, after: ["FLAG_X"] },
              { kind: "iosOption", key: "launchMode", before: "open", after: "safari" },
              { kind: "other", field: "colour" },
            ],
          },
        ],
      },
      environments: { ...empty, modified: [{ name: "staging", changes: [{ kind: "variable", key: "api", change: "value", before: "a", after: "b" }] }] },
      flows: {
        ...empty,
        modified: [
          {
            path: "checkout.json",
            changes: [
              { kind: "screenshots", before: "never", after: "every-step" },
              { kind: "stepAdded", step: { id: null, index: 2 }, source: null },
              { kind: "stepMoved", step, from: 0, to: 3 },
              { kind: "stepSource", step, before: "a.json", after: null },
              { kind: "stepOverride", step, scope: "option", key: "wait", change: "value", before: true, after: false },
              { kind: "stepRequest", step, change: { kind: "description", before: "", after: "x" } },
            ],
          },
        ],
      },
    }
    // Zod objects drop keys they don't declare, so equality also proves that no field of the
    // sample is unknown to its schema.
    expect(CatalogueDiff.parse(diff)).toEqual(diff)
  })

  it("keys modified requests by path and environments by name", () => {
    // These two assertions work at type level: the type checker fails them if the computed key in
    // `DiffSet` widens and `path` or `name` is lost. At run time they check nothing.
    expectTypeOf<CatalogueDiff["requests"]["modified"][number]["path"]>().toEqualTypeOf<string>()
    expectTypeOf<CatalogueDiff["environments"]["modified"][number]["name"]>().toEqualTypeOf<string>()
  })

  it.each([
    ["a modified entry without changes", { requests: { ...empty, modified: [{ path: "a.json", changes: [] }] }, environments: empty, flows: empty }],
    ["an environment keyed by path", { requests: empty, environments: { ...empty, modified: [{ path: "x", changes: [{ kind: "other", field: "f" }] }] }, flows: empty }],
    ["a negative step index", { requests: empty, environments: empty, flows: { ...empty, modified: [{ path: "f", changes: [{ kind: "stepName", step: { id: "s", index: -1 }, before: "", after: "" }] }] } }],
  ])("refuses %s", (_label, diff) => {
    // The reasons are, in turn, an empty `changes` list, a missing `name`, and an index of -1
    // where 0 is the minimum.
    expect(CatalogueDiff.safeParse(diff).success).toBe(false)
  })

  it.each([
    ["an unknown Android key", { kind: "androidOption", key: "colour", before: 1, after: 2 }],
    ["a number for a path parameter", { kind: "pathParam", key: "id", change: "value", before: 1, after: 2 }],
    ["an unknown change kind", { kind: "queryParam", key: "q", change: "renamed", before: "a", after: "b" }],
  ])("refuses a request change with %s", (_label, change) => {
    expect(RequestChange.safeParse(change).success).toBe(false)
  })

  it("refuses a flow change that only another kind carries", () => {
    // `stepMoved` requires `from` and `to`; a `before` and `after` pair does not stand in for
    // them.
    expect(FlowChange.safeParse({ kind: "stepMoved", step, before: "a", after: "b" }).success).toBe(false)
  })

  // Vitest spreads each row into arguments, so a list value needs a second pair of brackets:
  // `[["a", "b"]]` passes the list, `["a", "b"]` would pass just "a".
  it.each([["t"], [1], [true], [null], [["a", "b"]]])("takes %j as a change value", (value) => {
    expect(ChangeValue.safeParse(value).success).toBe(true)
  })

  it.each([[[1]], [{}], [undefined]])("refuses %j as a change value", (value) => {
    expect(ChangeValue.safeParse(value).success).toBe(false)
  })
})
