import { z } from "zod"

// Building a zod schema is not free, and most of ours are not needed while the app starts. A lazy
// schema stands in for the real one: the first touch of any kind builds it, every later touch is
// forwarded to it. Zod attaches its methods per instance as closures over the real instance, so
// nothing is bound here; a prototype method called on the stand-in still reaches the real fields.
//
// The proxy's own target is an empty object. The language checks some answers against it (a
// property that cannot be configured, an object that cannot be extended), so those are copied onto
// it as they are seen; everything else lives on the real schema only.

/** A value built by `make` on first use, standing in for it everywhere (`instanceof`, keys, zod composition). */
export function lazySchema<T extends object>(make: () => T): T {
  const target = {} as T
  let real: T | undefined

  const build = (): T => {
    const made = make()
    real = made
    shareIdentity(made, proxy)
    standInsReplaced(made)
    realSchemas.add(made)
    return made
  }

  // Answers about a property that cannot be configured must match the target's own.
  const mirror = (key: string | symbol, descriptor: PropertyDescriptor | undefined): void => {
    if (descriptor !== undefined && (descriptor.configurable === false || !Reflect.isExtensible(target))) {
      Reflect.defineProperty(target, key, descriptor)
    }
  }

  // Once the real object cannot be extended, the target must agree with it exactly.
  const seal = (made: T): void => {
    if (!Reflect.isExtensible(target)) return
    Reflect.setPrototypeOf(target, Reflect.getPrototypeOf(made))
    for (const key of Reflect.ownKeys(made)) {
      const descriptor = Reflect.getOwnPropertyDescriptor(made, key)
      if (descriptor !== undefined) Reflect.defineProperty(target, key, descriptor)
    }
    Reflect.preventExtensions(target)
  }

  const proxy: T = new Proxy(target, {
    get(_target, key, receiver) {
      const made = real ?? build()
      return Reflect.get(made, key, receiver === proxy ? made : receiver)
    },
    set(_target, key, value, receiver) {
      const made = real ?? build()
      return Reflect.set(made, key, value, receiver === proxy ? made : receiver)
    },
    has(_target, key) {
      return Reflect.has(real ?? build(), key)
    },
    ownKeys() {
      return Reflect.ownKeys(real ?? build())
    },
    getOwnPropertyDescriptor(_target, key) {
      const descriptor = Reflect.getOwnPropertyDescriptor(real ?? build(), key)
      mirror(key, descriptor)
      return descriptor
    },
    defineProperty(_target, key, descriptor) {
      const made = real ?? build()
      const defined = Reflect.defineProperty(made, key, descriptor)
      if (defined) mirror(key, Reflect.getOwnPropertyDescriptor(made, key))
      return defined
    },
    deleteProperty(_target, key) {
      const deleted = Reflect.deleteProperty(real ?? build(), key)
      if (deleted) Reflect.deleteProperty(target, key)
      return deleted
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(real ?? build())
    },
    setPrototypeOf(_target, prototype) {
      return Reflect.setPrototypeOf(real ?? build(), prototype)
    },
    isExtensible() {
      const made = real ?? build()
      const extensible = Reflect.isExtensible(made)
      if (!extensible) seal(made)
      return extensible
    },
    preventExtensions() {
      const made = real ?? build()
      const prevented = Reflect.preventExtensions(made)
      if (prevented) seal(made)
      return prevented
    },
  })
  builders.set(proxy, () => real ?? build())
  return proxy
}

/** Builds the real schema behind a stand-in now, so that its first use does not pay for it; any other value is left as it is. */
export function buildNow(schema: unknown): void {
  if (typeof schema === "object" && schema !== null) builders.get(schema)?.()
}

/** Each stand-in, with what builds (or gives) its real schema. */
const builders = new WeakMap<object, () => object>()
/** Real schemas built for a stand-in: their parts were swapped already. */
const realSchemas = new WeakSet<object>()

