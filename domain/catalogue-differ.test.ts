/*
 * Pins down how two catalogue versions are compared, from the small helpers for equality, pairing
 * and ordering up to whole documents. The builders at the top make minimal raw documents. These
 * become plain snapshots through `CatalogueSnapshot.parse`, or go through `CatalogueDiffer.read`,
 * which also keeps the step ids as stored; that choice decides whether flow steps can be paired by
 * id. `CatalogueDiffer.between` then takes two such sides. Expected changes are compared as exact
 * lists, so their order is part of what is tested.
 */
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { CatalogueSnapshot } from "./catalogue"
import {
  CatalogueDiffer,
  deepEqual,
  diffKeyed,
  diffRequest,
  longestIncreasingRun,
  pairByKey,
  readStoredStepIds,
  splitDuplicates,
} from "./catalogue-differ"
import { Request } from "./request"

/**
 * Both sides of each comparison share this version, so nothing in the expected differences can
 * stem from it.
 */
const version = { id: "v1", publishedAt: "2026-09-01T10:00:00+02:00", origin: { kind: "automatic" } }

/**
 * The given fields are spread last and so replace the defaults. The result is raw input, still to
 * be parsed.
 */
const request = (fields: Record<string, unknown> = {}) => ({ name: "Product", protocol: "shop", host: "item", path: "/p/:id", ...fields })

/**
 * `entries` is preset because many cases pass only environments or flows; a document that has
 * entries overrides it.
 */
function snapshot(document: { entries?: unknown[]; environments?: unknown[]; flows?: unknown[] }) {
  return CatalogueSnapshot.parse({ project: { id: "shop", name: "Shop" }, version, entries: [], ...document })
}

const entry = (path: string, fields: Record<string, unknown> = {}) => ({ path, request: request(fields) })
/**
 * Without an id the key is left out entirely instead of being set to undefined, so the raw
 * document looks like one that never stored an id.
 */
const refStep = (id: string | undefined, ref: string, overrides: Record<string, unknown> = {}) => ({
  kind: "ref",
  ...(id === undefined ? {} : { id }),
  ref,
  overrides,
})
/**
 * The path is fixed, so the flows of two such documents pair up and differences appear as changes,
 * not as an added and a removed flow.
 */
const flowDocument = (steps: unknown[], fields: Record<string, unknown> = {}) => ({ flows: [{ path: "checkout.json", flow: { name: "Checkout", steps, ...fields } }] })

/**
 * Flattens the changes of a section's modified items and drops their paths or names, for cases
 * with a single flow.
 */
const changesOf = (section: { modified: Array<{ changes: unknown[] }> }) => section.modified.flatMap((modified) => modified.changes)

describe("deepEqual", () => {
  // An undefined field counts as absent, but null is a value of its own. Key order in objects is
  // ignored, while order in lists matters.
  it.each([
    ["equal texts", "a", "a", true],
    ["lists in another order", [1, 2], [2, 1], false],
    ["a list against an object", [], {}, false],
    ["objects with keys in another order", { a: 1, b: [1] }, { b: [1], a: 1 }, true],
    ["an undefined field against an absent one", { a: 1, b: undefined }, { a: 1 }, true],
    ["a null field against an absent one", { a: 1, b: null }, { a: 1 }, false],
    ["null against an empty object", null, {}, false],
    ["one more field on the second side", { a: 1 }, { a: 1, c: 2 }, false],
    ["nested differences", { a: { b: [{ c: "x" }] } }, { a: { b: [{ c: "y" }] } }, false],
  ])("%s", (_label, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal)
    // The swapped call catches a comparison that walks only the keys of its first argument: `{ a:
    // 1 }` would then seem equal to `{ a: 1, c: 2 }`.
    expect(deepEqual(b, a)).toBe(equal)
  })
})

