/*
 * Checks that a proxy built on first touch can't be told from the schema its maker returns: in
 * parsing, errors, reflection, JSON Schema and inferred types. The makers and input lists at the
 * top feed `sameReading`, which runs an eager and a lazy schema over the same values. Other cases
 * count maker calls through `vi.fn`, or compare what reflection and conversion report. Cases share
 * makers and inputs but no schema instances, so what one case builds, changes or freezes can't
 * reach another.
 */
import { describe, expect, expectTypeOf, it, vi } from "vitest"
import { z } from "zod"
import { buildNow, lazyEntries, lazySchema } from "./lazy-schema"

// Each case builds the same schema twice, once eagerly and once behind the stand-in, so any
// difference in reading, refusing or describing shows up as a difference between the two.

const makeLink = () =>
  z
    .object({
      name: z.string().min(1, { error: "A link needs a name." }),
      port: z.int().min(1).max(65535).optional(),
      scheme: z.enum(["http", "https", "app"]).default("app"),
      tags: z.array(z.string()).default(() => []),
      when: z.iso.datetime().optional(),
    })
    .refine((link) => link.scheme !== "http" || link.port !== 443, { error: "Port 443 is not plain http.", path: ["port"] })

/**
 * The transform makes input and output differ for one branch, so results, JSON Schema and inferred
 * types are all tried on a schema that changes its value.
 */
const makeStep = () =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("ref"), ref: z.string().min(1) }),
    z.object({ kind: z.literal("inline"), link: z.string().transform((text) => text.trim()) }),
  ])

/**
 * The first entry comes back with `scheme: "app"` and `tags: []` filled in. `{ name: "", port: 0
 * }` breaks two fields at once, and the http entry with port 443 passes each field and fails only
 * in the refinement, at path `port`.
 */
const linkInputs: unknown[] = [
  { name: "shop" },
  { name: "shop", port: 8080, scheme: "https", tags: ["a"], when: "2026-01-02T03:04:05Z" },
  { name: "", port: 0 },
  { name: "shop", scheme: "http", port: 443 },
  { name: 3, tags: [1, "b"], when: "yesterday" },
  { name: "shop", extra: true },
  null,
  "shop",
  [],
  undefined,
]

/**
 * Other cases pick from this list by position: index 0 must stay a valid step and index 3 one
 * whose `kind` matches no branch.
 */
const stepInputs: unknown[] = [
  { kind: "ref", ref: "a/b.json" },
  { kind: "inline", link: "  app://x  " },
  { kind: "ref", ref: "" },
  { kind: "other" },
  { kind: "inline" },
  {},
  42,
]

/**
 * Takes two separately built schemas and holds them to the same outcome for each input, through
 * both the returning and the throwing form of parsing. Refused inputs are as useful here as
 * accepted ones.
 */
function sameReading(eager: z.ZodType, lazy: z.ZodType, inputs: readonly unknown[]) {
  for (const input of inputs) {
    // The input goes in as the failure message, since the loop would otherwise not tell which
    // value differed.
    expect(lazy.safeParse(input), JSON.stringify(input)).toEqual(eager.safeParse(input))
    let eagerError: unknown
    let lazyError: unknown
    try {
      eager.parse(input)
    } catch (error) {
      eagerError = error
    }
    try {
      lazy.parse(input)
    } catch (error) {
      lazyError = error
    }
    expect(lazyError instanceof z.ZodError).toBe(eagerError instanceof z.ZodError)
    // When both sides accept the input, both errors are undefined and this compares undefined with
    // undefined.
    expect((lazyError as z.ZodError | undefined)?.issues).toEqual((eagerError as z.ZodError | undefined)?.issues)
  }
}

