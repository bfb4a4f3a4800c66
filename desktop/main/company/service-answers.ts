import { jsonOfBytes, KiB, MiB, readBoundedBody, tooLargeSentence, type BodySource } from "../platform/bounded-body"

// Reading the service's answers. A body is read as JSON or not at all: an answer is never trusted in
// part. Every body is read under a bound on its size, so an answer without end cannot fill the memory.

/** A catalogue listing or snapshot: far above what a company publishes. */
export const CATALOGUE_BODY_LIMIT = 32 * MiB
/** Every other answer is one small record (an account, a company, a version, a refusal). */
export const RECORD_BODY_LIMIT = 64 * KiB

export type ServiceBody =
  /** `json` is undefined when the body is not JSON. */
  | { kind: "read"; json: unknown }
  | { kind: "tooLarge"; limit: number }
  | { kind: "failed"; error: unknown }

/** The text read as JSON; undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300
}

/** The body as JSON, read up to `limit` bytes. Never throws. */
export async function readServiceBody(response: BodySource, limit: number): Promise<ServiceBody> {
  const read = await readBoundedBody(response, limit)
  if (read.kind === "read") return { kind: "read", json: jsonOfBytes(read.bytes) }
  return read.kind === "tooLarge" ? { kind: "tooLarge", limit } : read
}

/** The body as JSON, or undefined when it is not JSON, too large or cannot be read. */
export async function serviceJson(response: BodySource, limit: number = RECORD_BODY_LIMIT): Promise<unknown> {
  const read = await readServiceBody(response, limit)
  return read.kind === "read" ? read.json : undefined
}

/** How an answer past its bound is told. */
export function serviceSentTooMuch(limit: number): string {
  return tooLargeSentence("The VESK service", limit)
}
