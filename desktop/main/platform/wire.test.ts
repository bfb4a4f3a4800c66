import { describe, expect, it } from "vitest"
import { decodeWire, encodeWire, encodeWireParts, keepForWire, MAX_WIRE_DEPTH, WireAssembly } from "./wire"

const roundTrip = (value: unknown) => decodeWire(encodeWire(value))

function assembled(parts: readonly string[]): unknown {
  const assembly = new WireAssembly()
  for (const part of parts) assembly.add(part)
  return assembly.value()
}

/** A listing as the collection answers carry it: each request in the flat list and in the tree. */
function listing(requests: number) {
  const entries = Array.from({ length: requests }, (_, n) => ({
    relativePath: `Shop/item-${n}.json`,
    request: keepForWire({ name: `Item ${n}`, protocol: "shop", host: "h", path: `/items/${n}`, queryParams: [{ key: "q", value: String(n), enabled: true }] }),
  }))
  const children = entries.map((entry) => ({ kind: "request", relativePath: entry.relativePath, request: entry.request }))
  return { status: "ok", collections: [{ name: "Shop", requests: entries, children: [{ kind: "folder", relativePath: "Shop/all", name: "all", children }] }] }
}

describe("wire encoding", () => {
  it("keeps the argument count and which arguments are absent", () => {
    const args = roundTrip(["root", undefined, null]) as unknown[]
    expect(args).toHaveLength(3)
    expect(1 in args).toBe(true)
    expect(args[1]).toBeUndefined()
    expect(args[2]).toBeNull()
    expect(roundTrip([])).toEqual([])
    expect(roundTrip(undefined)).toBeUndefined()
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

  it("keeps undefined object fields in their place, dates and bytes", () => {
    const back = roundTrip({ a: undefined, when: new Date("2026-01-02T03:04:05.000Z"), bytes: new Uint8Array([0, 255, 7]), z: 1 }) as Record<string, unknown>
    expect(Object.keys(back)).toEqual(["a", "when", "bytes", "z"])
    expect("a" in back).toBe(true)
    expect(back.when).toEqual(new Date("2026-01-02T03:04:05.000Z"))
    expect(back.bytes).toEqual(new Uint8Array([0, 255, 7]))
  })

  it("does not mistake a record with a “$” key for anything else, nor let “__proto__” become a prototype", () => {
    expect(roundTrip({ $: "u", other: 1 })).toEqual({ $: "u", other: 1 })
    const own = JSON.parse('{"__proto__":{"polluted":true},"x":1}') as Record<string, unknown>
    const back = roundTrip({ inner: own, list: [own] }) as { inner: Record<string, unknown> }
    expect(Object.getPrototypeOf(back.inner)).toBe(Object.prototype)
    expect(Object.keys(back.inner)).toEqual(["__proto__", "x"])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ["a path through an inherited key", '[[0,{}],[2,["__proto__"],{"polluted":true}]]'],
    ["a path through a constructor", '[[0,{}],[3,["constructor","prototype","polluted"],"u"]]'],
    ["a reference through an inherited key", '[[0,{"a":null}],[3,["a"],"ref",[0,"__proto__"]]]'],
    ["steps before the value", '[[1,[],[1]]]'],
    ["an unknown step", '[[0,[]],[9,[]]]'],
    ["a second value", '[[0,1],[0,2]]'],
    ["a list position far beyond the end", '[[0,[]],[3,[5],"u"]]'],
    ["a text that is no list of steps", '{"a":1}'],
  ])("refuses %s without touching any prototype", (_case, text) => {
    expect(() => decodeWire(text)).toThrow("The message could not be read.")
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined()
  })

  it("refuses what cannot be sent", () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => encodeWire(loop)).toThrow("contains itself")
    const deep: Record<string, unknown> = {}
    let at = deep
    for (let n = 0; n < 100; n++) at = (at.next = {}) as Record<string, unknown>
    at.back = deep
    expect(() => encodeWire(deep)).toThrow("contains itself")
    const selfish = { toJSON: () => selfish }
    expect(() => encodeWire(selfish)).toThrow("contains itself")
    expect(() => encodeWire(10n)).toThrow("bigint")
  })

  it("refuses a value nested past its depth in a sentence, and carries one just within it", () => {
    const nested = (levels: number, wrap: (inner: unknown) => unknown) => {
      let value: unknown = "x"
      for (let n = 0; n < levels; n++) value = wrap(value)
      return value
    }
    for (const wrap of [(inner: unknown) => [inner], (inner: unknown) => ({ a: inner }), (inner: unknown) => [{ a: inner, b: undefined }]]) {
      expect(() => encodeWire(nested(5000, wrap))).toThrow(`A value nested more than ${MAX_WIRE_DEPTH} levels deep cannot cross between the page and the main process.`)
    }
    const within = nested(MAX_WIRE_DEPTH - 1, (inner) => ({ a: inner, b: undefined }))
    expect(decodeWire(encodeWire(within))).toEqual(within)
  })

  it("sends a kept record that appears in several places once, and it arrives as one record in each place", () => {
    const shared = keepForWire({ name: "Home", tags: ["a"] })
    const text = encodeWire({ first: shared, list: [shared, { again: shared }] })
    expect(text.split('"Home"')).toHaveLength(2)
    const back = decodeWire(text) as { first: object; list: [object, { again: object }] }
    expect(back.first).toEqual(shared)
    expect(back.list[0]).toBe(back.first)
    expect(back.list[1].again).toBe(back.first)
    // Any other record arrives whole in each place.
    const plain = { name: "Plain" }
    const copies = roundTrip([plain, plain]) as object[]
    expect(copies[0]).toEqual(plain)
    expect(copies[1]).toEqual(plain)
  })

  it("freezes a kept record and sends it as it is", () => {
    const record = keepForWire({ name: "A", nested: { list: [1, 2] } })
    expect(Object.isFrozen(record) && Object.isFrozen(record.nested) && Object.isFrozen(record.nested.list)).toBe(true)
    expect(() => {
      ;(record as { name: string }).name = "B"
    }).toThrow()
    expect(roundTrip({ record })).toEqual({ record: { name: "A", nested: { list: [1, 2] } } })
    // A record holding what JSON cannot carry is frozen all the same, and sent like any other.
    const odd = keepForWire({ when: new Date(0), missing: undefined })
    expect(roundTrip(odd)).toEqual({ when: new Date(0), missing: undefined })
  })

  it("keeps a record frozen before, or kept twice, and leaves no trace in its keys, its JSON or its copies", () => {
    const frozen = keepForWire(Object.freeze({ name: "Frozen" }))
    const twice = keepForWire(keepForWire({ name: "Twice" }))
    for (const record of [frozen, twice]) {
      const text = encodeWire({ first: record, again: record })
      expect(text.split(`"${record.name}"`)).toHaveLength(2)
      const back = decodeWire(text) as { first: object; again: object }
      expect(back.again).toBe(back.first)
      expect(Object.keys(record)).toEqual(["name"])
      expect(JSON.stringify(record)).toBe(`{"name":"${record.name}"}`)
      // A copy holds the keys alone, and is not frozen, so it is not kept: it arrives whole in each place.
      const copy = { ...record }
      expect(Reflect.ownKeys(copy)).toEqual(["name"])
      expect(encodeWire([copy, copy]).split(`"${record.name}"`)).toHaveLength(3)
    }
  })
})

