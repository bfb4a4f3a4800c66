import { describe, expect, it } from "vitest"
import { decodeWire, encodeWire } from "./wire"

const roundTrip = (value: unknown) => decodeWire(encodeWire(value))

describe("wire encoding", () => {
  it("keeps the argument count and which arguments are absent", () => {
    const args = roundTrip(["root", undefined, null]) as unknown[]
    expect(args).toHaveLength(3)
    expect(1 in args).toBe(true)
    expect(args[1]).toBeUndefined()
    expect(args[2]).toBeNull()
    expect(roundTrip([])).toEqual([])
  })

  it.each([
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["-0", -0],
    ["null", null],
    ["text", "“quoted” … text"],
  ])("keeps %s as itself", (_label, value) => {
    expect(Object.is(roundTrip(value), value)).toBe(true)
    expect(Object.is((roundTrip({ nested: [value] }) as { nested: unknown[] }).nested[0], value)).toBe(true)
  })

  it("keeps undefined object fields, dates and bytes", () => {
    const back = roundTrip({ a: undefined, when: new Date("2026-01-02T03:04:05.000Z"), bytes: new Uint8Array([0, 255, 7]) }) as Record<string, unknown>
    expect("a" in back).toBe(true)
    expect(back.when).toEqual(new Date("2026-01-02T03:04:05.000Z"))
    expect(back.bytes).toEqual(new Uint8Array([0, 255, 7]))
  })

  it("does not mistake a record with a “$” key for a tag, nor let “__proto__” become a prototype", () => {
    expect(roundTrip({ $: "u", other: 1 })).toEqual({ $: "u", other: 1 })
    const back = decodeWire('{"__proto__":{"polluted":true}}') as Record<string, unknown>
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it("refuses what cannot be sent", () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => encodeWire(loop)).toThrow("contains itself")
    expect(() => encodeWire(10n)).toThrow("bigint")
  })
})
