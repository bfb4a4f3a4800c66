// The encoding of calls, answers and events between a page and the main process. A message is one or
// more parts; each part is plain JSON, so the receiving side reads it with its own JSON parser and
// touches only what plain JSON cannot say. A part is a list of steps:
//   [0, value]              the value (the first step of the first part)
//   [1, path, items]        items appended to the list at that path
//   [2, path, fields]       fields added, in order, to the record at that path
//   [3, path, kind, data]   what JSON cannot carry, put at that path right after the step that holds it:
//                           "u" undefined (an absent argument stays absent), "nan", "inf", "-inf", "-0",
//                           "date" (ISO text, or null for an invalid date), "bytes" (base64), and
//                           "ref" (data: the first place where the same kept record was sent, as the
//                           number of keys its path shares with this path and the keys that follow).
// A path is a list of record keys and list positions from the value. A large value is cut into
// parts of about a given size: its large lists and records are sent empty, then filled part by part,
// so that no part costs the receiving side more than a moment. A kept record (`keepForWire`) that
// appears in several places of a value is sent once and arrives as one record. Functions and
// symbols count as undefined; a bigint or a value that contains itself cannot be sent.
// No imports: this module is also bundled into the page's transport.

type Path = Array<string | number>
type Step = [0, unknown] | [1, Path, unknown[]] | [2, Path, Record<string, unknown>] | [3, Path, string, unknown?]

function toBase64(bytes: Uint8Array): string {
  let binary = ""
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(at, at + 0x8000)))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
  return bytes
}

const CONTAINS_ITSELF = "A value that contains itself cannot cross between the page and the main process."
/** Far deeper than any record of ours, and well within what the walks below can recurse through. */
export const MAX_WIRE_DEPTH = 1000
const TOO_DEEP = `A value nested more than ${MAX_WIRE_DEPTH} levels deep cannot cross between the page and the main process.`

/** The size in JSON of a text, a boolean, null or an ordinary number; 0 for anything else. */
function plainSize(value: unknown): number {
  switch (typeof value) {
    case "string":
      return value.length + 2
    case "boolean":
      return 5
    case "number":
      // Not NaN, not infinite, not -0.
      return value === value && value !== Infinity && value !== -Infinity && (value !== 0 || 1 / value > 0) ? 8 : 0
    case "object":
      return value === null ? 4 : 0
    default:
      return 0
  }
}

// Records known to hold only what JSON carries, frozen so that they never change, with the estimated
// size of their text: a value holding them is surveyed without walking into them, and each is written
// with the engine's own JSON writer when its part is written. A record holds its size itself, out of
// sight of keys, JSON and copies: a table of every kept record stalls whoever makes it grow, for tens
// of milliseconds once tens of thousands are kept. Only a record frozen before it was kept is in one.
const KEPT = Symbol("kept for the wire")
const frozenKeptSizes = new WeakMap<object, number>()

/** The estimated size of a kept record, or undefined for anything else. */
function keptSize(object: object): number | undefined {
  const size = (object as { [KEPT]?: number })[KEPT]
  if (size !== undefined) return size >= 0 ? size : undefined
  return frozenKeptSizes.get(object)
}

/**
 * Freezes a value deeply (all but the value itself unless `self`); answers its estimated size in JSON
 * when it holds only what JSON carries as it is, else -1.
 */
function freezeAll(value: unknown, self = true): number {
  const size = plainSize(value)
  if (size > 0) return size
  if (typeof value !== "object" || value === null || value instanceof Date || value instanceof Uint8Array) return -1
  let total = Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype ? 2 : -1
  if (self) Object.freeze(value)
  if (Array.isArray(value)) {
    for (let at = 0; at < value.length; at++) {
      const item = freezeAll(value[at])
      total = item < 0 || total < 0 ? -1 : total + item + 1
    }
  } else {
    const record = value as Record<string, unknown>
    if (total < 0) {
      for (const key of Object.keys(record)) freezeAll(record[key])
    } else {
      // A plain record inherits no enumerable key: its keys are walked without making their list.
      for (const key in record) {
        const item = freezeAll(record[key])
        total = item < 0 || total < 0 ? -1 : total + key.length + 4 + item
      }
    }
  }
  return total
}

