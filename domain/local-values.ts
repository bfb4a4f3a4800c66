import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import type { VariableMap } from "./placeholders"

/** The user's own values of one catalogue project: environment name to its variables. */
export const LocalValues = lazySchema(() => z.record(z.string(), z.record(z.string(), z.string())))
export type LocalValues = z.infer<typeof LocalValues>

function isMapObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

// Own keys only, copied onto null-prototype maps, so a "__proto__" environment or variable stays plain data.
function copyInto<T>(entries: Iterable<[string, T]>): Record<string, T> {
  const map = Object.create(null) as Record<string, T>
  for (const [key, value] of entries) map[key] = value
  return { ...map }
}

export const LocalValuesModel = {
  /** Keeps what can be used of a file's content; nothing here fails. */
  salvage(value: unknown): LocalValues {
    if (!isMapObject(value)) return {}
    const kept: [string, VariableMap][] = []
    for (const [name, variables] of Object.entries(value)) {
      const salvaged = LocalValuesModel.salvageVariables(variables)
      if (salvaged !== null) kept.push([name, salvaged])
    }
    return copyInto(kept)
  },

  salvageVariables(value: unknown): VariableMap | null {
    if (!isMapObject(value)) return null
    return copyInto(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
    )
  },

  forEnvironment(values: LocalValues, environmentName: string): VariableMap {
    return Object.prototype.hasOwnProperty.call(values, environmentName) ? values[environmentName] : {}
  },

  /** A copy with that environment's values replaced in place, or removed when the map is empty. */
  withEnvironment(values: LocalValues, environmentName: string, variables: VariableMap): LocalValues {
    const keep = Object.keys(variables).length > 0
    const entries: [string, VariableMap][] = []
    let placed = false
    for (const [name, existing] of Object.entries(values)) {
      if (name !== environmentName) entries.push([name, existing])
      else if (keep) {
        entries.push([name, { ...variables }])
        placed = true
      }
    }
    if (keep && !placed) entries.push([environmentName, { ...variables }])
    return copyInto(entries)
  },
}
