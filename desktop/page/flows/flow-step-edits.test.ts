import { describe, expect, it } from "vitest"
import { Flow, type FlowStep, type InlineStep, type RefStep } from "../../../domain/flow"
import { FlowStepResolver, type ResolvedFlow } from "../../../domain/flow-step-resolver"
import { buildRawUrl, buildRequestUrl, Request } from "../../../domain/request"
import { FlowStepEdits as E, inlineRequestFromUrl, isConvertible, stepsToEdit } from "./flow-step-edits"

// A flow of three steps: one on a stored request with a path parameter and a disabled query row, one whose
// request file is gone but whose copy remains, and one with its own link.

const product = Request.parse({
  name: "Product",
  protocol: "shop",
  host: "catalog",
  path: "/items/:id",
  pathParams: [{ name: "id", value: "7" }],
  queryParams: [{ key: "ref", value: "home" }, { key: "debug", value: "1", enabled: false }],
  androidOptions: { wait: false },
})
const cart = Request.parse({ name: "Cart", protocol: "shop", host: "cart" })

const flow = Flow.parse({
  name: "Checkout",
  steps: [
    { kind: "ref", id: "open", ref: "Shop/product.json", name: "Open product", overrides: { queryParams: { ref: "flow" } } },
    { kind: "ref", id: "gone", ref: "Shop/cart.json", lastKnown: cart },
    { kind: "inline", id: "pay", request: { name: "Pay", protocol: "shop", host: "pay", path: "/now", queryParams: [{ key: "off", value: "1", enabled: false }] } },
  ],
})
const sources: Record<string, Request> = { "Shop/product.json": product }
const listed: ResolvedFlow = {
  relativePath: "Checkout.json",
  flow,
  steps: flow.steps.map((step) => FlowStepResolver.resolve(step, step.kind === "ref" ? (sources[step.ref] ?? null) : null)),
  hasMissingSources: true,
}
const steps = listed.steps
const [open, gone, pay] = flow.steps as [RefStep, RefStep, InlineStep]
const stepOf = (list: FlowStep[], id: string) => list.find((step) => step.id === id)!

describe("every edit aimed at a step that is not there", () => {
  it.each([
    ["setOverride", () => E.setOverride(steps, "nope", "pathParams", "id", "1", "7")],
    ["resetOverrides", () => E.resetOverrides(steps, "nope")],
    ["setOptions", () => E.setOptions(steps, "nope", { wait: true })],
    ["inheritOption", () => E.inheritOption(steps, "nope", "wait")],
    ["convertToInline", () => E.convertToInline(steps, "nope")],
    ["relink", () => E.relink(steps, "nope", "Shop/cart.json")],
    ["setInlineUrl", () => E.setInlineUrl(steps, "nope", "shop://x")],
    ["remove", () => E.remove(steps, "nope")],
  ])("%s saves the list unchanged", (_case, edit) => {
    expect(edit()).toEqual(flow.steps)
  })
})

describe("adding steps", () => {
  it("appends one reference step per picked request, with a fresh id, no name, no overrides and no copy", () => {
    const next = E.addReferenced(steps, [{ ref: "A/one.json" }, { ref: "A/two.json" }])
    expect(next.slice(0, 3)).toEqual(flow.steps)
    expect(next.slice(3)).toEqual([
      { kind: "ref", id: expect.any(String), ref: "A/one.json", overrides: { pathParams: {}, queryParams: {} } },
      { kind: "ref", id: expect.any(String), ref: "A/two.json", overrides: { pathParams: {}, queryParams: {} } },
    ])
    expect(new Set(next.map((step) => step.id)).size).toBe(5)
  })

  it.each([
    ["a link without scheme", "checkout", { protocol: "https", host: "checkout", path: "" }],
    ["a scheme without host", "myapp:///thanks?order={{orderId}}", { protocol: "myapp", host: "example.com", path: "/thanks" }],
    ["a full link", "myapp://checkout/thank-you?order={{orderId}}", { protocol: "myapp", host: "checkout", path: "/thank-you" }],
  ])("makes a custom step's request from %s, keeping variables in the link", (_case, text, address) => {
    const request = inlineRequestFromUrl("Thanks", text)
    expect(request).toMatchObject({ name: "Thanks", ...address })
    expect(request?.androidOptions).toEqual(Request.parse({ name: "x", protocol: "x", host: "x" }).androidOptions)
    if (text.includes("?")) expect(request?.queryParams).toEqual([{ key: "order", value: "{{orderId}}", enabled: true }])
  })

  it("appends an inline step whose request is named as given", () => {
    const next = E.addInline(steps, "Thanks", "checkout")
    expect(next).toHaveLength(4)
    expect(next[3]).toMatchObject({ kind: "inline", request: { name: "Thanks", protocol: "https", host: "checkout" } })
    expect(next[3]).not.toHaveProperty("name")
  })
})

