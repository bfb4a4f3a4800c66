import { z } from "zod"

// Maps of overrides are plain records, read as own entries only: a key such as "toString" or "__proto__" is data.
// Copies are made by defining properties, since assigning "__proto__" would change the prototype instead.

export type OwnMap<V> = Record<string, V>

function define<V>(target: OwnMap<V>, key: string, value: V): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

export function hasOwnKey(map: object | undefined, key: string): boolean {
  return map !== undefined && Object.hasOwn(map, key)
}

export function ownValue<V>(map: OwnMap<V> | undefined, key: string): V | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined
}

export function ownEntries<V>(map: OwnMap<V> | undefined): [string, V][] {
  return map === undefined ? [] : Object.entries(map)
}

export function ownSize(map: object | undefined): number {
  return map === undefined ? 0 : Object.keys(map).length
}

/** A copy with the key set: an existing key keeps its place, a new one goes last. */
export function withOwnEntry<V>(map: OwnMap<V> | undefined, key: string, value: V): OwnMap<V> {
  const copy: OwnMap<V> = {}
  let placed = false
  for (const [k, v] of ownEntries(map)) {
    if (k === key) {
      define(copy, k, value)
      placed = true
    } else define(copy, k, v)
  }
  if (!placed) define(copy, key, value)
  return copy
}

export function withoutOwnEntry<V>(map: OwnMap<V> | undefined, key: string): OwnMap<V> {
  const copy: OwnMap<V> = {}
  for (const [k, v] of ownEntries(map)) if (k !== key) define(copy, k, v)
  return copy
}

export function copyOwnMap<V>(map: OwnMap<V> | undefined): OwnMap<V> {
  const copy: OwnMap<V> = {}
  for (const [k, v] of ownEntries(map)) define(copy, k, v)
  return copy
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * A record of values, copied with every own key kept in order; z.record would drop an own "__proto__" of a parsed file.
 */
export function ownMapOf<V extends z.ZodType>(value: V) {
  return z.custom<Record<string, unknown>>(isPlainRecord, { message: "Expected a map" }).transform((record, ctx) => {
    const copy: OwnMap<z.output<V>> = {}
    for (const [key, item] of Object.entries(record)) {
      const parsed = value.safeParse(item)
      if (!parsed.success) {
        for (const issue of parsed.error.issues) ctx.addIssue({ ...issue, path: [key, ...issue.path] } as never)
        return z.NEVER
      }
      define(copy, key, parsed.data)
    }
    return copy
  })
}