describe("lazySchema: building", () => {
  // Each touch reaches the proxy by another kind of operation, and every trap must build the
  // schema by itself, because any of them may be the first one hit. A trap that answered from the
  // empty target would report no keys, for example.
  const touches: [string, (schema: z.ZodObject) => unknown][] = [
    ["a property", (schema) => schema.shape],
    ["a method call", (schema) => schema.safeParse({})],
    ["a key test", (schema) => "shape" in schema],
    ["its keys", (schema) => Object.keys(schema)],
    ["its prototype", (schema) => schema instanceof z.ZodObject],
    ["a descriptor", (schema) => Object.getOwnPropertyDescriptor(schema, "_zod")],
    ["extensibility", (schema) => Object.isExtensible(schema)],
    ["an assignment", (schema) => Object.assign(schema, { note: 1 })],
  ]

  it.each(touches)("builds nothing until first touched, then builds once on %s", (_name, touch) => {
    const make = vi.fn(() => z.object({ a: z.string() }))
    const schema = lazySchema(make)
    expect(make).not.toHaveBeenCalled()
    touch(schema)
    // The second touch must find the schema stored by the first; the parse and the shape read
    // below then add no further call to the maker.
    touch(schema)
    schema.parse({ a: "x" })
    expect(Object.keys(schema.shape)).toEqual(["a"])
    expect(make).toHaveBeenCalledTimes(1)
  })

  it("is not built by being declared inside other schemas, only by their use", () => {
    const make = vi.fn(() => z.string())
    const inner = lazySchema(make)
    // The array is created inside the outer maker, so nothing here runs until `outer` is parsed.
    // Building `outer` then resolves `inner` in both places, and the second place gets the schema
    // already made.
    const outer = lazySchema(() => z.object({ inner, list: z.array(inner) }))
    expect(make).not.toHaveBeenCalled()
    expect(outer.parse({ inner: "a", list: ["b"] })).toEqual({ inner: "a", list: ["b"] })
    expect(make).toHaveBeenCalledTimes(1)
  })

  it("is built ahead of its first use when asked, once, its parts with it; anything else is left alone", () => {
    const makeInner = vi.fn(() => z.string())
    const inner = lazySchema(makeInner)
    const make = vi.fn(() => z.object({ inner }))
    const outer = lazySchema(make)
    buildNow(outer)
    expect(make).toHaveBeenCalledTimes(1)
    expect(makeInner).toHaveBeenCalledTimes(1)
    buildNow(outer)
    expect(outer.parse({ inner: "a" })).toEqual({ inner: "a" })
    expect(make).toHaveBeenCalledTimes(1)
    const plain = z.string()
    // A plain schema has no registered builder and null is turned away before the lookup, so both
    // calls do nothing.
    buildNow(plain)
    buildNow(null)
    expect(plain.parse("b")).toBe("b")
  })

  // The real schema is stored only after the maker returns. A throw leaves the slot empty, so the
  // next touch runs the maker again instead of meeting a half-built schema.
  it("tries again on the next touch when building failed, as a fresh import would", () => {
    let attempts = 0
    const schema = lazySchema(() => {
      attempts += 1
      if (attempts === 1) throw new Error("not ready")
      return z.string()
    })
    expect(() => schema.parse("a")).toThrow("not ready")
    expect(schema.parse("a")).toBe("a")
    expect(attempts).toBe(2)
  })
})