/**
 * Freezes a record that holds no record twice (as `JSON.parse` makes them), and, when it holds only
 * what JSON carries, has it sent as one record wherever it appears in a value. Answers the record.
 */
export function keepForWire<T extends object>(record: T): T {
  const markable = Object.isExtensible(record) && !Object.prototype.hasOwnProperty.call(record, KEPT)
  // The record itself is frozen last, once its size is known: the size is held as a plain number.
  const size = freezeAll(record, !markable)
  if (markable) {
    Object.defineProperty(record, KEPT, { value: size })
    Object.freeze(record)
  } else if (size >= 0 && keptSize(record) === undefined) frozenKeptSizes.set(record, size)
  return record
}

/** Whether a value is written as null and put in place afterwards. */
function isSpecial(value: unknown): boolean {
  switch (typeof value) {
    case "number":
      return plainSize(value) === 0
    case "undefined":
    case "function":
    case "symbol":
      return true
    case "object":
      return value instanceof Date || value instanceof Uint8Array
    default:
      return false
  }
}

/** Lists and records nested deeper than this are checked for containing themselves. */
const SHALLOW = 64

/** What a first walk learns of a value: its size, and which of its lists and records need care. */
class Survey {
  /** Lists and records holding, somewhere below, what JSON cannot carry or a kept record: written piece by piece. */
  readonly dirty = new Set<object>()
  /** Lists and records larger than the part size. */
  readonly large = new Set<object>()
  /** Values of `toJSON`, computed once. */
  readonly replaced = new Map<object, unknown>()
  /** Each kept record met; the writer notes there where it first wrote it, in the same table. */
  readonly keptAt = new Map<object, Path | null>()
  private readonly chain: object[] = []
  /** How many values that need care were met so far. */
  private cared = 0

  constructor(private readonly limit: number) {}

  /** The estimated size of a value in characters. */
  walk(value: unknown): number {
    const size = plainSize(value)
    if (size > 0) return size
    if (typeof value === "bigint") throw new TypeError("A bigint cannot cross between the page and the main process.")
    if (typeof value !== "object" || value instanceof Date || value instanceof Uint8Array) {
      this.cared += 1
      return value instanceof Uint8Array ? value.length * 1.4 : 8
    }
    const object = value as object
    const kept = keptSize(object)
    if (kept !== undefined) {
      this.cared += 1
      if (this.keptAt.has(object)) return 8
      this.keptAt.set(object, null)
      return kept
    }
    // A value that contains itself is found far down its own chain (or at once, through `toJSON`).
    const isList = Array.isArray(object)
    const withJson = object as { toJSON?: () => unknown }
    const replacing = !isList && typeof withJson.toJSON === "function"
    if ((replacing || this.chain.length > SHALLOW) && this.chain.includes(object)) throw new TypeError(CONTAINS_ITSELF)
    if (this.chain.length >= MAX_WIRE_DEPTH) throw new TypeError(TOO_DEEP)
    if (replacing) {
      const replacement = (withJson.toJSON as () => unknown).call(object)
      this.replaced.set(object, replacement)
      this.chain.push(object)
      const replacedSize = this.walk(replacement)
      this.chain.pop()
      return replacedSize
    }
    this.chain.push(object)
    const caredBefore = this.cared
    let total = 2
    if (isList) {
      const list = object as unknown[]
      for (let at = 0; at < list.length; at++) {
        const item = list[at]
        const known = plainSize(item)
        total += (known > 0 ? known : this.walk(item)) + 1
      }
    } else {
      const record = object as Record<string, unknown>
      const fields = Object.keys(record)
      for (let at = 0; at < fields.length; at++) {
        const item = record[fields[at]]
        const known = plainSize(item)
        total += fields[at].length + 4 + (known > 0 ? known : this.walk(item))
      }
    }
    this.chain.pop()
    if (this.cared > caredBefore) this.dirty.add(object)
    if (total > this.limit) this.large.add(object)
    return total
  }
}

