import { describe, expect, it } from "vitest"
import type { ResolvedVariables } from "./environments"
import { buildCommandPreview } from "./launch-commands"
import { MASKED_LOCAL_VALUE as M } from "./local-value-mask"
import { Request } from "./request"
import { resolveExecution } from "./run-options"
import { keptText, mapTexts, maskedExecution, runValuesOf } from "./run-values"

const resolved: ResolvedVariables = {
  host: { value: "shop.example", origin: "shared" },
  campaign: { value: "local_qa", origin: "local" },
  pin: { value: "42", origin: "local" },
  blank: { value: "", origin: "local" },
}

const giftcards = Request.parse({
  name: "Gift cards",
  protocol: "shop",
  host: "{{host}}",
  path: "/giftcards",
  queryParams: [
    { key: "campaign", value: "{{campaign}}" },
    { key: "pin", value: "{{pin}}" },
    { key: "note", value: "a b" },
  ],
  androidOptions: { packageName: "com.example.{{host}}", extras: [{ key: "code", value: "{{campaign}}" }] },
})

describe("runValuesOf", () => {
  it("keeps every value for the device, and masks each local value that is not empty", () => {
    expect(runValuesOf(resolved)).toEqual({
      values: { host: "shop.example", campaign: "local_qa", pin: "42", blank: "" },
      masked: { host: "shop.example", campaign: M, pin: M, blank: "" },
      secrets: ["local_qa", "42"],
    })
  })
})

describe("maskedExecution", () => {
  const values = runValuesOf(resolved)

  it("masks every local value in the link and the options, short ones included, even where the query is encoded", () => {
    const kept = maskedExecution(giftcards, values)
    expect(kept.url).toBe(`shop://shop.example/giftcards?campaign=${M}&pin=${M}&note=a%20b`)
    expect(kept.extras).toEqual([{ key: "code", value: M }])
    expect(kept.packageName).toBe("com.example.shop.example")
    // The device still receives the values themselves.
    expect(resolveExecution(giftcards, values.values).url).toBe("shop://shop.example/giftcards?campaign=local_qa&pin=42&note=a%20b")
  })

  it("gives a command that holds the mask and never the value", () => {
    const command = buildCommandPreview({ platform: "android", deviceId: "emulator-5554" }, maskedExecution(giftcards, values))
    expect(command).toContain(`campaign=${M}`)
    expect(command).not.toContain("local_qa")
  })

  it("is the plain execution when nothing is local", () => {
    const shared = runValuesOf({ host: { value: "shop.example", origin: "shared" } })
    expect(maskedExecution(giftcards, shared)).toEqual(resolveExecution(giftcards, shared.values))
  })
})

describe("keptText", () => {
  const values = runValuesOf(resolved)

  it.each([
    ["a value the device echoes", "Starting: Intent { dat=shop://x?campaign=local_qa }", `Starting: Intent { dat=shop://x?campaign=${M} }`],
    ["a value encoded again by a log", "campaign%3Dlocal_qa", `campaign%3D${M}`],
    ["the mask as a link encodes it", `q=${encodeURIComponent(M)}`, `q=${M}`],
    ["a value too short to look for in free text", "pin=42", "pin=42"],
  ])("%s", (_case, text, kept) => expect(keptText(text, values)).toBe(kept))

  it("leaves a text alone when there is no secret", () => {
    expect(keptText(`q=${encodeURIComponent(M)}`, { secrets: [] })).toBe(`q=${encodeURIComponent(M)}`)
  })
})

describe("mapTexts", () => {
  it("changes every text of nested lists and objects, and nothing else", () => {
    const record = { a: "x", n: 1, flag: true, list: ["x", { b: "x" }], none: undefined }
    expect(mapTexts(record, (text) => text.toUpperCase())).toEqual({ a: "X", n: 1, flag: true, list: ["X", { b: "X" }], none: undefined })
  })
})
