/*
 * Exercises the resolver that joins a flow step with its stored request, from reading a step to
 * editing it and arranging a list. A reference step holds only the values that differ from its
 * source, so many cases pass the source's value along with the new one and check whether an
 * override is kept. Inline steps own their request and mostly pass through untouched. The steps
 * and the product request are shared by all cases, so an operation that changed its arguments
 * would disturb later ones.
 */
import { describe, expect, it } from "vitest"
import { Flow, type FlowStep, type RefStep } from "./flow"
import { FlowStepResolver as R, type ResolvedStep } from "./flow-step-resolver"
import { Request } from "./request"

// A small flow: a step on a stored request, a step whose request file is gone, and a step with its own link.
const product = Request.parse({
  name: "Product",
  protocol: "shop",
  host: "catalog",
  path: "/items/:id/:variant",
  pathParams: [{ name: "id", value: "42", description: "item" }],
  queryParams: [
    { key: "ref", value: "home" },
    { key: "debug", value: "1", enabled: false, description: "verbose" },
    { key: "", value: "ignored" },
  ],
})

/**
 * The first step changes id from 42 to 7 and ref from home to flow. The second gives no overrides,
 * and its file has no entry among the sources below.
 */
const fixture = Flow.parse({
  name: "Checkout",
  steps: [
    { kind: "ref", id: "open", ref: "Shop/product.json", overrides: { pathParams: { id: "7" }, queryParams: { ref: "flow" } } },
    { kind: "ref", id: "gone", ref: "checkout/add-to_cart.json" },
    { kind: "inline", id: "pay", request: { name: "Pay", protocol: "shop", host: "pay", path: "/now" } },
  ],
})

const sources: Record<string, Request | undefined> = { "Shop/product.json": product }
/**
 * Answers null both for a reference without a stored request and for an inline step, which needs
 * no source.
 */
const sourceOf = (step: FlowStep) => (step.kind === "ref" ? (sources[step.ref] ?? null) : null)
const resolveAll = () => fixture.steps.map((step) => R.resolve(step, sourceOf(step)))
/**
 * The cast only informs the type checker, so these three names depend on the order of steps in the
 * fixture.
 */
const [openStep, goneStep, payStep] = fixture.steps as [RefStep, RefStep, FlowStep]

