// Reading the body of an answer from outside (the company service, the update channel, a domain) under
// a bound on its size. The bytes are counted as they arrive, after any Content-Encoding is undone, so a
// small gzip body that inflates without end stops at the bound like a large plain one. Past the bound
// nothing more is read and the body is cancelled, which lets its connection go.

export const KiB = 1024
export const MiB = 1024 * KiB

/** The part of a response a bounded read needs. */
export interface BodySource {
  body: ReadableStream<Uint8Array> | null
  headers: { get(name: string): string | null }
}

export type BodyRead =
  | { kind: "read"; bytes: Buffer }
  /** `head` holds what arrived before the bound, when it was asked for; else it is empty. */
  | { kind: "tooLarge"; limit: number; head: Buffer }
  /** The read itself failed: the connection broke, the caller's signal fired. */
  | { kind: "failed"; error: unknown }

export interface BoundedReadOptions {
  /** Keep what arrived before the bound (some answers show the beginning of a refused file). */
  keepHead?: boolean
}

/** A length in the largest whole unit that names it: "32 MiB", "64 KiB", "100 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= MiB && bytes % MiB === 0) return `${bytes / MiB} MiB`
  if (bytes >= KiB && bytes % KiB === 0) return `${bytes / KiB} KiB`
  return `${bytes} bytes`
}

/** How a refused answer is told: "The VESK service sent more than 32 MiB — VESK stopped reading it." */
export function tooLargeSentence(sender: string, limit: number): string {
  return `${sender} sent more than ${sizeText(limit)} — VESK stopped reading it.`
}

function cancel(body: ReadableStream<Uint8Array> | null): void {
  try {
    void body?.cancel().catch(() => undefined)
  } catch {
    // A body already locked or used is nothing to free.
  }
}

/** The announced length of a body sent as it is; an encoded body's length says nothing of what it inflates to. */
function announcedLength(source: BodySource): number | null {
  const encoding = (source.headers.get("content-encoding") ?? "").trim().toLowerCase()
  if (encoding !== "" && encoding !== "identity") return null
  const text = source.headers.get("content-length")
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null
  return Number(text)
}

/** The whole body when it holds at most `limit` bytes. Never throws. */
export async function readBoundedBody(source: BodySource, limit: number, options: BoundedReadOptions = {}): Promise<BodyRead> {
  // Without a head to keep, a body announced as too long is refused before a byte is read.
  const announced = options.keepHead ? null : announcedLength(source)
  if (announced !== null && announced > limit) {
    cancel(source.body)
    return { kind: "tooLarge", limit, head: Buffer.alloc(0) }
  }
  if (source.body === null) return { kind: "read", bytes: Buffer.alloc(0) }
  let reader: ReadableStreamDefaultReader<Uint8Array>
  try {
    reader = source.body.getReader()
  } catch (error) {
    return { kind: "failed", error }
  }
  const chunks: Uint8Array[] = []
  let length = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return { kind: "read", bytes: Buffer.concat(chunks, length) }
      if (length + value.byteLength > limit) {
        // Not awaited: the cancel of one copy of a cloned body settles only once the other is let go too.
        void reader.cancel().catch(() => undefined)
        if (!options.keepHead) return { kind: "tooLarge", limit, head: Buffer.alloc(0) }
        chunks.push(value.subarray(0, limit - length))
        return { kind: "tooLarge", limit, head: Buffer.concat(chunks, limit) }
      }
      chunks.push(value)
      length += value.byteLength
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined)
    return { kind: "failed", error }
  }
}

/** Bytes as text, as a response's text() reads them: UTF-8, a leading byte order mark dropped. */
export function textOf(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes)
}

/** Bytes read as JSON; undefined when they are not JSON. */
export function jsonOfBytes(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(textOf(bytes))
  } catch {
    return undefined
  }
}
