import type { CsvMapping } from "../../../domain/csv-records"

// Which column feeds which field of the imported requests: the first guess from the header names
// (English and French), and the user's changes to it. A header feeds at most one field.

export type CsvField = "url" | "title" | "description" | "ignore"

export const EMPTY_CSV_MAPPING: CsvMapping = Object.freeze({ url: "", title: null, description: null })

/** Each field's pattern, matched from the header's first character, ignoring case. */
export const CsvMappingPatterns = {
  url: /^(?:url|lien|link|href|redirect|deep\s*-?\s*link)/i,
  title: /^(?:titre|title|nom|name|label|libell)/i,
  description: /^(?:desc|note|comment|remarque)/i,
} as const

export function guessCsvMapping(headers: readonly string[]): CsvMapping {
  const first = (pattern: RegExp) => headers.find((header) => pattern.test(header.trim()))
  return {
    url: first(CsvMappingPatterns.url) ?? "",
    title: first(CsvMappingPatterns.title) ?? null,
    description: first(CsvMappingPatterns.description) ?? null,
  }
}

export function csvFieldOf(mapping: CsvMapping, header: string): CsvField {
  if (mapping.url !== "" && mapping.url === header) return "url"
  if (mapping.title === header) return "title"
  if (mapping.description === header) return "description"
  return "ignore"
}

/** The header leaves whatever field held it, then takes the chosen one, which lets go of its previous header. */
export function assignCsvField(mapping: CsvMapping, header: string, field: CsvField): CsvMapping {
  const freed: CsvMapping = {
    url: mapping.url === header ? "" : mapping.url,
    title: mapping.title === header ? null : (mapping.title ?? null),
    description: mapping.description === header ? null : (mapping.description ?? null),
  }
  return field === "ignore" ? freed : { ...freed, [field]: header }
}
