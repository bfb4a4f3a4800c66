import { describe, expect, it } from "vitest"
import type { EnvironmentFile } from "../../../domain/environments"
import { Request } from "../../../domain/request"
import { environmentData, hasEnvironmentData, unresolvedPathParamsSentence, unresolvedVariablesSentence } from "./environment-data"
import { workspaceFolderLabel } from "./workspace-folder-label"

describe("workspaceFolderLabel", () => {
  it.each([
    ["/home/ann/shop", "/home/ann/shop/.vesk/"],
    ["/home/ann/shop//", "/home/ann/shop/.vesk/"],
    ["C:\\Users\\ann\\shop\\", "C:\\Users\\ann\\shop\\.vesk\\"],
    // A root written with both separators keeps the Windows one.
    ["C:\\Users/ann/shop/", "C:\\Users/ann/shop\\.vesk\\"],
    [null, ".vesk/"],
  ])("%s → %s", (root, label) => {
    expect(workspaceFolderLabel(root)).toBe(label)
  })
})

describe("the environment panel's sentences", () => {
  it.each([
    [["token"], "Unresolved variable: {{token}}. Define it in an environment file before running."],
    [["token", "user"], "Unresolved variables: {{token}}, {{user}}. Define it in an environment file before running."],
  ])("variables %j", (names, sentence) => {
    expect(unresolvedVariablesSentence(names)).toBe(sentence)
  })

  it.each([
    [["id"], "Unresolved path param: :id. Give it a value in the path params table."],
    [["id", "slug"], "Unresolved path params: :id, :slug. Give it a value in the path params table."],
  ])("path params %j", (names, sentence) => {
    expect(unresolvedPathParamsSentence(names)).toBe(sentence)
  })
})

describe("environmentData", () => {
  const files: EnvironmentFile[] = [
    { name: "dev.env.json", local: false, variables: { host: "dev.example.com", token: "shared", empty: "" } },
    { name: "dev.env.local.json", local: true, variables: { token: "s3cret" } },
  ]
  const request = (fields: Record<string, unknown>) => Request.parse({ name: "R", protocol: "shop", host: "x", path: "/", ...fields })

  it("lists the applied values in order of first use with their origin, the missing ones and the empty path params", () => {
    const data = environmentData(request({ host: "{{host}}", path: "/items/:id/:slug", pathParams: [{ name: "slug", value: "s" }], queryParams: [{ key: "t", value: "{{token}}{{empty}}{{user}}", enabled: true }] }), files, "dev")
    expect(data.applied).toEqual([
      { name: "host", value: "dev.example.com", origin: "shared" },
      { name: "token", value: "s3cret", origin: "local" },
    ])
    expect(data.unresolved).toEqual(["empty", "user"])
    expect(data.unresolvedPathParams).toEqual(["id"])
    expect(hasEnvironmentData(data)).toBe(true)
  })

  it("without an active environment every variable is missing", () => {
    expect(environmentData(request({ host: "{{host}}" }), files, null).unresolved).toEqual(["host"])
  })

  it("has nothing to show for a request without variables or path params", () => {
    expect(hasEnvironmentData(environmentData(request({ path: "/plain" }), files, "dev"))).toBe(false)
  })
})
