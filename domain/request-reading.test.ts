import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { Request, usualStoredRequest } from "./request"

// The quick reading of stored requests must build exactly what the schema builds (same keys in the
// same order, same defaults), and never accept what the schema refuses.

/** A field: absent, of its own type, or of some other type. */
function field<T>(own: fc.Arbitrary<T>): fc.Arbitrary<T | unknown | typeof ABSENT> {
  return fc.oneof(
    { weight: 30, arbitrary: own },
    { weight: 15, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.constant(undefined), fc.integer(), fc.string(), fc.boolean(), fc.constant([]), fc.constant({})) },
  )
}

const ABSENT = Symbol("absent")

function record(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(Object.entries(fields).map(([key, arbitrary]) => [key, field(arbitrary)]))).map((drawn) => {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(drawn)) if (value !== ABSENT) out[key] = value
    return out
  })
}

const text = fc.oneof(fc.constant(""), fc.string({ maxLength: 6 }), fc.constantFrom("am-start", "intent", "open", "launch", "safari", "/a/:id"))
/** Mostly what the field takes, sometimes a near miss. */
const mostly = <T>(own: fc.Arbitrary<T>) => fc.oneof({ weight: 9, arbitrary: own }, { weight: 1, arbitrary: text })
const label = mostly(fc.string({ minLength: 1, maxLength: 6 }))
const keyValue = record({ key: text, value: text, stray: fc.integer() })
const android = record({
  packageName: text,
  action: text,
  categories: fc.array(text, { maxLength: 2 }),
  flags: fc.array(text, { maxLength: 2 }),
  extras: fc.array(keyValue, { maxLength: 2 }),
  wait: fc.boolean(),
  stop: fc.boolean(),
  urlEncode: fc.boolean(),
  forceStopApp: fc.boolean(),
  clearData: fc.boolean(),
  waitForDebugger: fc.boolean(),
  screenshotOnFinish: fc.boolean(),
  captureLogcat: fc.boolean(),
  runTimeoutMs: fc.oneof({ weight: 5, arbitrary: fc.integer({ min: 1, max: 100_000 }) }, { weight: 1, arbitrary: fc.integer({ min: -5, max: 0 }) }, { weight: 1, arbitrary: fc.double() }),
  deliveryMethod: mostly(fc.constantFrom("am-start", "intent")),
})
const ios = record({
  bundleId: text,
  launchMode: mostly(fc.constantFrom("open", "launch", "safari")),
  launchArgs: fc.array(text, { maxLength: 2 }),
  environment: fc.array(keyValue, { maxLength: 2 }),
  bootSimulator: fc.boolean(),
  captureOsLog: fc.boolean(),
})
const stored = record({
  androidOptions: android,
  name: label,
  description: text,
  protocol: label,
  host: label,
  path: text,
  queryParams: fc.array(record({ key: text, value: text, enabled: fc.boolean(), description: text }), { maxLength: 3 }),
  pathParams: fc.oneof(fc.array(record({ name: text, value: text, description: text }), { maxLength: 2 }), fc.dictionary(text, text, { maxKeys: 3 })),
  iosOptions: ios,
  colour: text,
})

describe("reading a stored request quickly", () => {
  it("builds what the schema builds, key order included, and leaves to the schema all it does not recognise", () => {
    let read = 0
    fc.assert(
      fc.property(stored, (value) => {
        const quick = usualStoredRequest(value)
        if (quick === undefined) return
        read += 1
        const schema = Request.safeParse(value)
        expect(schema.success).toBe(true)
        expect(JSON.stringify(quick)).toBe(JSON.stringify(schema.data))
        expect(quick).toEqual(schema.data)
      }),
      { numRuns: 3000 },
    )
    // The comparison means something only if the quick reading answered often.
    expect(read).toBeGreaterThan(100)
  })

  it("reads files as testers write them, legacy path parameters included, without the schema", () => {
    const file = {
      name: "Product",
      protocol: "shop",
      host: "{{host}}",
      path: "/p/:id/:tab",
      queryParams: [{ key: "utm", value: "x", enabled: false }],
      pathParams: { tab: "info", id: "7", other: "o" },
      androidOptions: { packageName: "com.example", flags: ["FLAG_ACTIVITY_NEW_TASK"], runTimeoutMs: 9000 },
      iosOptions: { bundleId: "com.example" },
    }
    expect(usualStoredRequest(file)).toEqual(Request.parse(file))
    expect(usualStoredRequest(file)?.pathParams).toEqual([
      { name: "id", value: "7" },
      { name: "tab", value: "info" },
      { name: "other", value: "o" },
    ])
  })

  it("gives fresh lists and records, so the read value shares nothing with what was read", () => {
    const file = { name: "A", protocol: "p", host: "h", queryParams: [{ key: "k", value: "v" }], androidOptions: { categories: ["c"] } }
    const quick = usualStoredRequest(file)!
    expect(quick.queryParams[0]).not.toBe(file.queryParams[0])
    expect(quick.androidOptions.categories).not.toBe(file.androidOptions.categories)
  })
})