describe("a large value in parts", () => {
  it("cuts the value into parts of about the size asked, which assemble into the value, each request once", () => {
    const value = listing(3000)
    const whole = encodeWire(value)
    const parts = encodeWireParts(value, 20_000)
    expect(parts.length).toBeGreaterThan(10)
    // About the size asked: a part goes over by less than one entry.
    for (const part of parts) expect(part.length).toBeLessThan(21_000)
    expect(parts.join("").length).toBeLessThan(whole.length * 1.1)
    expect(whole.split('"Item 42"')).toHaveLength(2)
    const back = assembled(parts) as ReturnType<typeof listing>
    expect(back).toEqual(value)
    const tree = back.collections[0].children[0] as unknown as { children: Array<{ request: object }> }
    expect(tree.children[42].request).toBe(back.collections[0].requests[42].request)
  })

  it("keeps what JSON cannot say, and the order of keys, across parts", () => {
    const value = {
      rows: Array.from({ length: 500 }, (_, n) => ({ n, skipped: n % 50 === 0 ? undefined : n, when: n === 7 ? new Date(0) : null, ratio: n === 9 ? NaN : n })),
      map: Object.fromEntries(Array.from({ length: 400 }, (_, n) => [`key ${n}`, { n }])),
      last: -0,
    }
    const parts = encodeWireParts(value, 2_000)
    expect(parts.length).toBeGreaterThan(5)
    const back = assembled(parts) as typeof value
    expect(Object.keys(back)).toEqual(["rows", "map", "last"])
    expect(Object.keys(back.map)).toEqual(Object.keys(value.map))
    expect(Object.keys(back.rows[0])).toEqual(["n", "skipped", "when", "ratio"])
    expect("skipped" in back.rows[50] && back.rows[50].skipped === undefined).toBe(true)
    expect(back.rows[7].when).toEqual(new Date(0))
    expect(back.rows[9].ratio).toBeNaN()
    expect(Object.is(back.last, -0)).toBe(true)
    expect(back.rows[499]).toEqual(value.rows[499])
  })

  it("puts a repeated record in its place with the part that holds the place, not at the end", () => {
    const value = listing(3000)
    const parts = encodeWireParts(value, 20_000)
    const assembly = new WireAssembly()
    const tree = () => ((assembly.value() as ReturnType<typeof listing>).collections[0]?.children[0] as unknown as { children?: Array<{ request: object | null }> } | undefined)?.children ?? []
    // Places waiting for their record, at the most: only those of the last part or two.
    let waiting = 0
    for (const part of parts) {
      assembly.add(part)
      waiting = Math.max(waiting, tree().filter((child) => child.request === null).length)
    }
    expect(waiting).toBeLessThan(600)
    const placed = tree().filter((child) => child.request !== null).length
    expect(placed).toBe(3000)
    // The tree is filled over many parts, each bringing its own references.
    expect(parts.filter((part) => part.includes('"ref"')).length).toBeGreaterThan(parts.length / 3)
  })

  it("takes a part in over several slices into the same value, kept records still one record", () => {
    const value = listing(3000)
    const [part] = encodeWireParts(value)
    const assembly = new WireAssembly()
    const adding = assembly.adding(part)
    let slices = 1
    while (!adding(0)) slices++
    // A slice of no time still takes a batch of steps: the part's 3000 references take many slices.
    expect(slices).toBeGreaterThan(10)
    const back = assembly.value() as ReturnType<typeof listing>
    expect(back).toEqual(value)
    const tree = back.collections[0].children[0] as unknown as { children: Array<{ request: object }> }
    expect(tree.children[2999].request).toBe(back.collections[0].requests[2999].request)
  })

  it.each([
    ["a reference past its own path", [3, ["a", 0], "ref", [3, "b"]]],
    ["a reference to a place never sent", [3, ["a", 0], "ref", [0, "nowhere"]]],
    ["a reference whose keys are not keys", [3, ["a", 0], "ref", [0, { key: 1 }]]],
    ["a step under a key the value lacks", [2, ["missing"], { x: 1 }]],
  ])("refuses %s, in whichever slice it comes", (_label, bad) => {
    const steps = [[0, { a: [null], b: { c: 1 } }], ...Array.from({ length: 300 }, () => [2, ["b"], { c: 2 }]), bad]
    const adding = new WireAssembly().adding(JSON.stringify(steps))
    expect(() => {
      while (!adding(0));
    }).toThrow("The message could not be read.")
  })

  it("answers a small value in one part, whatever the size asked", () => {
    expect(encodeWireParts({ status: "ok" }, 1_000)).toHaveLength(1)
    expect(encodeWireParts(listing(3000))).toHaveLength(1)
  })
})