describe("FlowStepResolver.resolve on the fixture flow", () => {
  it("resolves a reference step against its source with its overrides", () => {
    const resolved = R.resolve(openStep, product)
    expect(resolved.status).toBe("ok")
    expect(resolved.label).toBe("Product")
    expect(resolved.source).toBe(product)
    expect(resolved.overrideCount).toBe(2)
    expect(resolved.resolved?.pathParams).toEqual([{ name: "id", value: "7", description: "item" }])
    expect(resolved.resolved?.queryParams[0]).toEqual({ key: "ref", value: "flow", enabled: true })
    // The variant placeholder has no value, which leaves the trailing slash. The disabled debug
    // parameter and the one without a key stay out of the link.
    expect(R.url(resolved)).toBe("shop://catalog/items/7/?ref=flow")
    expect(R.origin(resolved)).toBe("request")
    // The override went into a copy; the stored request still holds 42.
    expect(product.pathParams?.[0].value).toBe("42")
  })

  it("marks a reference step without source and copy as source-missing, with nothing resolved", () => {
    const resolved = R.resolve(goneStep, null)
    // toEqual treats an undefined property as absent, so this pins that there is no source or
    // resolved request without requiring the keys to be missing.
    expect(resolved).toEqual({ step: goneStep, status: "source-missing", label: "checkout/add-to_cart.json", overrideCount: 0 })
    // The label is the bare ref here, so the title is made from it: folder and extension go, and
    // dashes and underscores become spaces.
    expect(R.title(resolved)).toBe("Add to cart")
    expect(R.url(resolved)).toBeNull()
    expect(R.rows(resolved)).toEqual([])
    expect(R.origin(resolved)).toBe("missing")
    expect(R.toInline(resolved)).toBeNull()
  })

  it("lets the last known copy stand in for a missing source, still source-missing", () => {
    // The copy supplies label, link and rows, but the status must still say that the file is gone.
    // The rows include the disabled debug parameter and leave out the one with an empty key.
    const withCopy = R.withSnapshot(goneStep, product)
    const resolved = R.resolve(withCopy, null)
    expect(resolved.status).toBe("source-missing")
    expect(resolved.source).toBe(product)
    expect(resolved.label).toBe("Product")
    expect(R.url(resolved)).toBe("shop://catalog/items/42/?ref=home")
    expect(R.rows(resolved).map((row) => row.key)).toEqual(["id", "variant", "ref", "debug"])
  })

  it("resolves an inline step to its own request", () => {
    const resolved = R.resolve(payStep, null)
    expect(resolved.status).toBe("ok")
    expect(resolved.label).toBe("Pay")
    // Without overrides to apply, source and resolved are the same object for an inline step.
    expect(resolved.source).toBe(resolved.resolved)
    expect(R.origin(resolved)).toBe("inline")
    expect(R.url(resolved)).toBe("shop://pay/now")
    expect(R.overrides(payStep)).toEqual({ pathParams: {}, queryParams: {} })
    // Converting a step that is already inline gives back that very step.
    expect(R.toInline(resolved)).toBe(payStep)
  })

  it("labels a step by its own name first", () => {
    expect(R.resolve({ ...goneStep, name: "Add" }, null).label).toBe("Add")
    expect(R.resolve({ ...payStep, name: "Checkout" } as FlowStep, null).label).toBe("Checkout")
    // A name equal to the ref is no real title, so the name of the request is shown instead.
    expect(R.title(R.resolve({ ...openStep, name: "Shop/product.json" }, product))).toBe("Product")
  })

  it("gives the ref itself as title when it humanises to nothing", () => {
    // Without folder and extension nothing is left of this ref, and an empty title would leave the
    // step unnamed.
    expect(R.title(R.resolve({ ...goneStep, ref: "dir/.json" }, null))).toBe("dir/.json")
  })

  it("counts overrides over the three maps", () => {
    // One path value, one query value and one option make three.
    const step = R.setOption(openStep, "wait", false, true)
    expect(R.overrideCount(step)).toBe(3)
    expect(resolveAll().map((r) => r.overrideCount)).toEqual([2, 0, 0])
  })
})

describe("FlowStepResolver.apply", () => {
  it("appends an enabled parameter for a query key the source lacks", () => {
    const request = R.apply(product, { pathParams: {}, queryParams: { utm: "x" } })
    // The new parameter is enabled, since an override that never reached the link would have no
    // effect.
    expect(request.queryParams.at(-1)).toEqual({ key: "utm", value: "x", enabled: true })
  })

  it("changes a disabled parameter's value and leaves it disabled", () => {
    const request = R.apply(product, { pathParams: {}, queryParams: { debug: "2" } })
    // Only the value moves from 1 to 2; the switch and the description still come from the source.
    expect(request.queryParams[1]).toEqual({ key: "debug", value: "2", enabled: false, description: "verbose" })
  })

  it("appends a path parameter the source lacks", () => {
    const request = R.apply(product, { pathParams: { variant: "red" }, queryParams: {} })
    expect(request.pathParams).toEqual([
      { name: "id", value: "42", description: "item" },
      { name: "variant", value: "red" },
    ])
  })

  it("applies options to the platform that declares them and ignores the others", () => {
    // One flat map serves both platforms: wait lands in the Android options, launchMode in the iOS
    // ones, and colour belongs to neither, so it is dropped.
    const request = R.apply(product, { pathParams: {}, queryParams: {}, options: { wait: false, launchMode: "launch", colour: "red" } })
    expect(request.androidOptions.wait).toBe(false)
    expect(request.iosOptions?.launchMode).toBe("launch")
    expect(request).not.toHaveProperty("colour")
  })

  it("applies overrides in map order and reads inherited names as keys", () => {
    // ref comes last in the map yet keeps its first place in the request, because existing keys
    // are changed where they stand. toString and constructor are appended in map order; a lookup
    // that saw inherited members would take them for something already present.
    const request = R.apply(product, JSON.parse('{"pathParams":{},"queryParams":{"toString":"a","constructor":"b","ref":"c"}}'))
    expect(request.queryParams.map((q) => [q.key, q.value])).toEqual([
      ["ref", "c"],
      ["debug", "1"],
      ["", "ignored"],
      ["toString", "a"],
      ["constructor", "b"],
    ])
  })

  it("leaves the request as it was without overrides", () => {
    // The condition is there for the type checker, as payStep is inline. Its request has no
    // pathParams, and applying empty maps must not add an empty list.
    const request = R.apply(payStep.kind === "inline" ? payStep.request : product, { pathParams: {}, queryParams: {} })
    expect(request).not.toHaveProperty("pathParams")
  })
})