describe("lazySchema: reading like the eager schema", () => {
  it("gives the same results and the same issues and paths, good input or bad", () => {
    sameReading(makeLink(), lazySchema(makeLink), linkInputs)
    sameReading(makeStep(), lazySchema(makeStep), stepInputs)
  })

  it("reads the same inside other schemas", () => {
    const link = lazySchema(makeLink)
    const step = lazySchema(makeStep)
    const eagerLink = makeLink()
    const eagerStep = makeStep()
    const compose = (l: z.ZodType, s: z.ZodType) => ({
      object: z.object({ link: l, step: s.optional() }),
      array: z.array(l),
      union: z.union([l, z.literal("none")]),
      discriminated: z.discriminatedUnion("kind", [z.object({ kind: z.literal("link"), link: l }), z.object({ kind: z.literal("step"), step: s })]),
      optional: l.optional(),
      nullable: l.nullable(),
    })
    const eager = compose(eagerLink, eagerStep)
    const lazy = compose(link, step)
    // These 40 values all go through each of the six wrappers, 240 comparisons in all. Most
    // wrappers refuse most values, which checks the issues and nested paths, such as `1.name` for
    // the second link of the array.
    const inputs: unknown[] = [
      ...linkInputs,
      ...linkInputs.map((value) => ({ link: value, step: stepInputs[0] })),
      { link: linkInputs[0], step: stepInputs[3] },
      ...linkInputs.map((value) => ({ kind: "link", link: value })),
      ...stepInputs.map((value) => ({ kind: "step", step: value })),
      [linkInputs[0], linkInputs[2]],
      "none",
    ]
    for (const key of Object.keys(eager) as (keyof typeof eager)[]) sameReading(eager[key], lazy[key], inputs)
  })

  it("extends, picks and omits like the eager object", () => {
    const makeBase = () => z.object({ id: z.string().min(1), name: z.string(), size: z.int().optional() })
    const base = lazySchema(makeBase)
    const eagerBase = makeBase()
    // `base` is touched inside the maker, so declaring `extended` builds neither of them. The
    // `pick` and `omit` calls below touch `base` directly.
    const extended = lazySchema(() => base.extend({ colour: z.enum(["red", "blue"]) }))
    const eagerExtended = eagerBase.extend({ colour: z.enum(["red", "blue"]) })
    const inputs: unknown[] = [{ id: "a", name: "b", colour: "red" }, { id: "", name: 1, colour: "green", size: 1.5 }, {}, null]
    sameReading(eagerExtended, extended, inputs)
    sameReading(eagerBase.pick({ id: true }), base.pick({ id: true }), inputs)
    sameReading(eagerBase.omit({ id: true }), base.omit({ id: true }), inputs)
    expect(Object.keys(extended.shape)).toEqual(["id", "name", "size", "colour"])
  })

  it("recurses through z.lazy to a stand-in", () => {
    type Tree = { name: string; children?: Tree[] }
    const makeTree = (self: () => z.ZodType<Tree>) => z.object({ name: z.string().min(1), children: z.array(z.lazy(self)).optional() })
    const eager: z.ZodType<Tree> = makeTree(() => eager)
    const lazy: z.ZodType<Tree> = lazySchema(() => makeTree(() => lazy))
    sameReading(eager, lazy, [
      { name: "root", children: [{ name: "a", children: [{ name: "b" }] }] },
      { name: "root", children: [{ name: "a", children: [{ name: "" }] }] },
      { name: "root", children: [{ children: [] }] },
      { name: "root", children: "none" },
    ])
    expect(z.toJSONSchema(lazy)).toEqual(z.toJSONSchema(eager))

    // Methods called on the stand-in build on the real schema, so the cycle passes through both.
    const eagerList: z.ZodType<Tree> = z.object({ name: z.string(), children: z.lazy(() => eagerList.array()).optional() })
    const lazyList: z.ZodType<Tree> = lazySchema(() => z.object({ name: z.string(), children: z.lazy(() => lazyList.array()).optional() }))
    sameReading(eagerList, lazyList, [{ name: "a", children: [{ name: "b", children: [] }] }, { name: "a", children: [{ name: 1 }] }])
    expect(z.toJSONSchema(lazyList)).toEqual(z.toJSONSchema(eagerList))
    const both = (tree: z.ZodType<Tree>) => z.object({ first: tree, second: tree.optional() })
    expect(z.toJSONSchema(both(lazyList))).toEqual(z.toJSONSchema(both(eagerList)))
  })
})