describe("pairing", () => {
  // The first "a" on each side makes a pair, 1 with 5. The second "a", number 3, finds no partner
  // left and counts as removed, just like "c", whose key is missing from the second list.
  it("pairs items of one key in order of appearance, and leaves the rest removed or added", () => {
    const first = [{ k: "a", n: 1 }, { k: "b", n: 2 }, { k: "a", n: 3 }, { k: "c", n: 4 }]
    const second = [{ k: "a", n: 5 }, { k: "d", n: 6 }, { k: "b", n: 7 }]
    const { pairs, removed, added } = pairByKey(first, second, (item) => item.k)
    expect(pairs.map(([x, y]) => [x.n, y.n])).toEqual([
      [1, 5],
      [2, 7],
    ])
    expect(removed.map((item) => item.n)).toEqual([3, 4])
    expect(added.map((item) => item.n)).toEqual([6])
  })

  it("keeps the first of each key and lists each repeated key once", () => {
    // "a" occurs three times but is listed as a duplicate once, so a caller can mark each repeated
    // key a single time.
    expect(splitDuplicates(["a", "b", "a", "c", "b", "a"], (key) => key)).toEqual({ kept: ["a", "b", "c"], duplicates: ["a", "b"] })
  })

  // "new" stands before "x" in the second list but comes last in the result: changes are grouped
  // by kind, not by position. The side without a value is null.
  it("gives the changes of pairs, then removals, then additions, each with its values", () => {
    const changes = diffKeyed(
      [["x", "1"], ["gone", "2"]] as Array<[string, string]>,
      [["new", "3"], ["x", "4"]] as Array<[string, string]>,
      { keyOf: ([key]) => key, valueOf: ([, value]) => value },
      (key, difference) => ({ key, ...difference }),
    )
    expect(changes).toEqual([
      { key: "x", change: "value", before: "1", after: "4" },
      { key: "gone", change: "removed", before: "2", after: null },
      { key: "new", change: "added", before: null, after: "3" },
    ])
  })
})

describe("longestIncreasingRun", () => {
  // The result holds positions, not values: `[2, 0, 1]` gives 1 and 2, where the values 0 and 1
  // stand. Equal numbers don't extend a run, so `[3, 3, 3]` yields one position, the last. In the
  // final case 5, 6, 7, 8 is as long as 1, 2, 3, 8; the second is expected, so the choice between
  // equally long runs is fixed too.
  it.each([
    [[], []],
    [[4], [0]],
    [[0, 1, 2], [0, 1, 2]],
    [[2, 0, 1], [1, 2]],
    [[3, 3, 3], [2]],
    [[5, 1, 6, 2, 7, 3, 8], [1, 3, 5, 6]],
  ])("of %j gives the positions %j", (numbers, positions) => {
    expect(longestIncreasingRun(numbers)).toEqual(positions)
  })

  it("gives a strictly increasing run of the greatest length on shuffled input", () => {
    // A fixed seed gives the same numbers on each test run, so a failure can be repeated.
    let seed = 7
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    for (let round = 0; round < 20; round += 1) {
      // Forty numbers drawn from the thirty values 0 to 29 must contain repeats, which puts the
      // strict comparison to the test in each round.
      const numbers = Array.from({ length: 40 }, () => Math.floor(random() * 30))
      const run = longestIncreasingRun(numbers)
      for (let i = 1; i < run.length; i += 1) {
        // Rising positions prove that the run keeps the input's order; rising values alone could
        // also come from sorting.
        expect(run[i]).toBeGreaterThan(run[i - 1])
        expect(numbers[run[i]]).toBeGreaterThan(numbers[run[i - 1]])
      }
      // The quadratic method as the reference for the length.
      const best = numbers.map(() => 1)
      // `best[i]` is the length of the longest run that ends at `i`. Each `best[j]` with a smaller
      // index is already final when it is read. For `[2, 0, 1]` the lengths are 1, 1 and 2, so the
      // greatest is 2.
      for (let i = 0; i < numbers.length; i += 1) for (let j = 0; j < i; j += 1) if (numbers[j] < numbers[i]) best[i] = Math.max(best[i], best[j] + 1)
      // Lengths are compared and not positions, because several runs can share the greatest
      // length.
      expect(run.length).toBe(Math.max(...best))
    }
  })
})

