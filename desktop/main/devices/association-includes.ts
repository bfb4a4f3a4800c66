import { declaredAndroidApps, readAssetLinksList, type StatementFile } from "../../../domain/association-files"
import type { FetchAttempt } from "../../../domain/link-checks"
import {
  failureReason,
  rawOf,
  readAddress,
  type AddressRead,
  type DeclarationFetchOptions,
  type DeclarationRead,
  type SkippedInclude,
} from "./association-fetch"

// A domain's assetlinks.json with the statement lists it includes. An include counts as part of the file
// that names it, as on the device; one that cannot be read is left out without spoiling the rest, and
// said so. Includes are fetched as the file is (https only, a 200 served as JSON, no redirect, the same
// size and time bounds), a few levels deep and a few files in all, the files of one level together.

/** How many levels of includes are followed below the domain's own file, and how many included files in all. */
export const INCLUDE_DEPTH_LIMIT = 2
export const INCLUDE_FETCH_LIMIT = 10

interface PendingInclude {
  url: string
  includedBy: string
}

/** The address an include statement names, when it is an absolute https address. */
function httpsAddress(text: string): string | null {
  try {
    const address = new URL(text)
    return address.protocol === "https:" ? address.href : null
  } catch (_error) {
    return null
  }
}

/** Why an included file that was asked is left out. */
function whyLeftOut(read: Exclude<AddressRead, { kind: "read" }>): string {
  if (read.kind === "refused") return `it answers HTTP ${read.status}`
  const { failure } = read
  switch (failure.kind) {
    case "redirect":
      return `it answers with a redirect (HTTP ${failure.status}), which Android does not follow`
    case "status":
      return `it answers HTTP ${failure.status} instead of 200`
    case "content-type":
      return failure.contentType ? `it is served as “${failure.contentType}” instead of application/json` : "it is served without a content type"
    case "too-large":
      return "it is larger than 128 KiB"
    case "html":
      return "it is an HTML page"
    case "not-json":
      return "it is not valid JSON"
    case "timeout":
      return "it did not answer in time"
    case "unreachable":
      return `its domain is unreachable (${failure.message})`
  }
}

/** Reads the domain's file at `address` and the lists it includes; fails only when the domain's own file does. */
export async function fetchAssetLinks(address: string, notFound: string, options: DeclarationFetchOptions): Promise<DeclarationRead> {
  const top = await readAddress(address, "android", options)
  const attempts: FetchAttempt[] = [top.attempt]
  if (top.kind === "refused") return { ok: false, reason: `${notFound} (HTTP ${top.status}).`, attempts, cached: false }
  if (top.kind === "failed") {
    return { ok: false, reason: failureReason(top.failure), attempts, ...(top.text !== undefined ? { raw: rawOf(top.text) } : {}), cached: false }
  }

  const topList = readAssetLinksList(top.document)
  const files: StatementFile[] = [{ source: address, statements: topList.statements }]
  const skipped: SkippedInclude[] = []
  const seen = new Set([address])
  let fetched = 0
  let level: PendingInclude[] = topList.includes.map((url) => ({ url, includedBy: address }))
  for (let depth = 1; level.length > 0; depth++) {
    const asked: PendingInclude[] = []
    for (const include of level) {
      const url = httpsAddress(include.url)
      // A file named twice, or naming a file above it, is read once.
      if (seen.has(url ?? include.url)) continue
      seen.add(url ?? include.url)
      if (url === null) skipped.push({ url: include.url, why: "it is not an https address" })
      else if (depth > INCLUDE_DEPTH_LIMIT) skipped.push({ url, why: `it is included more than ${INCLUDE_DEPTH_LIMIT} levels deep, and VESK follows no deeper` })
      else if (fetched >= INCLUDE_FETCH_LIMIT) skipped.push({ url, why: `VESK follows at most ${INCLUDE_FETCH_LIMIT} included files` })
      else {
        fetched++
        asked.push({ url, includedBy: include.includedBy })
      }
    }
    const reads = await Promise.all(asked.map((include) => readAddress(include.url, "android", options)))
    const next: PendingInclude[] = []
    for (const [at, read] of reads.entries()) {
      const include = asked[at]!
      attempts.push({ ...read.attempt, includedBy: include.includedBy })
      if (read.kind !== "read") {
        skipped.push({ url: include.url, why: whyLeftOut(read) })
        continue
      }
      const list = readAssetLinksList(read.document)
      files.push({ source: include.url, statements: list.statements })
      next.push(...list.includes.map((url) => ({ url, includedBy: include.url })))
    }
    level = next
  }
  return {
    ok: true,
    apps: declaredAndroidApps(files),
    source: address,
    attempts,
    raw: rawOf(top.text),
    cached: false,
    ...(skipped.length > 0 ? { skipped } : {}),
  }
}
