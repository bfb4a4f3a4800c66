// The encoding of calls, answers and events between a page and the main process. Plain JSON loses
// what the handlers must see: an absent argument (undefined) would become null or vanish, and NaN or
// Infinity would become null. Values are JSON with tagged objects for those cases:
//   undefined → {"$":"u"}, NaN → {"$":"nan"}, Infinity → {"$":"inf"}, -Infinity → {"$":"-inf"},
//   -0 → {"$":"-0"}, a Date → {"$":"date","v":<ISO text>}, a Uint8Array → {"$":"bytes","v":<base64>},
//   and an object that has a key "$" of its own → {"$":"obj","v":{…}} so it cannot pass for a tag.
// Functions and symbols count as undefined; a bigint or a cycle cannot be sent.
// No imports: this module is also bundled into the page's transport.

type Tagged = { $: string; v?: unknown }

function toBase64(bytes: Uint8Array): string {
  let binary = ""
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
  return bytes
}

function pack(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
    case "undefined":
    case "function":
    case "symbol":
      return { $: "u" }
    case "number":
      if (Number.isNaN(value)) return { $: "nan" }
      if (value === Infinity) return { $: "inf" }
      if (value === -Infinity) return { $: "-inf" }
      if (Object.is(value, -0)) return { $: "-0" }
      return value
    case "bigint":
      throw new TypeError("A bigint cannot cross between the page and the main process.")
    case "string":
    case "boolean":
      return value
  }
  if (value === null) return null
  const object = value as object
  if (seen.has(object)) throw new TypeError("A value that contains itself cannot cross between the page and the main process.")
  if (object instanceof Date) return { $: "date", v: Number.isNaN(object.getTime()) ? null : object.toISOString() }
  if (object instanceof Uint8Array) return { $: "bytes", v: toBase64(object) }
  seen.add(object)
  try {
    if (Array.isArray(object)) {
      const out: unknown[] = []
      for (let at = 0; at < object.length; at++) out.push(pack(object[at], seen))
      return out
    }
    const withJson = object as { toJSON?: () => unknown }
    if (typeof withJson.toJSON === "function") return pack(withJson.toJSON(), seen)
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(object)) out[key] = pack((object as Record<string, unknown>)[key], seen)
    return Object.prototype.hasOwnProperty.call(out, "$") ? { $: "obj", v: out } : out
  } finally {
    seen.delete(object)
  }
}

function unpack(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value
  if (Array.isArray(value)) return value.map(unpack)
  const record = value as Record<string, unknown>
  if (typeof record.$ === "string") {
    const tagged = record as Tagged
    switch (tagged.$) {
      case "u":
        return undefined
      case "nan":
        return NaN
      case "inf":
        return Infinity
      case "-inf":
        return -Infinity
      case "-0":
        return -0
      case "date":
        return new Date(typeof tagged.v === "string" ? tagged.v : NaN)
      case "bytes":
        return fromBase64(String(tagged.v))
      case "obj":
        return unpackObject(tagged.v as Record<string, unknown>)
    }
  }
  return unpackObject(record)
}

function unpackObject(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(record)) {
    // Keys are copied as data; "__proto__" must not become the prototype.
    Object.defineProperty(out, key, { value: unpack(record[key]), enumerable: true, writable: true, configurable: true })
  }
  return out
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(pack(value, new Set()))
}

export function decodeWire(text: string): unknown {
  return unpack(JSON.parse(text))
}

/** What the page sends to the main process. */
export type PageMessage =
  | { kind: "call"; channel: string; args: unknown[] }
  | { kind: "path-for-file"; token: number }
  | { kind: "focus" }
  | { kind: "blur" }
  | { kind: "open-external"; url: string; newWindow: boolean }
  | { kind: "reload" }
  | { kind: "resized"; width: number; height: number }
  | { kind: "accelerator"; accelerator: string }
  | { kind: "preload-error"; name: string; message: string; stack?: string }
  | { kind: "background"; color: string }

/** The main process's answer to a page message. */
export type HostReply = { ok: true; value: unknown } | { ok: false; name: string; message: string }