const isSchema = (value: unknown): value is { _zod: { def: Record<string, unknown> } } =>
  typeof value === "object" && value !== null && "_zod" in value && typeof (value as { _zod?: { def?: unknown } })._zod?.def === "object"

// Parsing walks a schema's parts on every call: a stand-in among them would answer each step through
// its traps. The parts a new schema holds are swapped for the real ones as it is built, so parsing
// only ever meets real schemas below the one it was called on.
function standInsReplaced(made: object): void {
  const seen = new Set<object>()
  const real = (value: unknown): unknown => {
    const builder = typeof value === "object" && value !== null ? builders.get(value) : undefined
    return builder ? builder() : value
  }
  const visit = (schema: unknown): void => {
    if (!isSchema(schema) || seen.has(schema) || builders.has(schema) || (schema !== made && realSchemas.has(schema))) return
    seen.add(schema)
    const def = schema._zod.def
    for (const key of Object.keys(def)) {
      if (key === "getter") continue
      const value = def[key]
      if (Array.isArray(value)) {
        value.forEach((item, at) => {
          const part = real(item)
          if (part !== item) value[at] = part
          visit(part)
        })
      } else if (key === "shape" && typeof value === "object" && value !== null) {
        const shape = value as Record<string, unknown>
        for (const name of Object.keys(shape)) {
          const descriptor = Object.getOwnPropertyDescriptor(shape, name)
          if (!descriptor || !("value" in descriptor)) continue
          const part = real(descriptor.value)
          if (part !== descriptor.value && descriptor.writable) shape[name] = part
          visit(part)
        }
      } else if (isSchema(value) || builders.has(value as object)) {
        const part = real(value)
        if (part !== value) {
          try {
            def[key] = part
          } catch {}
        }
        visit(part)
      }
    }
  }
  visit(made)
}

// Zod keys its bookkeeping by the schema object. Our code holds and composes the stand-in, while
// the real schema's own closures (its methods, its JSON Schema step) know only the real one. The
// stand-in gets the real schema's metadata (a description), and JSON Schema conversion treats the
// two as one schema: converting the stand-in runs the real step against the stand-in's record, and
// reaching the real schema itself (under a wrapper one of its methods built) refers to the stand-in.
function shareIdentity(made: object, proxy: object): void {
  if (!("_zod" in made)) return
  const schema = made as z.ZodType
  const standIn = proxy as z.ZodType
  const registry = z.globalRegistry
  const meta = registry._map.get(schema)
  if (meta !== undefined) registry.add(standIn, meta)

  const internals = schema._zod
  const convert = internals.processJSONSchema
  if (convert === undefined) return
  internals.processJSONSchema = (context, json, params) => {
    const seen = context.seen
    const record = seen.get(standIn)
    if (record === undefined || record.schema !== json) {
      z.core.processSchema(standIn, context, params)
      const own = seen.get(schema)
      if (own !== undefined) own.ref = standIn
      return
    }
    const previous = seen.get(schema)
    seen.set(schema, record)
    try {
      convert(context, json, { ...params, schemaPath: [...params.schemaPath, schema] })
    } finally {
      if (previous === undefined) seen.delete(schema)
      else seen.set(schema, previous)
    }
  }
}

/**
 * A table whose entries are each made on first use, alone: a call checks its own channel's schema without
 * building those of every other channel first.
 */
export function lazyEntries<T extends Record<string, () => unknown>>(makers: T): { readonly [K in keyof T]: ReturnType<T[K]> } {
  const table: Record<string, unknown> = {}
  for (const key of Object.keys(makers)) {
    Object.defineProperty(table, key, {
      enumerable: true,
      configurable: true,
      get() {
        const made = makers[key]()
        Object.defineProperty(table, key, { value: made, enumerable: true, writable: false, configurable: false })
        return made
      },
    })
  }
  return table as { readonly [K in keyof T]: ReturnType<T[K]> }
}
