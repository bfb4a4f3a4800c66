import type { CatalogueSnapshot, CatalogueVersion } from "../../../domain/catalogue"
import { demonstrationCatalogues } from "./demonstration-catalogues"

// A seeded document keeps its demonstration mark while its version record is the built-in one, with
// or without the flag: removing the flag by hand does not make demonstration data look published,
// and a version changed in any field is published data.

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys)
  if (typeof value !== "object" || value === null) return value
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    // Defined rather than assigned: a key "__proto__" is data here.
    Object.defineProperty(sorted, key, { value: sortedKeys((value as Record<string, unknown>)[key]), enumerable: true, writable: true, configurable: true })
  }
  return sorted
}

/** The version as JSON without its demonstration flag, the keys of every object sorted by code unit. */
export function canonicalVersionText(version: CatalogueVersion): string {
  const { demonstration: _flag, ...rest } = version
  return JSON.stringify(sortedKeys(rest))
}

let builtIn: ReadonlyMap<string, string> | null = null

/** Project id to the canonical text of its built-in demonstration version. */
export function builtInVersionTexts(): ReadonlyMap<string, string> {
  builtIn ??= new Map(demonstrationCatalogues().map((snapshot) => [snapshot.project.id, canonicalVersionText(snapshot.version)]))
  return builtIn
}

export function markDemonstration(snapshot: CatalogueSnapshot): CatalogueSnapshot {
  if (snapshot.version.demonstration === true) return snapshot
  const text = builtInVersionTexts().get(snapshot.project.id)
  if (text === undefined || canonicalVersionText(snapshot.version) !== text) return snapshot
  return { ...snapshot, version: { ...snapshot.version, demonstration: true } }
}