describe("readStoredStepIds", () => {
  // The outer list has one entry per flow and the inner one per step. An id that is missing, empty
  // or not a text becomes null instead of being skipped, and a flow without steps still gives an
  // empty list. Otherwise later ids would slide onto the wrong step or flow.
  it.each([
    ["a document without flows", { entries: [] }, []],
    ["flows that are not a list", { flows: {} }, []],
    ["a flow without a list of steps", { flows: [{ path: "f.json", flow: { name: "F" } }] }, [[]]],
    [
      "steps with and without ids",
      { flows: [{ path: "f.json", flow: { steps: [{ id: "a" }, {}, { id: "" }, { id: 3 }, "junk"] } }] },
      [["a", null, null, null, null]],
    ],
    ["a value that is no document", "text", []],
  ])("reads %s", (_label, raw, ids) => {
    expect(readStoredStepIds(raw)).toEqual(ids)
  })
})

describe("CatalogueDiffer.between", () => {
  it("finds nothing between two identical snapshots", () => {
    const document = {
      entries: [entry("a.json", { queryParams: [{ key: "q", value: "1" }] }), entry("b.json")],
      environments: [{ name: "prod", shared: { api: "https://api.example.com" } }],
      ...flowDocument([refStep("s1", "a.json"), { kind: "inline", id: "s2", request: request() }]),
    }
    // `read` takes a complete raw document, so the project and version that `snapshot` adds
    // elsewhere are written out here.
    const raw = { project: { id: "shop", name: "Shop" }, version, ...document }
    // Each side is parsed on its own, so the result can't rest on both arguments being one object.
    expect(CatalogueDiffer.isEmpty(CatalogueDiffer.between(snapshot(document), snapshot(document)))).toBe(true)
    expect(CatalogueDiffer.isEmpty(CatalogueDiffer.between(CatalogueDiffer.read(raw), CatalogueDiffer.read(raw)))).toBe(true)
  })

  it("lists added and removed keys of every section", () => {
    // "a.json" moves from first to second place without being reported: the order of entries is no
    // difference. An environment with a new name counts as one removed and one added.
    const diff = CatalogueDiffer.between(
      snapshot({ entries: [entry("a.json"), entry("gone.json")], environments: [{ name: "dev", shared: {} }] }),
      snapshot({ entries: [entry("new.json"), entry("a.json")], environments: [{ name: "prod", shared: {} }], ...flowDocument([]) }),
    )
    expect(diff.requests).toEqual({ added: ["new.json"], removed: ["gone.json"], modified: [] })
    expect(diff.environments).toEqual({ added: ["prod"], removed: ["dev"], modified: [] })
    expect(diff.flows).toEqual({ added: ["checkout.json"], removed: [], modified: [] })
    expect(CatalogueDiffer.isEmpty(diff)).toBe(false)
  })

  // When a path occurs more than once, its first entry is the one compared, and the repetition is
  // marked by an `other` change naming the key field. In the first case the second "a.json" is
  // called "Other", yet no name change appears. The last case shows the order: "b.json" comes
  // first in the old version, but has nothing except the mark and so follows the real changes of
  // "a.json".
  it.each([
    [
      "duplicated in both versions, marked once",
      [entry("a.json"), entry("a.json")],
      [entry("a.json"), entry("a.json", { name: "Other" })],
      [{ path: "a.json", changes: [{ kind: "other", field: "path" }] }],
    ],
    [
      "changed and duplicated, marked after its changes",
      [entry("a.json")],
      [entry("a.json", { name: "Renamed" }), entry("a.json")],
      [{ path: "a.json", changes: [{ kind: "name", before: "Product", after: "Renamed" }, { kind: "other", field: "path" }] }],
    ],
    [
      "duplicated in the first version only, marked at the end",
      [entry("b.json"), entry("a.json"), entry("b.json")],
      [entry("a.json", { host: "other" }), entry("b.json")],
      [
        { path: "a.json", changes: [{ kind: "address", part: "host", before: "item", after: "other" }] },
        { path: "b.json", changes: [{ kind: "other", field: "path" }] },
      ],
    ],
  ])("a request path %s", (_label, before, after, modified) => {
    expect(CatalogueDiffer.between(snapshot({ entries: before }), snapshot({ entries: after })).requests.modified).toEqual(modified)
  })

  it("marks a duplicated environment by its name", () => {
    // The first "dev" is the one compared, so `a` goes from "1" to "2". Had the empty second one
    // been taken, `a` would show as added.
    const diff = CatalogueDiffer.between(snapshot({ environments: [{ name: "dev", shared: { a: "1" } }, { name: "dev", shared: {} }] }), snapshot({ environments: [{ name: "dev", shared: { a: "2", b: "3" } }] }))
    expect(diff.environments.modified).toEqual([
      {
        name: "dev",
        changes: [
          { kind: "variable", key: "a", change: "value", before: "1", after: "2" },
          { kind: "variable", key: "b", change: "added", before: null, after: "3" },
          { kind: "other", field: "name" },
        ],
      },
    ])
  })
})

