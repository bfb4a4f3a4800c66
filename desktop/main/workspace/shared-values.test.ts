import { describe, expect, it } from "vitest"
import { shareValues } from "./shared-values"

describe("shared values of kept records", () => {
  it("gives records the same content, their empty lists one frozen list", () => {
    const make = () => JSON.parse('{"name":"a","tags":[],"rows":[{"key":"k","value":"","list":[]}],"nested":{"empty":[],"n":1,"flag":true,"none":null}}') as Record<string, unknown>
    const [first, second] = [shareValues(make()), shareValues(make())]
    expect(first).toEqual(make())
    expect(second).toEqual(first)
    expect(first.tags).toBe(second.tags)
    expect(Object.isFrozen(first.tags)).toBe(true)
    expect(() => (first.tags as unknown[]).push(1)).toThrow()
  })

  it("keeps an own “__proto__” key as a value, never as the record's prototype", () => {
    const record = shareValues(JSON.parse('{"__proto__":{"polluted":"yes"},"name":"x"}') as Record<string, unknown>)
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(record, "__proto__")?.value).toEqual({ polluted: "yes" })
    expect((record as { polluted?: string }).polluted).toBeUndefined()
  })
})
