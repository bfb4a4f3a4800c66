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

/** A row that becomes a request: its number among the data rows (from 1), its slug and its cells, trimmed. */
export interface CsvRowEntry {
  index: number
  slug: string
  url: string
  title: string
  description: string
}

export type CsvRowReading = { ok: true; entry: CsvRowEntry } | { ok: false; skip: CsvSkip }

/** A row's cells under the url, title and description columns (empty where none is mapped): an entry, or why it is skipped. */
export function readCsvRow(index: number, urlCell: string, titleCell: string, descriptionCell: string): CsvRowReading {
  const url = urlCell.trim()
  if (hasControlCharacter(url)) return { ok: false, skip: { index, kind: "invalid", url, reason: CONTROL_CHARACTER_REASON } }
  const { protocol, host, path } = parseDeepLinkUrl(url)
  if (protocol === "" || host === "") return { ok: false, skip: { index, kind: "invalid", url, reason: INVALID_ROW_REASON } }
  const title = titleCell.trim()
  const slug = csvSlug(title !== "" ? title : `${host}${path}`)
  return { ok: true, entry: { index, slug, url, title, description: descriptionCell.trim() } }
}

/** The request of an entry, or null when it does not make a valid one. */
export function csvRequestOf(entry: CsvRowEntry): Request | null {
  const { protocol, host, path, queryParams } = parseDeepLinkUrl(entry.url)
  // The path is kept as read: a link without one gives an empty path, not the default "/".
  const read = parseSavedRequest({
    name: entry.title !== "" ? entry.title : entry.slug,
    ...(entry.description !== "" ? { description: entry.description } : {}),
    protocol,
    host,
    path,
    queryParams,
  })
  return read.ok ? read.request : null
}

/** Every row in order: a request for each usable link, a skip for each other. */
export function mapCsvRows(mapping: CsvMapping, rows: readonly CsvRow[]): CsvMappedRows {
  const entries: CsvMappedRow[] = []
  const skipped: CsvSkip[] = []
  rows.forEach((row, position) => {
    const reading = readCsvRow(position + 1, csvCell(row, mapping.url), csvCell(row, mapping.title), csvCell(row, mapping.description))
    if (!reading.ok) {
      skipped.push(reading.skip)
      return
    }
    const { entry } = reading
    const request = csvRequestOf(entry)
    if (request === null) skipped.push({ index: entry.index, kind: "invalid", url: entry.url, reason: INVALID_ROW_REASON })
    else entries.push({ index: entry.index, slug: entry.slug, request })
  })
  return { entries, skipped }
}

/** File names as a folder compares them: letter case apart, as macOS and Windows disks do. */
export function foldFileName(name: string): string {
  return name.normalize("NFC").toLowerCase()
}

export type ImportFileChoice =
  /** `replaces`: the name is that of a file that was there before, which "overwrite" replaces. */
  | { kind: "write"; name: string; replaces: boolean }
  /** `existing`: the file met, named as it is on disk. */
  | { kind: "skip"; existing: string }

/**
 * The file names of one import as it goes. Names are compared without regard to case, so a row
 * titled "Home" meets `Home.json`, and no written name differs from another by case alone. Only a
 * file that was there before is ever replaced: a row meeting a name written by an earlier row of the
 * same import goes beside it under "overwrite" as under "duplicate", so one row never destroys another.
 * Each slug remembers where its numbering got to, so a thousand rows of one slug cost a thousand steps.
 */
export class ImportFileNames {
  /** Folded name to the name on disk. */
  private readonly existing = new Map<string, string>()
  private readonly written = new Set<string>()
  private readonly nextSuffix = new Map<string, number>()

  /** `existing`: the names in the folder before the import. */
  constructor(existing: Iterable<string>) {
    for (const name of existing) this.existing.set(foldFileName(name), name)
  }

  private taken(name: string): boolean {
    const folded = foldFileName(name)
    return this.existing.has(folded) || this.written.has(folded)
  }

  choose(slug: string, strategy: ConflictStrategy): ImportFileChoice {
    const name = csvFileName(slug)
    if (!this.taken(name)) return { kind: "write", name, replaces: false }
    const folded = foldFileName(name)
    const existing = this.existing.get(folded)
    if (strategy === "skip") return { kind: "skip", existing: existing ?? name }
    if (strategy === "overwrite" && existing !== undefined && !this.written.has(folded)) return { kind: "write", name: existing, replaces: true }
    let n = this.nextSuffix.get(slug) ?? 1
    while (this.taken(csvFileName(`${slug}-${n}`))) n += 1
    this.nextSuffix.set(slug, n)
    return { kind: "write", name: csvFileName(`${slug}-${n}`), replaces: false }
  }

  /** A name this import wrote. */
  wrote(name: string): void {
    this.written.add(foldFileName(name))
  }

  /** A name found taken on disk after the folder was read (another program made it meanwhile). */
  found(name: string): void {
    const folded = foldFileName(name)
    if (!this.existing.has(folded)) this.existing.set(folded, name)
  }
}

/**
 * The file name a mapped row is written under, or null when it is skipped. `existing` holds the names
 * that were in the folder before the import; `written`, those this import has written so far.
 */
export function chooseImportFileName(
  slug: string,
  existing: Iterable<string>,
  strategy: ConflictStrategy,
  written: Iterable<string> = [],
): string | null {
  const names = new ImportFileNames(existing)
  for (const name of written) names.wrote(name)
  const choice = names.choose(slug, strategy)
  return choice.kind === "skip" ? null : choice.name
}

/** The reason of a row skipped for a file already there, named as it is on disk. */
export function conflictReason(fileName: string): string {
  return `File “${fileName}” already exists, skipped`
}