describe("request changes", () => {
  // Both sides are parsed first, so defaults are filled in before the comparison, as they are for
  // entries inside a snapshot.
  const changes = (before: Record<string, unknown>, after: Record<string, unknown>) => diffRequest(Request.parse(request(before)), Request.parse(request(after)))

  // The cases with an empty result fix what does not count as a change: an absent description
  // equals an empty one, missing iOS options equal their defaults, and the order of Android
  // categories is ignored. Elsewhere one item can yield several changes: a query parameter
  // switched off, revalued and described gives three, in that order. Categories and flags stand in
  // `before` or `after` themselves, while extras and environment entries are named by `item`.
  it.each([
    ["an absent description against an empty one", { description: undefined }, { description: "" }, []],
    ["a request that gains the default iOS options", {}, { iosOptions: {} }, []],
    ["a request that gains iOS options equal to the defaults", {}, { iosOptions: { launchMode: "open", launchArgs: [], bootSimulator: false } }, []],
    ["the same categories in another order", { androidOptions: { categories: ["A", "B"] } }, { androidOptions: { categories: ["B", "A"] } }, []],
    [
      "a description and the address",
      { description: "old", path: "/a" },
      { protocol: "https", host: "shop.example.com", path: "/b" },
      [
        { kind: "description", before: "old", after: "" },
        { kind: "address", part: "protocol", before: "shop", after: "https" },
        { kind: "address", part: "host", before: "item", after: "shop.example.com" },
        { kind: "address", part: "path", before: "/a", after: "/b" },
      ],
    ],
    [
      "a query parameter switched off and given a new value",
      { queryParams: [{ key: "q", value: "1", enabled: true }] },
      { queryParams: [{ key: "q", value: "2", enabled: false, description: "Why" }] },
      [
        { kind: "queryParam", key: "q", change: "disabled", before: true, after: false },
        { kind: "queryParam", key: "q", change: "value", before: "1", after: "2" },
        { kind: "queryParam", key: "q", change: "description", before: "", after: "Why" },
      ],
    ],
    [
      "a query key that occurs twice, paired in order",
      { queryParams: [{ key: "tag", value: "a" }, { key: "tag", value: "b" }] },
      { queryParams: [{ key: "tag", value: "a" }, { key: "tag", value: "c" }, { key: "tag", value: "d" }] },
      [
        { kind: "queryParam", key: "tag", change: "value", before: "b", after: "c" },
        { kind: "queryParam", key: "tag", change: "added", before: null, after: "d" },
      ],
    ],
    [
      "path parameters",
      { pathParams: [{ name: "id", value: "1" }, { name: "old", value: "x" }] },
      { pathParams: [{ name: "id", value: "2", description: "The product" }] },
      [
        { kind: "pathParam", key: "id", change: "value", before: "1", after: "2" },
        { kind: "pathParam", key: "id", change: "description", before: "", after: "The product" },
        { kind: "pathParam", key: "old", change: "removed", before: "x", after: null },
      ],
    ],
    [
      "Android categories from A, B to B, C",
      { androidOptions: { categories: ["A", "B"] } },
      { androidOptions: { categories: ["B", "C"] } },
      [
        { kind: "androidOption", key: "category", before: "A", after: null },
        { kind: "androidOption", key: "category", before: null, after: "C" },
      ],
    ],
    [
      "Android extras, flags and plain options",
      { androidOptions: { extras: [{ key: "a", value: "1" }, { key: "b", value: "2" }], wait: true } },
      { androidOptions: { extras: [{ key: "a", value: "9" }], flags: ["FLAG_X"], wait: false, runTimeoutMs: 5000 } },
      [
        { kind: "androidOption", key: "flag", before: null, after: "FLAG_X" },
        { kind: "androidOption", key: "extra", item: "a", before: "1", after: "9" },
        { kind: "androidOption", key: "extra", item: "b", before: "2", after: null },
        { kind: "androidOption", key: "wait", before: true, after: false },
        { kind: "androidOption", key: "runTimeoutMs", before: null, after: 5000 },
      ],
    ],
    [
      "iOS options against the defaults",
      {},
      { iosOptions: { bundleId: "com.example.shop", launchArgs: ["-x"], environment: [{ key: "MODE", value: "qa" }], launchMode: "safari" } },
      [
        { kind: "iosOption", key: "launchMode", before: "open", after: "safari" },
        { kind: "iosOption", key: "launchArgs", before: [], after: ["-x"] },
        { kind: "iosOption", key: "environment", item: "MODE", before: null, after: "qa" },
        { kind: "iosOption", key: "bundleId", before: null, after: "com.example.shop" },
      ],
    ],
  ])("%s", (_label, before, after, expected) => {
    // Order counts here too. For the repeated key "tag", a and b against a, c and d gives nothing
    // for the first pair, b to c for the second, and d as added.
    expect(changes(before, after)).toEqual(expected)
  })

  it("finds no change between a request and its copy, and one change per kind of difference it makes", () => {
    // With three words to draw from, keys in the generated lists often repeat, and a list of four
    // query parameters must repeat one.
    const word = fc.constantFrom("a", "b", "c")
    const keyValue = fc.record({ key: word, value: word })
    // Fields outside `requiredKeys` are sometimes left out, so defaults filled in by parsing are
    // covered as well as given values.
    const stored = fc.record(
      {
        name: word,
        description: word,
        protocol: word,
        host: word,
        path: word,
        queryParams: fc.array(fc.record({ key: word, value: word, enabled: fc.boolean(), description: word }, { requiredKeys: ["key", "value"] }), { maxLength: 4 }),
        pathParams: fc.array(fc.record({ name: word, value: word }), { maxLength: 3 }),
        androidOptions: fc.record({ categories: fc.array(word, { maxLength: 3 }), extras: fc.array(keyValue, { maxLength: 3 }), wait: fc.boolean() }, { requiredKeys: [] }),
        iosOptions: fc.record({ launchArgs: fc.array(word, { maxLength: 2 }), environment: fc.array(keyValue, { maxLength: 2 }) }, { requiredKeys: [] }),
      },
      { requiredKeys: ["name", "protocol", "host"] },
    )
    fc.assert(
      fc.property(stored, (value) => {
        const parsed = Request.parse(value)
        // The clone shares no objects with the original, so nested lists and options must be
        // compared by content.
        expect(diffRequest(parsed, structuredClone(parsed))).toEqual([])
        // The added "!" makes the name differ whatever was generated, and the exact list proves
        // that no second change comes with it.
        expect(diffRequest(parsed, { ...structuredClone(parsed), name: `${parsed.name}!` })).toEqual([{ kind: "name", before: parsed.name, after: `${parsed.name}!` }])
      }),
    )
  })

  it("names fields that no other change covers, with their prefix", () => {
    // The extra fields are put on after parsing, so the case does not depend on how the schema
    // treats unknown keys. The casts are there because the types don't declare these fields.
    const a = { ...Request.parse(request()), colour: "red" } as Request
    const b = { ...Request.parse(request()), shape: "round" } as Request
    b.androidOptions = { ...b.androidOptions, hue: 1 } as never
    // Apart from `tone`, these values equal the defaults that stand in for the missing options of
    // `a`, so `tone` alone is reported.
    b.iosOptions = { launchMode: "open", launchArgs: [], environment: [], bootSimulator: false, captureOsLog: false, tone: 2 } as never
    // Nested fields come before those of the request itself, and a field counts whichever side
    // holds it: `colour` is only in `a`, `shape` only in `b`.
    expect(diffRequest(a, b)).toEqual([
      { kind: "other", field: "androidOptions.hue" },
      { kind: "other", field: "iosOptions.tone" },
      { kind: "other", field: "colour" },
      { kind: "other", field: "shape" },
    ])
  })
})

