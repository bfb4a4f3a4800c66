import { describe, expect, it } from "vitest"
import { substituteVariables, tokenizePlaceholders, variableNamesIn } from "./placeholders"

describe("variable placeholders", () => {
  it.each([
    ["{{host}}", ["host"]],
    ["{{ api.base-url }}", ["api.base-url"]],
    ["{{ TOKEN_2 }}", ["TOKEN_2"]],
    ["{{\t\u00a0x\u2028}}", ["x"]],
    ["{{ a b }} {{}} {{é}} {x}", []],
    ["{{{x}}}", ["x"]],
    ["{{b}}{{a}}{{ b }}", ["b", "a"]],
  ])("names of %s", (text, names) => {
    expect(variableNamesIn(text)).toEqual(names)
  })

  it("replaces each placeholder, a missing one by nothing, and never re-scans a value", () => {
    expect(substituteVariables("{{host}}/{{ path }}", { host: "h" })).toBe("h/")
    expect(substituteVariables("{{{x}}}", { x: "1" })).toBe("{1}")
    expect(substituteVariables("{{a}}|{{b}}", { a: "{{b}}", b: "" })).toBe("{{b}}|")
  })

  it("never reads inherited members as values", () => {
    expect(substituteVariables("{{constructor}}{{toString}}", {})).toBe("")
  })
})

describe("tokenizePlaceholders", () => {
  it("cuts text, path parameters and variables", () => {
    expect(tokenizePlaceholders("/users/:id?q={{term}}")).toEqual([
      { text: "/users/", kind: "text" },
      { text: ":id", kind: "pathParam" },
      { text: "?q=", kind: "text" },
      { text: "{{term}}", kind: "variable" },
    ])
  })

  it.each(["", "plain", "{{ a }}:b", "12:30 {{}} :x{{y}}z", "{{{x}}}"])("gives %j back when joined", (text) => {
    expect(tokenizePlaceholders(text).map((token) => token.text).join("")).toBe(text)
  })
})