describe("FlowStepResolver.rows", () => {
  it("lists path placeholders once, in order, then query parameters with a key", () => {
    // The path repeats a and no longer mentions id, so a gets one row, and id gets none although
    // both the source and the step hold a value for it.
    const source = Request.parse({ ...product, path: "/:a/:b/:a" })
    const step = R.setOverride(openStep, "queryParams", "debug", "9", "1")
    expect(R.rows(R.resolve(step, source))).toEqual([
      { scope: "pathParams", key: "a", sourceValue: "", value: "", overridden: false, enabled: true },
      { scope: "pathParams", key: "b", sourceValue: "", value: "", overridden: false, enabled: true },
      { scope: "queryParams", key: "ref", sourceValue: "home", value: "flow", overridden: true, enabled: true },
      { scope: "queryParams", key: "debug", sourceValue: "1", value: "9", overridden: true, enabled: false },
    ])
  })

  it("gives repeated query keys one row each, looking up the same override", () => {
    // Overrides are keyed by name, so a single entry for t replaces the value in both rows while
    // each row keeps its own source value.
    const source = Request.parse({ ...product, queryParams: [{ key: "t", value: "1" }, { key: "t", value: "2" }] })
    const rows = R.rows(R.resolve(R.setOverride(openStep, "queryParams", "t", "x", "1"), source)).filter((r) => r.key === "t")
    expect(rows.map((r) => [r.sourceValue, r.value])).toEqual([
      ["1", "x"],
      ["2", "x"],
    ])
  })
})

