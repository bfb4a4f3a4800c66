import type { DeclaredApp, FetchAttempt } from "../../../domain/link-checks"
import { RAW_LIMIT } from "../../../domain/link-checks"
import { readBoundedBody, textOf } from "../platform/bounded-body"

// Reading a domain's association file over HTTPS: the addresses in turn, each under one time limit that
// covers the body too, redirects followed. A body is read up to a fixed size and parsed whole; only its
// beginning is kept as the raw text an answer shows.

export type FetchFunction = (url: string, init: { signal: AbortSignal; redirect: "follow" }) => Promise<Response>

export type DeclarationRead =
  | { ok: true; apps: DeclaredApp[]; source: string; attempts: FetchAttempt[]; raw: string; cached: boolean }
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

function failureReason(error: unknown, signal: AbortSignal, text: string | undefined): { reason: string; outcome: FetchAttempt["outcome"] } {
  if (error instanceof BodyTooLarge) return { reason: TOO_LARGE_REASON, outcome: "invalid-json" }
  if (error instanceof SyntaxError && text !== undefined) {
    const html = /^\s*(<!doctype|<html)/i.test(text)
    return {
      reason: html ? "the domain answered an HTML page instead of the association file." : "the domain response is not valid JSON.",
      outcome: "invalid-json",
    }
  }
  if (isTimeout(error, signal)) return { reason: "the domain did not answer in time.", outcome: "unreachable" }
  return { reason: `the domain is unreachable (${failureMessage(error)}).`, outcome: "unreachable" }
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
): Promise<DeclarationRead> {
  const attempts: FetchAttempt[] = []
  for (const [at, url] of addresses.entries()) {
    const signal = AbortSignal.timeout(options.limitMs)
    let text: string | undefined
    try {
      const response = await options.fetch(url, { signal, redirect: "follow" })
      const contentType = response.headers.get("content-type") ?? undefined
      const redirectedTo = response.url !== "" && response.url !== url ? response.url : undefined
      const answered = {
        url,
        httpStatus: response.status,
        ...(contentType !== undefined ? { contentType } : {}),
        ...(redirectedTo !== undefined ? { redirectedTo } : {}),
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined)
        attempts.push({ ...answered, outcome: "http-error" })
        if (at === addresses.length - 1) return { ok: false, reason: `${notFound} (HTTP ${response.status}).`, attempts, cached: false }
        continue
      }
      try {
        text = await boundedText(response)
      } catch (error) {
        if (error instanceof BodyTooLarge) text = error.text
        throw error
      }
      const apps = parse(JSON.parse(text))
      attempts.push({ ...answered, outcome: "ok" })
      return { ok: true, apps, source: url, attempts, raw: rawOf(text), cached: false }
    } catch (error) {
      const { reason, outcome } = failureReason(error, signal, text)
      attempts.push({ url, outcome })
      return { ok: false, reason, attempts, ...(text !== undefined ? { raw: rawOf(text) } : {}), cached: false }
    }
  }
  return { ok: false, reason: `${notFound}.`, attempts, cached: false }
}
