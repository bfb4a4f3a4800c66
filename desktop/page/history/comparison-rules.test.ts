import { describe, expect, it } from "vitest"
import type { CatalogueDiff } from "../../../domain/catalogue-diff"
import type { DiffSectionName } from "../../../domain/catalogue-differ"
import { version } from "../workspace/testing/catalogue-fixtures"
import {
  changeItems,
  changeSentence,
  changeTitleAndFolder,
  changeValues,
  comparisonGoneReason,
  comparisonPair,
  comparisonViewOf,
  formatChangeValue,
  sectionCount,
  type AnyChange,
} from "./comparison-rules"

const three = [version("v3"), version("v2"), version("v1")]
const ids = (pair: ReturnType<typeof comparisonPair>) => (pair.state === "pair" ? [pair.from.id, pair.to.id] : pair.state)

const emptyDiff = (): CatalogueDiff => ({
  requests: { added: [], removed: [], modified: [] },
  environments: { added: [], removed: [], modified: [] },
  flows: { added: [], removed: [], modified: [] },
})

describe("comparisonPair", () => {
  it.each([
    ["the newest, alone", "v3", null, ["v2", "v3"]],
    ["the oldest, alone", "v1", null, "oldest"],
    ["the oldest against the newest", "v1", "v3", ["v1", "v3"]],
    ["the second against the first", "v2", "v3", ["v2", "v3"]],
    ["the second against the third", "v2", "v1", ["v1", "v2"]],
    ["a version against itself", "v2", "v2", ["v1", "v2"]],
    ["a version no longer listed", "v9", null, "unknown"],
    ["against a version no longer listed", "v2", "v9", "unknown"],
  ])("%s", (_case, chosen, other, expected) => {
    expect(ids(comparisonPair(three, chosen, other))).toEqual(expected)
  })
})

describe("comparisonViewOf", () => {
  it.each([
    ["unknownVersion", "unknownVersion"],
    ["unreadable", "unreadable"],
    ["unreachable", "unreachable"],
    ["projectRemoved", "projectRemoved"],
    ["forbidden", "forbidden"],
    ["notSignedIn", "fallback"],
    ["clientOutdated", "fallback"],
  ])("a refusal %s is the problem %s", (reason, problem) => {
    expect(comparisonViewOf({ status: "refused", reason } as never)).toEqual({ state: "problem", problem })
  })

  it("is loading without an answer, empty for no difference, compared otherwise; only a gone project or access ends the history", () => {
    expect(comparisonViewOf(null)).toEqual({ state: "loading" })
    const from = version("v1")
    const to = version("v2")
    expect(comparisonViewOf({ status: "compared", from, to, diff: emptyDiff() })).toEqual({ state: "empty", from, to })
    const diff = { ...emptyDiff(), requests: { added: ["a.json"], removed: [], modified: [] } }
    expect(comparisonViewOf({ status: "compared", from, to, diff }).state).toBe("compared")
    expect(comparisonGoneReason({ status: "refused", reason: "forbidden" })).toBe("forbidden")
    expect(comparisonGoneReason({ status: "refused", reason: "unknownVersion", versionId: "v1" })).toBeNull()
    expect(comparisonGoneReason(null)).toBeNull()
  })
})