describe("lazySchema: looking like the eager schema", () => {
  it("keeps instanceof, keys, key tests and the prototype", () => {
    const cases: [() => z.ZodType, ...(abstract new (...args: never[]) => unknown)[]][] = [
      [() => z.string().optional(), z.ZodOptional, z.ZodType],
      [() => z.object({ a: z.string() }), z.ZodObject],
      [() => z.array(z.number()), z.ZodArray],
      [makeLink, z.ZodObject],
      [makeStep, z.ZodDiscriminatedUnion, z.ZodUnion],
    ]
    for (const [make, ...classes] of cases) {
      const eager = make()
      const lazy = lazySchema(make)
      for (const type of classes) expect(lazy instanceof type).toBe(true)
      expect(lazy instanceof z.ZodString).toBe(eager instanceof z.ZodString)
      expect(Object.getPrototypeOf(lazy)).toBe(Object.getPrototypeOf(eager))
      expect(Object.keys(lazy)).toEqual(Object.keys(eager))
      // Unlike `Object.keys`, this also lists symbols and properties that aren't enumerable, such
      // as internals a schema keeps out of plain enumeration.
      expect(Reflect.ownKeys(lazy)).toEqual(Reflect.ownKeys(eager))
      expect("_zod" in lazy && "safeParse" in lazy && "def" in lazy).toBe(true)
      expect("nothing" in lazy).toBe(false)
    }
  })

  it("holds to the proxy rules when described, copied, frozen or changed", () => {
    const eager = z.object({ a: z.string() })
    const lazy = lazySchema(() => z.object({ a: z.string() }))
    // `_zod` cannot be configured: reading every descriptor must not break the proxy's rules.
    const descriptors = Object.getOwnPropertyDescriptors(lazy)
    expect(descriptors._zod?.configurable).toBe(false)
    expect(Object.keys({ ...lazy })).toEqual(Object.keys({ ...eager }))
    // A proxy may report success for a fixed property only if its own target holds a matching one,
    // so the trap has to copy the definition onto the target or the language throws a TypeError.
    Object.defineProperty(lazy, "fixed", { value: 1, configurable: false, enumerable: true, writable: false })
    expect(Object.getOwnPropertyDescriptor(lazy, "fixed")).toEqual({ value: 1, configurable: false, enumerable: true, writable: false })
    Object.assign(lazy, { note: "x" })
    expect(delete (lazy as { note?: string }).note).toBe(true)
    expect("note" in lazy).toBe(false)
    expect(lazy.parse({ a: "b" })).toEqual({ a: "b" })

    const frozen = lazySchema(() => ({ a: 1, b: { c: 2 } }))
    // Freezing first prevents extensions, at which point the target receives the real object's
    // prototype and properties and is closed as well. Each property is then redefined as fixed on
    // both objects, so the checks below find them in agreement.
    Object.freeze(frozen)
    expect(Object.isFrozen(frozen)).toBe(true)
    expect(Object.isExtensible(frozen)).toBe(false)
    expect(Object.keys(frozen)).toEqual(["a", "b"])
    expect(Object.getOwnPropertyDescriptor(frozen, "a")).toEqual({ value: 1, configurable: false, enumerable: true, writable: false })
    // `a` can no longer be written and `d` can no longer be added. The set trap returns false in
    // both cases, which `Object.assign` turns into a TypeError.
    expect(() => Object.assign(frozen, { a: 2 })).toThrow(TypeError)
    expect(() => Object.assign(frozen, { d: 2 })).toThrow(TypeError)
    expect(frozen).toEqual({ a: 1, b: { c: 2 } })
  })

  it("stands in for plain objects too: getters see the real object, methods reach its fields", () => {
    class Counter {
      /**
       * A private field exists only on the real instance. Reading it with the proxy as `this`
       * would throw, so the getter works only because the get trap passes the real object as
       * receiver.
       */
      #base = 2
      count = 0
      get double() {
        return this.#base * 2
      }
      bump() {
        this.count += 1
        return this.count
      }
    }
    // Keeps hold of the real instance, so that the write made by `bump` can be checked on it and
    // not just through the proxy.
    const made: Counter[] = []
    const counter = lazySchema(() => {
      made.push(new Counter())
      return made[0]
    })
    expect(counter.double).toBe(4)
    // Here `this` is the proxy, so `this.count += 1` goes through the get trap and then the set
    // trap, and 0 becomes 1 on the real object.
    expect(counter.bump()).toBe(1)
    expect(made[0].count).toBe(1)
    expect(counter instanceof Counter).toBe(true)
    const table = lazySchema(() => ({ one: z.string(), two: z.number() }))
    expect(Object.keys(table)).toEqual(["one", "two"])
    expect(Object.keys({ ...table })).toEqual(["one", "two"])
    expect(z.object(table).parse({ one: "1", two: 2 })).toEqual({ one: "1", two: 2 })
  })
})

describe("lazySchema: JSON Schema and metadata", () => {
  const makeTool = () =>
    z.object({
      path: z.string().describe("Path of the request."),
      link: makeLink().describe("The link."),
      step: makeStep().optional(),
      options: z.record(z.string(), z.union([z.string(), z.null()])).optional().describe("Overrides."),
    })

  it("converts to the same JSON Schema, alone, described or inside other schemas", () => {
    const field = lazySchema(() => z.string().min(1).optional().describe("A field."))
    const eagerField = z.string().min(1).optional().describe("A field.")
    const tool = lazySchema(makeTool)
    const eagerTool = makeTool()
    const pairs: [z.ZodType, z.ZodType][] = [
      [tool, eagerTool],
      [lazySchema(makeLink), makeLink()],
      [lazySchema(makeStep), makeStep()],
      [field, eagerField],
      [z.object({ field, again: field, tool: tool.optional(), same: tool }), z.object({ field: eagerField, again: eagerField, tool: eagerTool.optional(), same: eagerTool })],
      [tool.extend({ more: field }), eagerTool.extend({ more: eagerField })],
      // The stand-in first, then the real schema beneath a wrapper built from it, and the other way round.
      [z.object({ first: field, second: field.nullable() }), z.object({ first: eagerField, second: eagerField.nullable() })],
      [z.object({ first: field.nullable(), second: field }), z.object({ first: eagerField.nullable(), second: eagerField })],
      [tool.describe("Whole."), eagerTool.describe("Whole.")],
    ]
    for (const [lazy, eager] of pairs) {
      // The direction matters: a field with a default may be missing from the input but is present
      // in the output. The transform in a step has no JSON Schema of its own, and
      // `unrepresentable: "any"` keeps the conversion from throwing on it.
      for (const io of ["input", "output"] as const) {
        expect(z.toJSONSchema(lazy, { io, unrepresentable: "any" })).toEqual(z.toJSONSchema(eager, { io, unrepresentable: "any" }))
      }
    }
  })

  it("keeps the description and registry entry of a described schema", () => {
    const lazy = lazySchema(() => z.string().describe("A name."))
    expect(lazy.description).toBe("A name.")
    expect(z.globalRegistry.get(lazy)).toEqual({ description: "A name." })
    expect(lazy.optional().description).toBe(z.string().describe("A name.").optional().description)
    expect(lazy.describe("Another.").description).toBe("Another.")
    expect(lazy.description).toBe("A name.")
  })
})

