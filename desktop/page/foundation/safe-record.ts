// A map from text keys that sees only its own entries: no inherited or built-in key ever answers a lookup,
// so keys that come from files or peers ("constructor", "__proto__") are plain keys like any other.
export type SafeRecord<V> = Readonly<Record<string, V>>

function none<V>(): SafeRecord<V> {
  return {}
}

function has<V>(map: SafeRecord<V>, key: string): boolean {
  return Object.hasOwn(map, key)
}

function read<V>(map: SafeRecord<V>, key: string): V | undefined {
  return has(map, key) ? map[key] : undefined
}

// Object.fromEntries defines own properties, so even "__proto__" stays an ordinary entry.
function set<V>(map: SafeRecord<V>, key: string, value: V): SafeRecord<V> {
  if (has(map, key) && Object.is(map[key], value)) return map
  return Object.fromEntries([...Object.entries(map).filter(([k]) => k !== key), [key, value]])
}

function drop<V>(map: SafeRecord<V>, key: string): SafeRecord<V> {
  if (!has(map, key)) return map
  return Object.fromEntries(Object.entries(map).filter(([k]) => k !== key))
}

function forget<V>(map: SafeRecord<V>, key: string): SafeRecord<V> {
  return has(map, key) ? drop(map, key) : map
}

export const SafeRecord = { none, has, read, set, drop, forget }