describe("overrides", () => {
  it("sets a path value, and removes it again when set back to the source's value", () => {
    const set = E.setOverride(steps, "open", "pathParams", "id", "42", "7")
    expect((stepOf(set, "open") as RefStep).overrides).toEqual({ pathParams: { id: "42" }, queryParams: { ref: "flow" } })
    const back = E.setOverride(steps, "open", "queryParams", "ref", "home", "home")
    expect((stepOf(back, "open") as RefStep).overrides).toEqual({ pathParams: {}, queryParams: {} })
  })

  it("resets path, query and option overrides at once", () => {
    const withOption = E.setOptions(steps, "open", { clearData: true })
    const resolvedAgain = stepsToEdit(listed, withOption, () => undefined)
    expect((stepOf(E.resetOverrides(resolvedAgain, "open"), "open") as RefStep).overrides).toEqual({ pathParams: {}, queryParams: {} })
  })

  it("sets options on a reference step, dropping one equal to the source's and clearing one given as absent", () => {
    const next = stepOf(E.setOptions(steps, "open", { clearData: true, wait: false, runTimeoutMs: undefined, notAnOption: 1 }), "open") as RefStep
    expect(next.overrides.options).toEqual({ clearData: true })
    const inherited = stepOf(E.inheritOption(stepsToEdit(listed, [{ ...open, overrides: { ...open.overrides, options: { clearData: true } } }], () => undefined), "open", "clearData"), "open") as RefStep
    expect(inherited.overrides).not.toHaveProperty("options")
  })

  it("writes options of an inline step into its request", () => {
    const next = stepOf(E.setOptions(steps, "pay", { screenshotOnFinish: true }), "pay") as InlineStep
    expect(next.request.androidOptions.screenshotOnFinish).toBe(true)
  })
})

describe("reshaping a step", () => {
  it("converts a reference step into an inline one carrying its overridden values, named by its label", () => {
    const withId = stepsToEdit(listed, E.setOverride(steps, "open", "pathParams", "id", "42", "7"), () => undefined)
    const inline = stepOf(E.convertToInline(withId, "open"), "open") as InlineStep
    expect(inline).toMatchObject({ kind: "inline", id: "open", name: "Open product", request: { name: "Open product" } })
    expect(buildRequestUrl(inline.request)).toBe("shop://catalog/items/42?ref=flow")
  })

  it("converts a step with a missing source from its copy, and says which steps can be converted", () => {
    expect(stepOf(E.convertToInline(steps, "gone"), "gone")).toMatchObject({ kind: "inline", request: { name: "Cart", host: "cart" } })
    const nothing = FlowStepResolver.resolve({ kind: "ref", id: "x", ref: "x.json", overrides: { pathParams: {}, queryParams: {} } }, null)
    expect([...steps, nothing].map(isConvertible)).toEqual([true, true, false, false])
  })

  it("relinks a reference step, keeping its name, overrides and copy, and leaves an inline step alone", () => {
    expect(stepOf(E.relink(steps, "open", "Shop/other.json"), "open")).toEqual({ ...open, ref: "Shop/other.json" })
    expect(stepOf(E.relink(steps, "gone", "Shop/cart2.json"), "gone")).toEqual({ ...gone, ref: "Shop/cart2.json" })
    expect(stepOf(E.relink(steps, "pay", "Shop/other.json"), "pay")).toEqual(pay)
  })

  it("gives an inline step a pasted link, its query in place of the enabled rows and the disabled ones kept", () => {
    const next = stepOf(E.setInlineUrl(steps, "pay", "shop://pay/later?when=tomorrow"), "pay") as InlineStep
    expect(buildRawUrl(next.request)).toBe("shop://pay/later?when=tomorrow")
    expect(next.request.queryParams).toEqual([{ key: "when", value: "tomorrow", enabled: true }, { key: "off", value: "1", enabled: false }])
    expect(stepOf(E.setInlineUrl(steps, "open", "shop://x"), "open")).toEqual(open)
  })

  it("moves a step by taking it out and putting it in at the target's index", () => {
    expect(E.move(steps, 0, 2).map((step) => step.id)).toEqual(["gone", "pay", "open"])
    expect(E.remove(steps, "gone").map((step) => step.id)).toEqual(["open", "pay"])
  })
})

describe("the steps an edit builds on", () => {
  it("are the listed steps themselves while no save waits", () => {
    expect(stepsToEdit(listed, flow.steps, () => undefined)).toEqual(listed.steps)
  })

  it("while a save waits, resolve its steps against the sources the list knows, or those of the workspace", () => {
    const waiting = [...E.relink(steps, "gone", "Shop/product.json"), ...E.addReferenced([], [{ ref: "Shop/new.json" }])]
    const fresh = Request.parse({ name: "New", protocol: "shop", host: "new" })
    const resolved = stepsToEdit(listed, waiting, (ref) => ({ "Shop/product.json": product, "Shop/new.json": fresh })[ref])
    expect(resolved.map((step) => [step.step.id === waiting[3].id ? "new" : step.step.id, step.status, step.label])).toEqual([
      ["open", "ok", "Open product"],
      ["gone", "ok", "Product"],
      ["pay", "ok", "Pay"],
      ["new", "ok", "New"],
    ])
    // The override rows of a waiting step still compare with its source.
    expect(FlowStepResolver.rows(resolved[0]).map((row) => [row.key, row.sourceValue, row.value])).toEqual([
      ["id", "7", "7"],
      ["ref", "home", "flow"],
      ["debug", "1", "1"],
    ])
  })
})
