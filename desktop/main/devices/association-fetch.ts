import type { DeclaredApp, FetchAttempt } from "../../../domain/link-checks"
import { RAW_LIMIT } from "../../../domain/link-checks"
import { readBoundedBody, textOf } from "../platform/bounded-body"

// Reading a domain's association file over HTTPS: the addresses in turn, each under one time limit that
// covers the body too, and each answer taken as the platform takes it. A body is read up to a fixed size
// and parsed whole; only its beginning is kept as the raw text an answer shows.

export type FetchFunction = (url: string, init: { signal: AbortSignal; redirect: "follow" | "manual" }) => Promise<Response>

/** An included statement file that Android leaves out, and why, in words that follow "it". */
export interface SkippedInclude {
  url: string
  why: string
}

export type DeclarationRead =
  | { ok: true; apps: DeclaredApp[]; source: string; attempts: FetchAttempt[]; raw: string; cached: boolean; skipped?: SkippedInclude[] }
  | { ok: false; reason: string; attempts: FetchAttempt[]; raw?: string; cached: boolean }

export interface DeclarationFetchOptions {
  fetch: FetchFunction
  /** The limit of one address, body included. */
  limitMs: number
}

/** The time limit of one address; the most bytes of a file that are read. */
export const FETCH_LIMIT_MS = 8000
export const BODY_LIMIT_BYTES = 128 * 1024
export const TOO_LARGE_REASON = "the association file is larger than 128 KiB."

class BodyTooLarge extends Error {
  constructor(readonly text: string) {
    super(TOO_LARGE_REASON)
  }
}

/** The raw text an answer carries, never cut between the halves of a surrogate pair. */
export function rawOf(text: string): string {
  if (text.length <= RAW_LIMIT) return text
  const code = text.charCodeAt(RAW_LIMIT - 1)
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? RAW_LIMIT - 1 : RAW_LIMIT)
}

async function boundedText(response: Response): Promise<string> {
  // The beginning of a refused file is kept: an answer shows it as the raw text.
  const read = await readBoundedBody(response, BODY_LIMIT_BYTES, { keepHead: true })
  if (read.kind === "failed") throw read.error
  if (read.kind === "tooLarge") throw new BodyTooLarge(textOf(read.head))
  return textOf(read.bytes)
}

function isTimeout(error: unknown, signal: AbortSignal): boolean {
  if (error instanceof Error && error.name === "TimeoutError") return true
  return signal.aborted && signal.reason instanceof Error && signal.reason.name === "TimeoutError"
}

/** The most telling message of a network failure: Node's fetch hides the reason in its cause. */
function failureMessage(error: unknown): string {
  let current: unknown = error
  let message = ""
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const own = current.message || (current as { code?: string }).code || ""
    if (own !== "" && own !== "fetch failed") message = own
    const nested: unknown = current.cause ?? (current instanceof AggregateError ? current.errors[0] : undefined)
    if (nested === undefined) break
    current = nested
  }
  if (message === "" && !(error instanceof Error)) message = String(error)
  return message === "" ? "fetch failed" : message
}

/**
 * How a platform takes an answer. iOS follows redirects and takes any 2xx. Android takes the file only
 * from a 200 answer served as application/json, and never follows a redirect for it.
 */
export type ReadPolicy = "apple" | "android"

/** Why an answer gave no file. */
export type ReadFailure =
  | { kind: "redirect"; status: number; location?: string }
  | { kind: "status"; status: number }
  | { kind: "content-type"; contentType?: string }
  | { kind: "too-large" }
  | { kind: "html" }
  | { kind: "not-json" }
  | { kind: "timeout" }
  | { kind: "unreachable"; message: string }

/** One address asked: a file read, a refusal (not 2xx, which lets a further address be tried), or a failure. */
export type AddressRead =
  | { kind: "read"; attempt: FetchAttempt; text: string; document: unknown }
  | { kind: "refused"; attempt: FetchAttempt; status: number }
  | { kind: "failed"; attempt: FetchAttempt; failure: ReadFailure; text?: string }

function failureOf(error: unknown, signal: AbortSignal, text: string | undefined): ReadFailure {
  if (error instanceof BodyTooLarge) return { kind: "too-large" }
  if (error instanceof SyntaxError && text !== undefined) return /^\s*(<!doctype|<html)/i.test(text) ? { kind: "html" } : { kind: "not-json" }
  if (isTimeout(error, signal)) return { kind: "timeout" }
  return { kind: "unreachable", message: failureMessage(error) }
}

const outcomeOf = (failure: ReadFailure): FetchAttempt["outcome"] => (failure.kind === "timeout" || failure.kind === "unreachable" ? "unreachable" : "invalid-json")

/** "application/json", with or without parameters such as a charset, in any case. */
export function isJsonContentType(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase() === "application/json"
}