describe("changeSentence", () => {
  const step = (index: number) => ({ id: null, index })
  it.each<[DiffSectionName, AnyChange, string]>([
    ["requests", { kind: "name", before: "a", after: "b" }, "Request name changed"],
    ["requests", { kind: "description", before: "", after: "b" }, "Request description changed"],
    ["requests", { kind: "address", part: "host", before: "a.example.com", after: "b.example.com" }, "Link host changed"],
    ["requests", { kind: "queryParam", key: "utm_source", change: "value", before: "mail", after: "" }, "Query parameter utm_source value changed"],
    ["requests", { kind: "pathParam", key: "id", change: "added", before: null, after: "4" }, "Path parameter id added"],
    ["requests", { kind: "androidOption", key: "wait", before: true, after: false }, "Wait setting changed (Android)"],
    ["requests", { kind: "androidOption", key: "extra", item: "API_KEY", before: "a", after: "b" }, "Extra API_KEY changed (Android)"],
    ["requests", { kind: "iosOption", key: "environment", item: "DEBUG", before: null, after: "1" }, "Environment variable DEBUG changed (iOS)"],
    ["requests", { kind: "other", field: "path" }, "Other settings changed"],
    ["environments", { kind: "variable", key: "host", change: "disabled", before: "a", after: "a" }, "Variable host turned off"],
    ["environments", { kind: "variable", key: "token", change: "description", before: "a", after: "b" }, "Variable token note changed"],
    ["flows", { kind: "name", before: "a", after: "b" }, "Flow name changed"],
    ["flows", { kind: "screenshots", before: "never", after: "every-step" }, "Flow screenshot setting changed"],
    ["flows", { kind: "stepAdded", step: step(2), source: null }, "Step 3 added"],
    ["flows", { kind: "stepRemoved", step: step(0), source: "a.json" }, "Step 1 removed"],
    ["flows", { kind: "stepMoved", step: step(1), from: 1, to: 3 }, "Step 2 moved to position 4"],
    ["flows", { kind: "stepName", step: step(0), before: "a", after: "b" }, "Step 1 name changed"],
    ["flows", { kind: "stepSource", step: step(0), before: "a.json", after: "b.json" }, "Step 1 now runs another request"],
    ["flows", { kind: "stepOverride", step: step(0), scope: "option", key: "categories", change: "added", before: null, after: ["x"] }, "Step 1 option added"],
    ["flows", { kind: "stepOverride", step: step(0), scope: "option", key: "wait", change: "value", before: true, after: false }, "Step 1 wait setting value changed"],
    ["flows", { kind: "stepOverride", step: step(1), scope: "queryParam", key: "ref", change: "removed", before: "a", after: null }, "Step 2 query parameter ref removed"],
    [
      "flows",
      { kind: "stepRequest", step: step(1), change: { kind: "address", part: "host", before: "a.example.com", after: "b.example.com" } },
      "Step 2: Link host changed",
    ],
    ["environments", { kind: "name", before: "a", after: "b" } as never, "Other settings changed"],
  ])("%s %j reads %s", (section, change, sentence) => {
    expect(changeSentence(section, change)).toBe(sentence)
  })
})

describe("values of a change", () => {
  it.each([
    [undefined, "empty"],
    [null, "empty"],
    ["", "empty"],
    [[], "empty"],
    [["a", "b"], "a, b"],
    [true, "on"],
    [false, "off"],
    [3000, "3000"],
    ["text", "text"],
    [{ a: 1 }, '{"a":1}'],
  ])("%j reads %s", (value, text) => {
    expect(formatChangeValue(value)).toBe(text)
  })

  it("gives both sides even when one is null, the nested change's for a step request, and none without sides", () => {
    expect(changeValues({ kind: "queryParam", key: "utm_source", change: "value", before: "mail", after: "" })).toEqual({ before: "mail", after: "empty" })
    expect(
      changeValues({ kind: "stepRequest", step: { id: null, index: 1 }, change: { kind: "address", part: "host", before: "a.example.com", after: "b.example.com" } }),
    ).toEqual({ before: "a.example.com", after: "b.example.com" })
    expect(changeValues({ kind: "stepAdded", step: { id: null, index: 0 }, source: null })).toBeNull()
  })
})

describe("change items", () => {
  it("lists added, then removed, then changed, with titles and folders", () => {
    const diff: CatalogueDiff = {
      ...emptyDiff(),
      requests: {
        added: ["Checkout/Pay.json"],
        removed: ["Old.JSON"],
        modified: [{ path: "Shop/Cart/c.json", changes: [{ kind: "name", before: "a", after: "b" }] }],
      },
    }
    const items = changeItems("requests", diff)
    expect(items.map((item) => [item.mark, changeTitleAndFolder("requests", item.identity)])).toEqual([
      ["added", { title: "Pay", folder: "Checkout" }],
      ["removed", { title: "Old", folder: null }],
      ["changed", { title: "c", folder: "Shop/Cart" }],
    ])
    expect(items[2].sentences).toEqual([{ text: "Request name changed", values: { before: "a", after: "b" } }])
    expect(changeTitleAndFolder("environments", "Staging/EU")).toEqual({ title: "Staging/EU", folder: null })
  })

  it.each<[DiffSectionName, number, string]>([
    ["requests", 1, "1 request changed"],
    ["requests", 2, "2 requests changed"],
    ["environments", 1, "1 environment changed"],
    ["flows", 0, "0 flows changed"],
  ])("counts %s: %i → %s", (section, count, text) => {
    expect(sectionCount(section, count)).toBe(text)
  })
})