describe("flow changes", () => {
  // `order` lists old positions in their new sequence: `[2, 0, 1]` turns A, B, C into C, A, B.
  // Each source is named after the step's old position, so a step stays recognisable after the
  // move. The documents are returned raw, so that each case can choose between `read` and a plain
  // parse.
  const reordered = (ids: Array<string | undefined>, order: number[]) => {
    const steps = ids.map((id, i) => refStep(id, `r${i}.json`))
    const before = { project: { id: "shop", name: "Shop" }, version, entries: [], ...flowDocument(steps) }
    const after = { ...before, ...flowDocument(order.map((i) => steps[i])) }
    return { before, after }
  }

  it("reports one move for steps with stored ids A, B, C reordered to C, A, B", () => {
    const { before, after } = reordered(["A", "B", "C"], [2, 0, 1])
    const diff = CatalogueDiffer.between(CatalogueDiffer.read(before), CatalogueDiffer.read(after))
    // In the new order the old positions are 2, 0, 1. A and B still rise and count as unmoved,
    // which leaves C as the single move from 2 to 0. The locator gives the new index.
    expect(changesOf(diff.flows)).toEqual([{ kind: "stepMoved", step: { id: "C", index: 0 }, from: 2, to: 0 }])
  })

  it("pairs the steps of plain snapshots by position, and reports their differences instead of moves", () => {
    const { before, after } = reordered(["A", "B", "C"], [2, 0, 1])
    // A plain parse carries no record of which ids were stored, so A, B and C play no part in the
    // pairing and the locators show a null id.
    const diff = CatalogueDiffer.between(CatalogueSnapshot.parse(before), CatalogueSnapshot.parse(after))
    const changes = changesOf(diff.flows)
    // `changesOf` returns unknown values, hence the cast to read `kind`.
    expect(changes.some((change) => (change as { kind: string }).kind === "stepMoved")).toBe(false)
    expect(changes).toEqual([
      { kind: "stepSource", step: { id: null, index: 0 }, before: "r0.json", after: "r2.json" },
      { kind: "stepSource", step: { id: null, index: 1 }, before: "r1.json", after: "r0.json" },
      { kind: "stepSource", step: { id: null, index: 2 }, before: "r2.json", after: "r1.json" },
    ])
  })

  it("pairs only ids the documents store: steps without one pair by position", () => {
    const { before, after } = reordered([undefined, "A", "B"], [2, 0, 1])
    const diff = CatalogueDiffer.between(CatalogueDiffer.read(before), CatalogueDiffer.read(after))
    // The old positions of B and A are now 2 and 1, so just one of them can stay; B is reported as
    // moved. The step without an id went from index 0 to 1 and finds no partner at its own
    // position, so it is removed and added with the same source. A removed step is located by its
    // old index, an added one by its new index.
    expect(changesOf(diff.flows)).toEqual([
      { kind: "stepMoved", step: { id: "B", index: 0 }, from: 2, to: 0 },
      { kind: "stepRemoved", step: { id: null, index: 0 }, source: "r0.json" },
      { kind: "stepAdded", step: { id: null, index: 1 }, source: "r0.json" },
    ])
  })

  it("reports the flow's own fields, removed and added steps, names, sources and overrides", () => {
    const before = snapshot(
      flowDocument(
        [
          { ...refStep("a", "x.json", { pathParams: { id: "1" }, queryParams: { q: "same" }, options: { wait: true } }), name: "First" },
          refStep("b", "y.json"),
          { kind: "inline", id: "c", request: request({ host: "one" }) },
          refStep("gone", "z.json"),
        ],
        { description: "Old", screenshots: "never" },
      ),
    )
    // The description and screenshots are left out here, so the old values are compared with the
    // defaults, an empty text and "per-request".
    const after = snapshot(
      flowDocument(
        [
          refStep("a", "x2.json", { queryParams: { q: "same", extra: "new" }, options: { wait: false } }),
          { kind: "inline", id: "b", request: request() },
          { kind: "inline", id: "c", request: request({ host: "two" }) },
          refStep("fresh", "w.json"),
        ],
        { name: "Checkout again" },
      ),
    )
    // Passes the ids of the parsed steps off as the stored ones, in the nesting `between` expects:
    // one inner list for the single flow. Without them the steps would pair by position.
    const ids = (document: typeof before) => [document.flows[0].flow.steps.map((step) => step.id)]
    const diff = CatalogueDiffer.between({ snapshot: before, storedStepIds: ids(before) }, { snapshot: after, storedStepIds: ids(after) })
    const a = { id: "a", index: 0 }
    // The flow's own fields come first, then the paired steps in order, then removed and added
    // ones. Step b turns from a reference into an inline request and gets just a source change to
    // null, while c is inline on both sides and so has its request compared. "gone" and "fresh"
    // both stand at index 3 but have different ids, so they are not paired. The unchanged override
    // `q` is absent.
    expect(diff.flows.modified).toEqual([
      {
        path: "checkout.json",
        changes: [
          { kind: "name", before: "Checkout", after: "Checkout again" },
          { kind: "description", before: "Old", after: "" },
          { kind: "screenshots", before: "never", after: "per-request" },
          { kind: "stepName", step: a, before: "First", after: "" },
          { kind: "stepSource", step: a, before: "x.json", after: "x2.json" },
          { kind: "stepOverride", step: a, scope: "pathParam", key: "id", change: "removed", before: "1", after: null },
          { kind: "stepOverride", step: a, scope: "queryParam", key: "extra", change: "added", before: null, after: "new" },
          { kind: "stepOverride", step: a, scope: "option", key: "wait", change: "value", before: true, after: false },
          { kind: "stepSource", step: { id: "b", index: 1 }, before: "y.json", after: null },
          { kind: "stepRequest", step: { id: "c", index: 2 }, change: { kind: "address", part: "host", before: "one", after: "two" } },
          { kind: "stepRemoved", step: { id: "gone", index: 3 }, source: "z.json" },
          { kind: "stepAdded", step: { id: "fresh", index: 3 }, source: "w.json" },
        ],
      },
    ])
  })
})

describe("CatalogueDiffer", () => {
  it("refuses an invalid document when reading it", () => {
    // The entry has an empty path. Reading validates the document and throws, so nothing half
    // valid reaches a comparison.
    expect(() => CatalogueDiffer.read({ project: { id: "p", name: "P" }, version, entries: [{ path: "", request: request() }] })).toThrow()
  })

  it("lists each section's change kinds in their order", () => {
    // The expected kinds follow the members of `RequestChange` in their declared order, with a
    // member that accepts several kinds spread out. A kind added to or moved within the union
    // needs the same edit here.
    expect(CatalogueDiffer.changeKinds("requests")).toEqual(["name", "description", "address", "queryParam", "pathParam", "androidOption", "iosOption", "other"])
    expect(CatalogueDiffer.changeKinds("environments")).toEqual(["variable", "other"])
    // The same holds for `FlowChange`: its first member gives three kinds and its second gives
    // two.
    expect(CatalogueDiffer.changeKinds("flows")).toEqual([
      "name",
      "description",
      "screenshots",
      "stepAdded",
      "stepRemoved",
      "stepMoved",
      "stepName",
      "stepSource",
      "stepOverride",
      "stepRequest",
      "other",
    ])
  })
})