function locationOf(response: Response, url: string): string | undefined {
  const location = response.headers.get("location")
  if (location === null || location.trim() === "") return undefined
  try {
    return new URL(location.trim(), url).href
  } catch (_error) {
    return location.trim()
  }
}

const cancelBody = (response: Response) => void response.body?.cancel().catch(() => undefined)

/** Asks one address under one time limit that covers the body too. Never throws. */
export async function readAddress(url: string, policy: ReadPolicy, options: DeclarationFetchOptions): Promise<AddressRead> {
  const signal = AbortSignal.timeout(options.limitMs)
  let text: string | undefined
  try {
    const response = await options.fetch(url, { signal, redirect: policy === "android" ? "manual" : "follow" })
    const { status } = response
    const contentType = response.headers.get("content-type") ?? undefined
    const redirect = policy === "android" && status >= 300 && status <= 399
    const location = redirect ? locationOf(response, url) : undefined
    const redirectedTo = location ?? (response.url !== "" && response.url !== url ? response.url : undefined)
    const answered = {
      url,
      httpStatus: status,
      ...(contentType !== undefined ? { contentType } : {}),
      ...(redirectedTo !== undefined ? { redirectedTo } : {}),
    }
    if (redirect) {
      cancelBody(response)
      return { kind: "failed", attempt: { ...answered, outcome: "http-error" }, failure: { kind: "redirect", status, ...(location ? { location } : {}) } }
    }
    if (status < 200 || status > 299) {
      cancelBody(response)
      return { kind: "refused", attempt: { ...answered, outcome: "http-error" }, status }
    }
    try {
      text = await boundedText(response)
    } catch (error) {
      if (error instanceof BodyTooLarge) text = error.text
      throw error
    }
    const document: unknown = JSON.parse(text)
    if (policy === "android" && status !== 200) return { kind: "failed", attempt: { ...answered, outcome: "http-error" }, failure: { kind: "status", status }, text }
    if (policy === "android" && !isJsonContentType(contentType)) {
      return { kind: "failed", attempt: { ...answered, outcome: "invalid-json" }, failure: { kind: "content-type", ...(contentType ? { contentType } : {}) }, text }
    }
    return { kind: "read", attempt: { ...answered, outcome: "ok" }, text, document }
  } catch (error) {
    const failure = failureOf(error, signal, text)
    return { kind: "failed", attempt: { url, outcome: outcomeOf(failure) }, failure, ...(text !== undefined ? { text } : {}) }
  }
}

/** The reason an association file could not be read, as a verdict words it. */
export function failureReason(failure: ReadFailure): string {
  switch (failure.kind) {
    case "redirect":
      return `the domain answers the assetlinks.json address with a redirect (HTTP ${failure.status}${failure.location ? ` to ${failure.location}` : ""}). Android does not follow redirects for this file.`
    case "status":
      return `the domain answers the assetlinks.json address with HTTP ${failure.status} instead of 200. Android reads this file only from a 200 answer.`
    case "content-type":
      return `${failure.contentType ? `the domain serves the assetlinks.json file as “${failure.contentType}”` : "the domain serves the assetlinks.json file without a content type"}. Android reads this file only when it is served as application/json.`
    case "too-large":
      return TOO_LARGE_REASON
    case "html":
      return "the domain answered an HTML page instead of the association file."
    case "not-json":
      return "the domain response is not valid JSON."
    case "timeout":
      return "the domain did not answer in time."
    case "unreachable":
      return `the domain is unreachable (${failure.message}).`
  }
}

/**
 * Fetches the addresses in order: a refusal (not 2xx) moves on to the next address, the first file read
 * answers, and any other failure answers at once. `notFound` words the refusal of the last address.
 */
export async function fetchDeclarations(
  addresses: readonly string[],
  parse: (document: unknown) => DeclaredApp[],
  notFound: string,
  options: DeclarationFetchOptions,
  policy: ReadPolicy = "apple",
): Promise<DeclarationRead> {
  const attempts: FetchAttempt[] = []
  for (const [at, url] of addresses.entries()) {
    const read = await readAddress(url, policy, options)
    attempts.push(read.attempt)
    if (read.kind === "refused") {
      if (at === addresses.length - 1) return { ok: false, reason: `${notFound} (HTTP ${read.status}).`, attempts, cached: false }
      continue
    }
    if (read.kind === "failed") {
      return { ok: false, reason: failureReason(read.failure), attempts, ...(read.text !== undefined ? { raw: rawOf(read.text) } : {}), cached: false }
    }
    return { ok: true, apps: parse(read.document), source: url, attempts, raw: rawOf(read.text), cached: false }
  }
  return { ok: false, reason: `${notFound}.`, attempts, cached: false }
}