// Record keys repeat from one record to the next: their JSON text is made once.
const quotedKeys = new Map<string, string>()
function quoted(key: string): string {
  if (key.length > 40) return JSON.stringify(key)
  let text = quotedKeys.get(key)
  if (text === undefined) {
    text = JSON.stringify(key)
    if (quotedKeys.size < 4096) quotedKeys.set(key, text)
  }
  return text
}

/** Writes the parts of a surveyed value. */
class PartWriter {
  readonly parts: string[] = []
  private steps: string[] = []
  private size = 0
  private readonly queue: Array<{ value: object; path: Path }> = []
  /** Where the writing is: the keys and positions from the value down. */
  private readonly path: Path = []
  /** The values written as null, put in place by the steps that follow the one holding them. */
  private readonly later: string[] = []

  constructor(
    private readonly survey: Survey,
    private readonly limit: number,
  ) {}

  /** A step, then the steps that put in place the first `placed` values written as null, which it holds. */
  private step(text: string, placed = this.later.length): void {
    this.push(text)
    // Sent as soon as their place exists, so that they are never all held until the end.
    for (let at = 0; at < placed; at++) this.push(this.later[at])
    this.later.splice(0, placed)
  }

  private push(text: string): void {
    this.steps.push(text)
    this.size += text.length + 1
    if (this.size >= this.limit) this.cut()
  }

  cut(): void {
    if (this.steps.length === 0) return
    this.parts.push(`[${this.steps.join(",")}]`)
    this.steps = []
    this.size = 0
  }

  private putLater(kind: string, data?: unknown): string {
    const path = JSON.stringify(this.path)
    this.later.push(data === undefined ? `[3,${path},"${kind}"]` : `[3,${path},"${kind}",${JSON.stringify(data)}]`)
    return "null"
  }

  private special(value: unknown): string {
    if (typeof value === "number") return this.putLater(Number.isNaN(value) ? "nan" : value === Infinity ? "inf" : value === -Infinity ? "-inf" : "-0")
    if (value instanceof Date) return this.putLater("date", Number.isNaN(value.getTime()) ? null : value.toISOString())
    if (value instanceof Uint8Array) return this.putLater("bytes", toBase64(value))
    return this.putLater("u")
  }

  private kept(record: object): string {
    const keptAt = this.survey.keptAt
    const first = keptAt.get(record)
    if (first === undefined || first === null) {
      keptAt.set(record, [...this.path])
      return JSON.stringify(record)
    }
    // The first place, as the count of keys it shares with this one and the keys that follow.
    const site = this.path
    let shared = 0
    while (shared < first.length && shared < site.length && first[shared] === site[shared]) shared++
    return this.putLater("ref", [shared, ...first.slice(shared)])
  }

  /** The JSON text of the value at the current path; large lists and records are written empty and filled later. */
  text(value: unknown): string {
    if (plainSize(value) > 0) return JSON.stringify(value)
    if (isSpecial(value)) return this.special(value)
    const object = value as object
    if (keptSize(object) !== undefined) return this.kept(object)
    if (this.survey.replaced.has(object)) return this.text(this.survey.replaced.get(object))
    if (this.survey.large.has(object)) {
      this.queue.push({ value: object, path: [...this.path] })
      return Array.isArray(object) ? "[]" : "{}"
    }
    if (!this.survey.dirty.has(object)) return JSON.stringify(object)
    const path = this.path
    if (Array.isArray(object)) {
      let text = "["
      for (let at = 0; at < object.length; at++) {
        path.push(at)
        text += at === 0 ? this.text(object[at]) : `,${this.text(object[at])}`
        path.pop()
      }
      return `${text}]`
    }
    const record = object as Record<string, unknown>
    let text = "{"
    let first = true
    for (const key of Object.keys(record)) {
      path.push(key)
      text += `${first ? "" : ","}${quoted(key)}:${this.text(record[key])}`
      path.pop()
      first = false
    }
    return `${text}}`
  }

