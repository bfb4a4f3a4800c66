/*
 * Checks how flow files are parsed and what the small flow helpers return. The schema cases pass
 * plain data through Flow.parse or Flow.safeParse and look at defaults, ids, dropped keys, key
 * order, refused input and a legacy format. The helper cases call their functions directly. The
 * cases share only the request fixture, which they spread or pass on and do not change.
 */
import { describe, expect, it } from "vitest"
import { emptyOverrides, Flow, flowFileName, screenshotPolicyOf, withOptionOverrides } from "./flow"

/**
 * Leaves out the query parameters and Android options on purpose, so their values in the first
 * case can only come from schema defaults.
 */
const request = { name: "Product", protocol: "shop", host: "item", path: "/p/:id" }

describe("Flow", () => {
  it("fills the defaults of a bare flow file", () => {
    const flow = Flow.parse({
      name: "Checkout",
      steps: [
        { kind: "ref", id: "a", ref: "Shop/product.json" },
        { kind: "inline", id: "b", request },
      ],
    })
    expect(flow.steps).toHaveLength(2)
    const [ref, inline] = flow.steps
    expect(ref).toEqual({ kind: "ref", id: "a", ref: "Shop/product.json", overrides: { pathParams: {}, queryParams: {} } })
    // Throwing here also narrows the union type, which lets the lines below read request.
    if (inline.kind !== "inline") throw new Error("inline step expected")
    expect(inline.request.queryParams).toEqual([])
    expect(inline.request.androidOptions.action).toBe("android.intent.action.VIEW")
    expect(Flow.parse({ name: "Empty" }).steps).toEqual([])
  })

  it("gives a step without id a fresh UUID at every reading", () => {
    const file = { name: "F", steps: [{ kind: "ref", ref: "a.json" }] }
    const first = Flow.parse(file).steps[0].id
    const second = Flow.parse(file).steps[0].id
    // The pattern fits a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(second).not.toBe(first)
    // Parsing must leave its input alone; an id written into it would make the second reading
    // repeat the first.
    expect(file.steps[0]).not.toHaveProperty("id")
  })

  it("drops undeclared keys at every level", () => {
    const flow = Flow.parse({
      name: "F",
      owner: "me",
      steps: [{ kind: "ref", id: "a", ref: "a.json", colour: "red", overrides: { pathParams: {}, queryParams: {}, extra: {} } }],
    })
    expect(flow).not.toHaveProperty("owner")
    expect(flow.steps[0]).not.toHaveProperty("colour")
    expect(flow.steps[0]).toEqual({ kind: "ref", id: "a", ref: "a.json", overrides: { pathParams: {}, queryParams: {} } })
  })

  it("keeps override keys in their order, inherited names included", () => {
    const flow = Flow.parse(
      JSON.parse(
        '{"name":"F","steps":[{"kind":"ref","id":"a","ref":"a.json","overrides":{"pathParams":{},"queryParams":{"z":"1","toString":"2","a":"3"},"options":{"wait":false,"flags":["X"],"runTimeoutMs":null}}}]}',
      ),
    )
    const step = flow.steps[0]
    if (step.kind !== "ref") throw new Error("ref step expected")
    // These keys are not in alphabetical order, so sorting them would fail here, and toString must
    // survive as a plain key.
    expect(Object.keys(step.overrides.queryParams)).toEqual(["z", "toString", "a"])
    expect(step.overrides.options).toEqual({ wait: false, flags: ["X"], runTimeoutMs: null })
  })

  // Each row holds a label for the test title and a file with a single fault, so a refusal points
  // to that rule.
  it.each([
    ["an empty name", { name: "" }],
    ["an unknown policy", { name: "F", screenshots: "always" }],
    ["an unknown step kind", { name: "F", steps: [{ kind: "loop", id: "a" }] }],
    ["an empty step id", { name: "F", steps: [{ kind: "ref", id: "", ref: "a.json" }] }],
    ["an empty ref", { name: "F", steps: [{ kind: "ref", id: "a", ref: "" }] }],
    ["an inline step without request", { name: "F", steps: [{ kind: "inline", id: "a" }] }],
    ["an invalid inline request", { name: "F", steps: [{ kind: "inline", id: "a", request: { ...request, host: "" } }] }],
    ["a number as path override", { name: "F", steps: [{ kind: "ref", id: "a", ref: "a.json", overrides: { pathParams: { id: 1 } } }] }],
    ["an object as option override", { name: "F", steps: [{ kind: "ref", id: "a", ref: "a.json", overrides: { options: { wait: {} } } }] }],
    ["steps that are no list", { name: "F", steps: {} }],
  ])("refuses %s", (_label, file) => {
    expect(Flow.safeParse(file).success).toBe(false)
  })

  // The old form maps names to values, so id: "7" has to become a list with one name and value
  // pair.
  it("migrates a legacy path-parameter map in a step's copy of its source", () => {
    const flow = Flow.parse({ name: "F", steps: [{ kind: "ref", id: "a", ref: "a.json", lastKnown: { ...request, pathParams: { id: "7" } } }] })
    const step = flow.steps[0]
    if (step.kind !== "ref") throw new Error("ref step expected")
    expect(step.lastKnown?.pathParams).toEqual([{ name: "id", value: "7" }])
  })
})

describe("flow helpers", () => {
  it("names the file after the trimmed name", () => {
    expect(flowFileName("  Checkout \n")).toBe("Checkout.json")
  })

  it("reads an absent policy as per-request", () => {
    expect(screenshotPolicyOf({})).toBe("per-request")
    expect(screenshotPolicyOf({ screenshots: "never" })).toBe("never")
  })

  it("drops the option map when it would be empty", () => {
    const withWait = withOptionOverrides(emptyOverrides(), { wait: false })
    expect(withWait).toEqual({ pathParams: {}, queryParams: {}, options: { wait: false } })
    // Starts from a filled map to show that an empty one removes the earlier options instead of
    // leaving them in place.
    const cleared = withOptionOverrides(withWait, {})
    expect(cleared).toEqual({ pathParams: {}, queryParams: {} })
    // toEqual treats an undefined property as absent, so only this check proves that the key
    // itself is gone.
    expect("options" in cleared).toBe(false)
    expect(withOptionOverrides(withWait, undefined)).not.toHaveProperty("options")
  })
})