describe("lazySchema: types", () => {
  it("infers the very types of the eager schema", () => {
    const link = lazySchema(makeLink)
    const step = lazySchema(makeStep)
    // Checked by the type checker alone; at run time these expectations prove nothing.
    expectTypeOf(link).toEqualTypeOf<ReturnType<typeof makeLink>>()
    expectTypeOf(step).toEqualTypeOf<ReturnType<typeof makeStep>>()
    expectTypeOf<z.input<typeof link>>().toEqualTypeOf<z.input<ReturnType<typeof makeLink>>>()
    expectTypeOf<z.output<typeof step>>().toEqualTypeOf<z.output<ReturnType<typeof makeStep>>>()
    expectTypeOf<z.infer<typeof step>>().toEqualTypeOf<{ kind: "ref"; ref: string } | { kind: "inline"; link: string }>()
  })
})

describe("a lazy schema's parts", () => {
  it("are the real schemas once it is built, so parsing meets no stand-in below the top", () => {
    const Child = lazySchema(() => z.object({ key: z.string() }))
    const Choice = lazySchema(() => z.enum(["a", "b"]))
    const Parent = lazySchema(() =>
      z.object({ child: Child, list: z.array(Child), either: z.union([Choice, z.number()]), maybe: Child.optional(), later: z.lazy(() => Child) }),
    )
    // This parse builds `Parent`, and the swap of its parts happens during that build, so the
    // definition is inspected only afterwards.
    expect(Parent.safeParse({ child: { key: "k" }, list: [{ key: "l" }], either: "a", later: { key: "z" } }).success).toBe(true)
    const def = Parent._zod.def as unknown as { shape: Record<string, z.ZodType> }
    expect(def.shape.child).not.toBe(Child)
    expect(def.shape.child._zod).toBe(Child._zod)
    const list = def.shape.list._zod.def as unknown as { element: z.ZodType }
    expect(list.element).not.toBe(Child)
    expect(list.element._zod).toBe(Child._zod)
    // Object shapes, single parts such as an array's element, and lists such as union options are
    // swapped by separate branches, hence one check for each.
    const either = def.shape.either._zod.def as unknown as { options: z.ZodType[] }
    expect(either.options[0]).not.toBe(Choice)
    expect(either.options[0]._zod).toBe(Choice._zod)
    // The number fails at `child.key`. `"c"` fits neither union member, yet gives a single issue
    // at `either`, and the empty list gives none.
    expect(Parent.safeParse({ child: { key: 1 }, list: [], either: "c", later: { key: "z" } }).error?.issues.map((issue) => issue.path.join("."))).toEqual(["child.key", "either"])
  })
})

describe("lazyEntries", () => {
  it("makes an entry on its first use only, once, and leaves the others unmade", () => {
    const one = vi.fn(() => ({ args: z.tuple([z.string()]) }))
    const two = vi.fn(() => ({ args: z.tuple([]) }))
    const table = lazyEntries({ one, two })
    // Listing the keys doesn't run the getters, so both names show while neither entry is made.
    expect(Object.keys(table)).toEqual(["one", "two"])
    expect(one).not.toHaveBeenCalled()
    expect(table.one.args.safeParse(["a"]).success).toBe(true)
    // The first read replaces the getter with the finished value, so later reads return the same
    // object without calling the maker.
    expect(table.one).toBe(table.one)
    expect(one).toHaveBeenCalledTimes(1)
    expect(two).not.toHaveBeenCalled()
    // Once made, the entry is a read-only property, and assigning to it throws in strict mode,
    // which modules always use. The cast is needed to get past the `readonly` type.
    expect(() => {
      ;(table as Record<string, unknown>).one = null
    }).toThrow(TypeError)
    // Reading `table.two` makes that entry even though only its type is of interest, so this has
    // to stay below the check that `two` was not called.
    expectTypeOf(table.two.args).toEqualTypeOf<z.ZodTuple<[], null>>()
  })
})
