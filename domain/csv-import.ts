import type { ConflictStrategy, CsvMapping, CsvRow, CsvSkip } from "./csv-records"
import { hasControlCharacter } from "./entry-names"
import { parseDeepLinkUrl, parseSavedRequest, type Request } from "./request"

// The rules that turn rows of a CSV file into requests, shared by the importer that writes them and
// the wizard that counts them beforehand.

export const INVALID_ROW_REASON = "Malformed or missing URL"
/** A link with a line break or a NUL inside would reach the device cut or as two commands. */
export const CONTROL_CHARACTER_REASON = "URL holds a control character (a line break, a tab or another invisible character)"

/** The slug of a text that yields nothing: French for "link", as the files of a French team would read. */
export const EMPTY_SLUG = "lien"

/**
 * Slugs become file names, which hold at most 255 bytes; a long title would otherwise stop an import
 * half-way. There is room left for a "-<n>" suffix and ".json".
 */
export const MAX_SLUG_LENGTH = 200

/** One row that becomes a request: its number among the data rows (from 1), its slug and the request. */
export interface CsvMappedRow {
  index: number
  slug: string
  request: Request
}

export interface CsvMappedRows {
  entries: CsvMappedRow[]
  skipped: CsvSkip[]
}

/** The cell of a row under a header, read as the row's own entry ("constructor" is a header like any other). */
export function csvCell(row: CsvRow, header: string | null | undefined): string {
  if (header === null || header === undefined || !Object.hasOwn(row, header)) return ""
  const cell: unknown = row[header]
  return typeof cell === "string" ? cell : ""
}

/** Lower-case ASCII letters and digits joined by single hyphens; accents are dropped, not the letters they sit on. */
export function csvSlug(text: string): string {
  const slug = text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
  const cut = slug.length > MAX_SLUG_LENGTH ? slug.slice(0, MAX_SLUG_LENGTH).replace(/-+$/, "") : slug
  return cut === "" ? EMPTY_SLUG : cut
}

/** A link that can become a request: it has a scheme and a host. */
export function isImportableUrl(text: string): boolean {
  const parts = parseDeepLinkUrl(text)
  return parts.protocol !== "" && parts.host !== ""
}

export function csvFileName(slug: string): string {
  return `${slug}.json`
}

/** Every row in order: a request for each usable link, a skip for each other. */
export function mapCsvRows(mapping: CsvMapping, rows: readonly CsvRow[]): CsvMappedRows {
  const entries: CsvMappedRow[] = []
  const skipped: CsvSkip[] = []
  rows.forEach((row, position) => {
    const index = position + 1
    const url = csvCell(row, mapping.url).trim()
    if (hasControlCharacter(url)) {
      skipped.push({ index, kind: "invalid", url, reason: CONTROL_CHARACTER_REASON })
      return
    }
    if (!isImportableUrl(url)) {
      skipped.push({ index, kind: "invalid", url, reason: INVALID_ROW_REASON })
      return
    }
    const { protocol, host, path, queryParams } = parseDeepLinkUrl(url)
    const title = csvCell(row, mapping.title).trim()
    const description = csvCell(row, mapping.description).trim()
    const slug = csvSlug(title !== "" ? title : `${host}${path}`)
    // The path is kept as read: a link without one gives an empty path, not the default "/".
    const read = parseSavedRequest({
      name: title !== "" ? title : slug,
      ...(description !== "" ? { description } : {}),
      protocol,
      host,
      path,
      queryParams,
    })
    if (!read.ok) {
      skipped.push({ index, kind: "invalid", url, reason: INVALID_ROW_REASON })
      return
    }
    entries.push({ index, slug, request: read.request })
  })
  return { entries, skipped }
}

/**
 * The file name a mapped row is written under, or null when it is skipped. `existing` holds the names
 * that were in the folder before the import; `written`, those this import has written so far. Only a
 * file that was there before is ever replaced: a row meeting a name written by an earlier row of the
 * same import goes beside it under "overwrite" as under "duplicate", so one row never destroys another.
 */
export function chooseImportFileName(
  slug: string,
  existing: ReadonlySet<string>,
  strategy: ConflictStrategy,
  written: ReadonlySet<string> = new Set(),
): string | null {
  const name = csvFileName(slug)
  const taken = (candidate: string) => existing.has(candidate) || written.has(candidate)
  if (!taken(name)) return name
  if (strategy === "skip") return null
  if (strategy === "overwrite" && !written.has(name)) return name
  for (let n = 1; ; n += 1) {
    const candidate = csvFileName(`${slug}-${n}`)
    if (!taken(candidate)) return candidate
  }
}

export function conflictReason(slug: string): string {
  return `File “${csvFileName(slug)}” already exists, skipped`
}
