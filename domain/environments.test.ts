import { describe, expect, it } from "vitest"
import { Environments, type EnvironmentFile } from "./environments"
import { parseRequest, type Request } from "./request"

const files: EnvironmentFile[] = [
  { name: "dev.env.json", local: false, variables: { api: "a", host: "h" } },
  { name: "prod.env.json", local: false, variables: { api: "p" } },
  { name: "dev.env.local.json", local: true, variables: { api: "b", token: "" } },
]

function request(value: object): Request {
  const result = parseRequest({ name: "A", protocol: "p", host: "h", ...value })
  if (!result.ok) throw new Error(result.message)
  return result.request
}

describe("environment files", () => {
  it.each([
    ["dev.env.json", true, false, "dev"],
    ["dev.env.local.json", true, true, "dev"],
    ["dev.json", false, false, "dev.json"],
    [".env.json", true, false, ""],
  ])("%s", (name, isEnv, isLocal, base) => {
    expect(Environments.isEnvFile(name)).toBe(isEnv)
    expect(Environments.isLocalFile(name)).toBe(isLocal)
    expect(Environments.baseName(name)).toBe(base)
  })
})

describe("Environments", () => {
  it("groups files by base name in order of first appearance", () => {
    expect(Environments.group(files)).toEqual([
      { name: "dev", shared: { api: "a", host: "h" }, local: { api: "b", token: "" } },
      { name: "prod", shared: { api: "p" }, local: {} },
    ])
  })

  it("lets a later file of the same kind win", () => {
    const twice: EnvironmentFile[] = [
      { name: "qa.env.json", local: false, variables: { a: "1", b: "1" } },
      { name: "qa.env.json", local: false, variables: { b: "2" } },
    ]
    expect(Environments.group(twice)[0].shared).toEqual({ a: "1", b: "2" })
  })

  it("resolves a local value over a shared one, in the shared one's place", () => {
    const resolved = Environments.resolve(files, "dev")
    expect(resolved.api).toEqual({ value: "b", origin: "local" })
    expect(Object.keys(resolved)).toEqual(["api", "host", "token"])
    expect(Environments.toFlat(resolved)).toEqual({ api: "b", host: "h", token: "" })
  })

  it.each([null, undefined, "", "missing"])("resolves %j to nothing", (name) => {
    expect(Environments.resolve(files, name)).toEqual({})
  })

  it("keeps names such as __proto__ as ordinary variables", () => {
    const odd: EnvironmentFile[] = [{ name: "x.env.json", local: false, variables: JSON.parse('{"__proto__":"v"}') }]
    const flat = Environments.toFlat(Environments.resolve(odd, "x"))
    expect(Object.keys(flat)).toEqual(["__proto__"])
    expect(Object.getPrototypeOf(flat)).toBe(Object.prototype)
  })

  it("applies only variables with a value, and reports the others unresolved", () => {
    const r = request({ host: "{{host}}", path: "/{{token}}", queryParams: [{ key: "k", value: "{{api}}" }] })
    const resolved = Environments.resolve(files, "dev")
    expect(Environments.applied(r, resolved)).toEqual([
      { name: "host", value: "h", origin: "shared" },
      { name: "api", value: "b", origin: "local" },
    ])
    expect(Environments.unresolved(r, resolved)).toEqual(["token"])
  })
})