describe("FlowStepResolver overrides", () => {
  it("removes an override set back to the source's value", () => {
    // The last argument is the source's value. Both are 42, so the entry is deleted instead of
    // stored, and the count falls from 2 to 1 in the new step only.
    const step = R.setOverride(openStep, "pathParams", "id", "42", "42")
    expect(R.isOverridden(step, "pathParams", "id")).toBe(false)
    expect(R.overrideCount(step)).toBe(R.overrideCount(openStep) - 1)
    expect(R.isOverridden(openStep, "pathParams", "id")).toBe(true)
  })

  it("keeps an override when the source has no value to compare", () => {
    // null and undefined mean that the source has no value, which differs from an empty one, so an
    // empty text is still kept as an override.
    expect(R.isOverridden(R.setOverride(openStep, "pathParams", "variant", "", null), "pathParams", "variant")).toBe(true)
    expect(R.isOverridden(R.setOverride(openStep, "pathParams", "variant", "", undefined), "pathParams", "variant")).toBe(true)
  })

  it("keeps a changed key in its place and appends a new one", () => {
    // b is appended after ref first; changing ref afterwards must not move it behind b, since the
    // map's order decides the order of appended parameters.
    let step = R.setOverride(openStep, "queryParams", "b", "1", null)
    step = R.setOverride(step, "queryParams", "ref", "again", "home")
    expect(Object.entries(R.overrides(step).queryParams)).toEqual([
      ["ref", "again"],
      ["b", "1"],
    ])
  })

  it("counts only own keys: inherited names are no overrides until set", () => {
    // Plain objects inherit these names, so a check that looked past own keys would report
    // overrides nobody set. Each one set here brings the count from 2 to 3, and clearing it brings
    // it back.
    for (const key of ["toString", "constructor", "hasOwnProperty", "__proto__"]) {
      expect(R.isOverridden(openStep, "queryParams", key)).toBe(false)
      expect(R.isOptionOverridden(openStep, key)).toBe(false)
      const step = R.setOverride(openStep, "queryParams", key, "v", null)
      expect(R.isOverridden(step, "queryParams", key)).toBe(true)
      expect(R.overrideCount(step)).toBe(3)
      // Plain assignment to __proto__ reaches the prototype setter and creates no key, so the map
      // has to store it as an own property.
      expect(Object.getPrototypeOf(R.overrides(step).queryParams)).toBe(Object.prototype)
      expect(R.overrideCount(R.clearOverride(step, "queryParams", key))).toBe(2)
    }
  })

  it("removes an option set to the source's current value, and the map with its last entry", () => {
    const withWait = R.setOption(openStep, "wait", false, true)
    expect(R.optionOverrides(withWait)).toEqual({ wait: false })
    const back = R.setOption(withWait, "wait", true, true)
    expect(back.kind === "ref" && back.overrides).toEqual({ pathParams: { id: "7" }, queryParams: { ref: "flow" } })
    // The previous check cannot tell an undefined options key from a missing one, hence the
    // separate test with the in operator.
    expect(back.kind === "ref" && "options" in back.overrides).toBe(false)
  })

  it("compares option values as JSON, absent counting as null", () => {
    // null and undefined both compare as null, so no override is stored. Arrays compare in order,
    // so B, A differs from A, B.
    expect(R.isOptionOverridden(R.setOption(openStep, "runTimeoutMs", null, undefined), "runTimeoutMs")).toBe(false)
    expect(R.isOptionOverridden(R.setOption(openStep, "flags", ["B", "A"], ["A", "B"]), "flags")).toBe(true)
  })

  it("clears one option, and every override at once", () => {
    const step = R.setOption(R.setOption(openStep, "wait", false, true), "stop", true, false)
    expect(R.optionOverrides(R.clearOption(step, "wait"))).toEqual({ stop: true })
    const none = R.clearOption(R.clearOption(step, "wait"), "stop")
    expect(none.kind === "ref" && "options" in none.overrides).toBe(false)
    const cleared = R.clearOverrides(step)
    // The two text maps remain as empty objects while the optional option map goes entirely.
    expect(cleared.kind === "ref" && cleared.overrides).toEqual({ pathParams: {}, queryParams: {} })
  })

  it("leaves an inline step unchanged", () => {
    // Identity matters here: the same object comes back, not an equal copy.
    expect(R.setOverride(payStep, "queryParams", "a", "b", null)).toBe(payStep)
    expect(R.setOption(payStep, "wait", false, true)).toBe(payStep)
    expect(R.clearOverrides(payStep)).toBe(payStep)
    expect(R.optionOverrides(payStep)).toEqual({})
  })

  it("changes none of its arguments", () => {
    // The text is taken before any edit, so a change at any depth of the step that JSON can show
    // would appear in the final comparison.
    const snapshot = JSON.stringify(openStep)
    R.setOverride(openStep, "queryParams", "ref", "x", "home")
    R.clearOverride(openStep, "pathParams", "id")
    R.setOption(openStep, "wait", false, true)
    R.patch(R.resolve(openStep, product), { resetOverrides: true, name: "x" })
    expect(JSON.stringify(openStep)).toBe(snapshot)
  })
})

