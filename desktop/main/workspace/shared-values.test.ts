import { describe, expect, it } from "vitest"
import { usualStoredRequest, type Request } from "../../../domain/request"
import { shareValues } from "./shared-values"

const read = (value: object) => usualStoredRequest(JSON.parse(JSON.stringify(value)))!

describe("shared values of kept requests", () => {
  it.each([
    ["the usual form", { name: "a", protocol: "https", host: "shop.example.test", androidOptions: { packageName: "com.example.shop", categories: ["android.intent.category.BROWSABLE"] } }],
    ["without Android options' optional keys, with iOS options", { name: "b", protocol: "https", host: "h", pathParams: [], iosOptions: { launchMode: "launch" } }],
  ])("leaves %s as it was read, keys and all, its empty lists one frozen list", (_case, stored) => {
    const request = shareValues(read(stored))
    const fresh = read(stored)
    expect(request).toEqual(fresh)
    expect(JSON.stringify(request)).toBe(JSON.stringify(fresh))
    expect(request.queryParams).toBe(shareValues(read(stored)).queryParams)
    expect(() => (request.queryParams as unknown[]).push(1)).toThrow()
  })

  it("keeps lists that hold something as they are", () => {
    const request: Request = shareValues(read({ name: "c", protocol: "https", host: "h", queryParams: [{ key: "q", value: "1" }], androidOptions: { flags: ["FLAG_ACTIVITY_NEW_TASK"] } }))
    expect(request.queryParams).toEqual([{ key: "q", value: "1", enabled: true }])
    expect(request.androidOptions?.flags).toEqual(["FLAG_ACTIVITY_NEW_TASK"])
    expect(Object.isFrozen(request.queryParams)).toBe(false)
  })

  const withOptions = (androidOptions: object) => shareValues(read({ name: "n", protocol: "https", host: "h", androidOptions }))

  it.each([
    ["the same values, given or by default", { packageName: "com.example.shop" }, { packageName: "com.example.shop", wait: true, action: "android.intent.action.VIEW" }, true],
    ["another package", { packageName: "com.example.shop" }, { packageName: "com.example.other" }, false],
    ["no package against one", {}, { packageName: "" }, false],
    ["one flag other", { clearData: true }, { clearData: false }, false],
    ["another delivery", {}, { deliveryMethod: "intent" }, false],
    ["a time-out", { runTimeoutMs: 5 }, { runTimeoutMs: 5 }, false],
    ["a list that holds something", { flags: ["F"] }, { flags: ["F"] }, false],
    ["an action that ends where a package would begin", { action: "a\u0000b" }, { action: "a", packageName: "b" }, false],
  ])("Android options with %s are one record only when nothing tells them apart", (_case, first, second, shared) => {
    const [a, b] = [withOptions(first), withOptions(second)]
    expect(a.androidOptions === b.androidOptions).toBe(shared)
    expect(JSON.stringify(b)).toBe(JSON.stringify(read({ name: "n", protocol: "https", host: "h", androidOptions: second })))
  })
})