  /** Fills the large lists and records, in the order they were met, in steps of about the part size; pauses at each part cut. */
  private *fill(): Generator<void> {
    for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
      const { value, path } = next
      const where = JSON.stringify(path)
      const isList = Array.isArray(value)
      let pieces: string[] = []
      let size = 0
      // The values written as null up to `placed` belong to the pieces flushed.
      const flush = (placed?: number) => {
        if (pieces.length === 0) return
        this.step(isList ? `[1,${where},[${pieces.join(",")}]]` : `[2,${where},{${pieces.join(",")}}]`, placed)
        pieces = []
        size = 0
      }
      this.path.splice(0, this.path.length, ...path)
      const keys: string[] | null = isList ? null : Object.keys(value)
      const count = keys === null ? (value as unknown[]).length : keys.length
      for (let at = 0; at < count; at++) {
        const key = keys === null ? at : keys[at]
        this.path.push(key)
        const before = this.later.length
        const text = this.text((value as Record<string | number, unknown>)[key])
        this.path.pop()
        const piece = keys === null ? text : `${quoted(key as string)}:${text}`
        // A piece that would take the part over its size opens the next one.
        if (pieces.length > 0 && size + piece.length >= this.limit - this.size) {
          flush(before)
          if (this.parts.length > 0) yield
        }
        pieces.push(piece)
        size += piece.length + 1
      }
      flush()
      if (this.parts.length > 0) yield
    }
  }

  /** Writes the value: pauses whenever a part is ready, and ends with the last one. */
  *write(value: unknown): Generator<void> {
    this.step(`[0,${this.text(value)}]`)
    yield* this.fill()
    this.cut()
  }
}

/**
 * The parts of a value, each of about `limit` characters at most (one part when it is small enough),
 * written one at a time as they are asked for: a large value is never held as text all at once. The
 * value is surveyed at once (what cannot be sent is refused here); it must not change until its last
 * part is written.
 */
export class WireParts {
  private readonly writer: PartWriter
  private readonly writing: Generator<void>
  private done = false

  constructor(value: unknown, limit = Infinity) {
    const survey = new Survey(limit)
    survey.walk(value)
    this.writer = new PartWriter(survey, limit)
    this.writing = this.writer.write(value)
  }

  /** The next part, or null after the last. */
  next(): string | null {
    const parts = this.writer.parts
    while (parts.length === 0 && !this.done) this.done = this.writing.next().done === true
    return parts.shift() ?? null
  }
}

/** Every part of a value at once. */
export function encodeWireParts(value: unknown, limit = Infinity): string[] {
  const source = new WireParts(value, limit)
  const parts: string[] = []
  for (let part = source.next(); part !== null; part = source.next()) parts.push(part)
  return parts
}

/** A value as one text. */
export function encodeWire(value: unknown): string {
  return encodeWireParts(value)[0]
}

function unreadable(): never {
  throw new TypeError("The message could not be read.")
}

function isPath(value: unknown): value is Path {
  if (!Array.isArray(value)) return false
  for (const key of value) if (typeof key !== "string" && typeof key !== "number") return false
  return true
}

/** Puts a value in place as data: "__proto__" stays an ordinary key. */
function put(target: unknown, key: string | number, value: unknown): void {
  if (Array.isArray(target)) {
    if (typeof key !== "number" || !Number.isInteger(key) || key < 0 || key > target.length) unreadable()
    target[key] = value
  } else if (target !== null && typeof target === "object") {
    if (typeof key !== "string") unreadable()
    // Only "__proto__" would do anything but set a field of a record made by JSON.parse.
    if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
    else (target as Record<string, unknown>)[key] = value
  } else {
    unreadable()
  }
}