describe("FlowStepResolver.fromDraft", () => {
  // A draft must hold exactly one of ref and request, as that choice decides the kind of step.
  it.each([
    ["both a ref and a request", { ref: "a.json", request: product }],
    ["neither", { name: "x" }],
  ])("gives none with %s", (_label, draft) => {
    expect(R.fromDraft(draft)).toBeNull()
  })

  it("builds a reference step with a fresh id, a trimmed name and no copy", () => {
    const step = R.fromDraft({ name: "  Open  ", ref: "a.json", overrides: { queryParams: { q: "1" } } })
    // The path map missing from the draft is filled in as empty. The id is generated, so only its
    // type can be compared.
    expect(step).toEqual({ kind: "ref", id: expect.any(String), name: "Open", ref: "a.json", overrides: { pathParams: {}, queryParams: { q: "1" } } })
    expect(R.fromDraft({ ref: "a.json" })?.id).not.toBe(step?.id)
  })

  it("keeps the option map only when given with entries", () => {
    const step = R.fromDraft({ ref: "a.json", overrides: { options: { wait: false } } })
    expect(step?.kind === "ref" && step.overrides.options).toEqual({ wait: false })
    const empty = R.fromDraft({ ref: "a.json", overrides: { options: {} } })
    // An empty option map is left out, in line with how removing the last option drops the map.
    expect(empty?.kind === "ref" && "options" in empty.overrides).toBe(false)
  })

  it("drops a name of blanks and the overrides of an inline draft", () => {
    expect(R.fromDraft({ name: " \t ", request: product })).toEqual({ kind: "inline", id: expect.any(String), request: product })
    // Overrides only have meaning against a source, so an inline draft loses them.
    expect(R.fromDraft({ request: product, overrides: { queryParams: { a: "b" } } })).not.toHaveProperty("overrides")
  })
})

describe("FlowStepResolver.patch", () => {
  const resolvedOpen = (): ResolvedStep => R.resolve(openStep, product)

  it("renames, and removes the name when given blanks", () => {
    expect(R.patch(resolvedOpen(), { name: "  New " }).name).toBe("New")
    // Blanks remove the key itself, so the label falls back to the request.
    expect(R.patch(R.resolve({ ...openStep, name: "Old" }, product), { name: "  " })).not.toHaveProperty("name")
  })

  it("replaces an inline step's request and ignores a request for a reference step", () => {
    const other = Request.parse({ name: "Other", protocol: "x", host: "y" })
    const inline = R.patch(R.resolve(payStep, null), { request: other })
    expect(inline.kind === "inline" && inline.request).toBe(other)
    const ref = R.patch(resolvedOpen(), { request: other })
    expect(ref.kind === "ref" && ref).not.toHaveProperty("request")
  })

  it("resets, then sets and clears text overrides against the source rows", () => {
    // The reset runs first and drops id 7 and ref flow. Then id 42 equals the source and is not
    // stored, variant and debug differ and are, and clearing ref finds nothing left to clear.
    const step = R.patch(resolvedOpen(), { resetOverrides: true, pathParams: { id: "42", variant: "red" }, queryParams: { ref: null, debug: "3" } })
    expect(step.kind === "ref" && step.overrides).toEqual({ pathParams: { variant: "red" }, queryParams: { debug: "3" } })
  })

  it("compares with the value before the patch, none for a key without row", () => {
    // home is the source's value, so the flow override disappears. extra has no row and therefore
    // nothing to equal, so even its empty text is kept.
    const step = R.patch(resolvedOpen(), { queryParams: { ref: "home", extra: "" } })
    expect(step.kind === "ref" && step.overrides.queryParams).toEqual({ extra: "" })
  })

  it("inherits options, then sets options against the source's current value", () => {
    // Starts with stop and clearData overridden. Inheriting removes stop, while wait and
    // launchMode match what the source already has and are not stored, which leaves clearData and
    // adds captureLogcat.
    const base = R.setOption(R.setOption(openStep, "stop", true, false), "clearData", true, false)
    const step = R.patch(R.resolve(base, product), { inheritOptions: ["stop"], options: { wait: true, captureLogcat: true, launchMode: "open" } })
    expect(R.optionOverrides(step)).toEqual({ clearData: true, captureLogcat: true })
  })

  it("sets every option against none without a source", () => {
    // The same wait value was dropped above for matching the source; with no source there is
    // nothing to match, so it is stored.
    const step = R.patch(R.resolve(goneStep, null), { options: { wait: true } })
    expect(R.optionOverrides(step)).toEqual({ wait: true })
  })

  it("writes options into an inline step's request and ignores inherited ones", () => {
    // An inline step has no overrides to hold the option, so its own request changes. The query
    // values are ignored along with the inherited names.
    const step = R.patch(R.resolve(payStep, null), { options: { wait: false }, inheritOptions: ["stop"], queryParams: { a: "b" } })
    expect(step.kind === "inline" && step.request.androidOptions.wait).toBe(false)
    expect(step).not.toHaveProperty("overrides")
  })
})

