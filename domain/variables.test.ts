import { describe, expect, it } from "vitest"
import { parseRequest, type Request } from "./request"
import { collectVariableNames, findUnresolvedPlaceholders } from "./variables"

function request(value: object): Request {
  const result = parseRequest({ name: "A", protocol: "p", host: "h", ...value })
  if (!result.ok) throw new Error(result.message)
  return result.request
}

describe("collectVariableNames", () => {
  it("lists names in order of first use over address, query, path values and option texts", () => {
    const r = request({
      protocol: "{{scheme}}",
      host: "{{host}}",
      path: "/:id/{{path}}",
      queryParams: [
        { key: "{{k}}", value: "{{host}}", enabled: false },
        { key: "x", value: "{{v}}" },
      ],
      pathParams: [
        { name: "id", value: "{{user}}" },
        { name: "gone", value: "{{stale}}" },
      ],
      androidOptions: { packageName: "{{pkg}}", flags: ["{{flag}}"], extras: [{ key: "{{ek}}", value: "{{ev}}" }] },
      iosOptions: { bundleId: "{{bundle}}", environment: [{ key: "K", value: "{{env}}" }] },
    })
    expect(collectVariableNames(r)).toEqual([
      "scheme", "host", "path", "k", "v", "user", "stale", "pkg", "ek", "ev", "bundle", "env",
    ])
  })
})

describe("findUnresolvedPlaceholders", () => {
  it("reports a missing variable in its written form", () => {
    const r = request({ host: "{{host}}", path: "/{{ path }}" })
    expect(findUnresolvedPlaceholders(r, { host: "h" })).toEqual({
      all: [{ name: "path", kind: "variable", written: "{{path}}" }],
      variables: ["path"],
      pathParams: [],
      complete: false,
    })
  })

  it("lists variables first, then path parameters without a value; an empty value is unresolved", () => {
    const r = request({
      path: "/:id/:slug",
      pathParams: [{ name: "id", value: "1" }],
      queryParams: [{ key: "t", value: "{{token}}", enabled: false }],
    })
    expect(findUnresolvedPlaceholders(r, { token: "" }).all).toEqual([
      { name: "token", kind: "variable", written: "{{token}}" },
      { name: "slug", kind: "path-param", written: ":slug" },
    ])
  })

  it("is complete when everything has a value", () => {
    expect(findUnresolvedPlaceholders(request({ host: "{{h}}" }), { h: "x" }).complete).toBe(true)
  })
})