/** The value under one key or position, an own one only. */
function child(value: unknown, key: string | number): unknown {
  if (value === null || typeof value !== "object" || !Object.prototype.hasOwnProperty.call(value, key)) unreadable()
  return (value as Record<string | number, unknown>)[key]
}

/** Takes in the parts of one message, in order. */
export class WireAssembly {
  private started = false
  private root: unknown = undefined

  /** The value at the first `length` keys of a path, then at the keys of `more` from `from` on; through own keys and positions only. */
  private at(path: Path, length = path.length, more?: Path, from = 0): unknown {
    let value = this.root
    for (let index = 0; index < length; index++) value = child(value, path[index])
    if (more !== undefined) for (let index = from; index < more.length; index++) value = child(value, more[index])
    return value
  }

  add(part: string): void {
    this.adding(part)(Infinity)
  }

  /**
   * Takes in a part a slice at a time: each call of the answer goes on for about `sliceMs` and tells
   * whether the whole part is in. The steps are taken in their order, as `add` takes them.
   */
  adding(part: string): (sliceMs: number) => boolean {
    const steps = JSON.parse(part) as unknown
    if (!Array.isArray(steps)) unreadable()
    let next = 0
    return (sliceMs) => {
      const until = performance.now() + sliceMs
      while (next < steps.length) {
        this.take(steps[next++] as Step)
        if ((next & 127) === 0 && performance.now() >= until) break
      }
      return next >= steps.length
    }
  }

  private take(step: Step): void {
    if (!Array.isArray(step)) unreadable()
    if (step[0] === 0) {
      if (this.started) unreadable()
      this.started = true
      this.root = step[1]
      return
    }
    if (!this.started || !isPath(step[1])) unreadable()
    const path = step[1]
    if (step[0] === 1) {
      const list = this.at(path)
      if (!Array.isArray(list) || !Array.isArray(step[2])) unreadable()
      for (const item of step[2]) list.push(item)
    } else if (step[0] === 2) {
      const record = this.at(path)
      const fields = step[2]
      if (record === null || typeof record !== "object" || Array.isArray(record) || fields === null || typeof fields !== "object" || Array.isArray(fields)) unreadable()
      for (const key of Object.keys(fields)) put(record, key, fields[key])
    } else if (step[0] === 3) {
      const value = this.special(step[2], step[3], path)
      if (path.length === 0) this.root = value
      else put(this.at(path, path.length - 1), path[path.length - 1], value)
    } else {
      unreadable()
    }
  }

  private special(kind: unknown, data: unknown, site: Path): unknown {
    switch (kind) {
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
        return new Date(typeof data === "string" ? data : NaN)
      case "bytes":
        return fromBase64(String(data))
      case "ref": {
        if (!Array.isArray(data) || typeof data[0] !== "number" || !Number.isInteger(data[0]) || data[0] < 0 || data[0] > site.length) unreadable()
        for (let index = 1; index < data.length; index++) if (typeof data[index] !== "string" && typeof data[index] !== "number") unreadable()
        return this.at(site, data[0], data as Path, 1)
      }
      default:
        return unreadable()
    }
  }

  /** The value, once its first part is in. */
  value(): unknown {
    if (!this.started) unreadable()
    return this.root
  }
}

export function decodeWire(text: string): unknown {
  const assembly = new WireAssembly()
  assembly.add(text)
  return assembly.value()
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

/**
 * What the main process answers in place of a message too large for one part: the page fetches the
 * parts of the ticket in order, until one comes with `LAST_PART_HEADER`.
 */
export interface PartsNotice {
  ticket: string
}

/** The response header that marks a value's last part. */
export const LAST_PART_HEADER = "x-vesk-last-part"

/** A reply or an event payload: one part (a JSON list), or the notice of several (a JSON record). */
export function readNotice(text: string): PartsNotice | null {
  if (!text.startsWith("{")) return null
  const notice = JSON.parse(text) as Partial<PartsNotice>
  if (typeof notice.ticket !== "string" || !/^[0-9a-f]+$/.test(notice.ticket)) unreadable()
  return { ticket: notice.ticket }
}