describe("FlowStepResolver step lists", () => {
  const steps = fixture.steps
  // Passes null through, so a refused arrangement can be compared in the same way as a list of
  // ids.
  const ids = (list: readonly FlowStep[] | null) => list?.map((s) => s.id) ?? null
  const added = [R.fromDraft({ ref: "x.json" }) as FlowStep]

  // Positions run from 0 to the list's length, 3 here, and a missing position appends. Anything
  // else is refused with null, not moved to the nearest end.
  it.each([
    [undefined, ["open", "gone", "pay", "new"]],
    [0, ["new", "open", "gone", "pay"]],
    [3, ["open", "gone", "pay", "new"]],
    [1.5, null],
    [-1, null],
    [4, null],
  ])("insertAll at %s", (position, expected) => {
    const inserted = R.insertAll(steps, [{ ...added[0], id: "new" }], position)
    expect(ids(inserted)).toEqual(expected)
  })

  it("inserts several steps together, in their order", () => {
    expect(ids(R.insertAll(steps, [{ ...added[0], id: "a" }, { ...added[0], id: "b" }], 1))).toEqual(["open", "a", "b", "gone", "pay"])
  })

  // An order must name each step exactly once. The two lists with a repeated or unknown id have
  // the right length, so checking the length alone would let them through.
  it.each([
    [["pay", "open", "gone"], ["pay", "open", "gone"]],
    [["pay", "open"], null],
    [["pay", "open", "open"], null],
    [["pay", "open", "other"], null],
    [["pay", "open", "gone", "gone"], null],
  ])("arrange %j", (order, expected) => {
    expect(ids(R.arrange(steps, order))).toEqual(expected)
  })

  // The target is clamped to the list, 99 to the last place and -5 to the first, but a starting
  // position outside it changes nothing. The target counts after removal: moving 0 to 2 puts open
  // last.
  it.each([
    [0, 2, ["gone", "pay", "open"]],
    [2, 0, ["pay", "open", "gone"]],
    [0, 99, ["gone", "pay", "open"]],
    [2, -5, ["pay", "open", "gone"]],
    [1, 1, ["open", "gone", "pay"]],
    [3, 0, ["open", "gone", "pay"]],
    [-1, 0, ["open", "gone", "pay"]],
  ])("reorder from %i to %i", (from, to, expected) => {
    expect(ids(R.reorder(steps, from, to))).toEqual(expected)
  })

  it("leaves the given lists alone", () => {
    // The results are dropped on purpose; only the effect on the shared list is of interest.
    R.reorder(steps, 0, 2)
    R.insertAll(steps, added, 0)
    expect(ids(steps)).toEqual(["open", "gone", "pay"])
  })
})

describe("FlowStepResolver conversions", () => {
  it("turns a reference step into an inline step with its overrides and label", () => {
    const named = { ...openStep, name: "Open product" }
    const inline = R.toInline(R.resolve(named, product))
    expect(inline?.kind).toBe("inline")
    expect(inline?.id).toBe("open")
    expect(inline?.name).toBe("Open product")
    // The step's name is also written into the request, which now belongs to the step and no
    // longer to a stored file.
    expect(inline?.request.name).toBe("Open product")
    expect(inline?.request.pathParams?.[0].value).toBe("7")
    // A step without its own name does not gain one by conversion.
    expect(R.toInline(R.resolve(openStep, product))).not.toHaveProperty("name")
  })

  it("refreshes the copy only with a source, for reference steps", () => {
    const stale = R.withSnapshot(goneStep, product)
    // With no source at hand the old copy is all that is left, so the step comes back untouched
    // instead of losing it.
    expect(R.withSnapshot(stale, null)).toBe(stale)
    const fresher = Request.parse({ ...product, name: "Product v2" })
    expect(R.withSnapshot(stale, fresher).kind === "ref" && (R.withSnapshot(stale, fresher) as RefStep).lastKnown).toBe(fresher)
    expect(R.withSnapshot(payStep, product)).toBe(payStep)
  })
})
