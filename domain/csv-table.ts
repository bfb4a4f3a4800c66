import { CsvDelimiters, type CsvDelimiter } from "./csv-records"

// How the table of a CSV file is read: which separator its lines use, and the names of its columns.
// Spreadsheets set to a French or German locale write semicolons, "Unicode text" exports use tabs.

/** The header line and the first rows tell the separator; this much of the text is looked at. */
const SAMPLE_LINES = 20
const SAMPLE_CHARS = 64 * 1024

type Counts = Record<CsvDelimiter, number>

/** How many of each separator the first lines hold outside quoted fields; empty lines are left out. */
function sampleCounts(text: string): Counts[] {
  const lines: Counts[] = []
  const end = Math.min(text.length, SAMPLE_CHARS)
  let counts: Counts = { ",": 0, ";": 0, "\t": 0 }
  let filled = false
  let quoted = false
  const close = () => {
    if (filled) lines.push(counts)
    counts = { ",": 0, ";": 0, "\t": 0 }
    filled = false
  }
  for (let at = 0; at < end && lines.length < SAMPLE_LINES; at++) {
    const char = text[at]
    if (char === '"') {
      // A doubled quote inside a quoted field toggles twice and changes nothing.
      quoted = !quoted
      filled = true
    } else if (quoted) {
      continue
    } else if (char === "\n" || char === "\r") {
      close()
    } else {
      if (char === "," || char === ";" || char === "\t") counts[char] += 1
      filled = true
    }
  }
  // A line cut by the sample's end counts only when it is the header itself.
  if (end === text.length || lines.length === 0) close()
  return lines
}

/**
 * The separator of a CSV text: among comma, semicolon and tab, one the header line holds, choosing the
 * one on which most of the first rows agree with the header's count, then the one giving more columns,
 * then the earlier of comma, semicolon, tab. A header with none of them is one column: comma.
 */
export function detectCsvDelimiter(text: string): CsvDelimiter {
  const [header, ...rows] = sampleCounts(text)
  if (header === undefined) return ","
  let best: CsvDelimiter = ","
  let bestAgreement = -1
  for (const delimiter of CsvDelimiters) {
    const count = header[delimiter]
    if (count === 0) continue
    const agreement = rows.length === 0 ? 1 : rows.filter((row) => row[delimiter] === count).length / rows.length
    if (agreement > bestAgreement || (agreement === bestAgreement && count > header[best])) {
      best = delimiter
      bestAgreement = agreement
    }
  }
  return best
}

export interface CsvColumns {
  /** The column names, trimmed, each told apart from the others. */
  names: string[]
  /** For each name, the position of its cell in a row. */
  positions: number[]
}

/**
 * The names of the header row's cells, trimmed; a cell without a name is no column. A name met
 * again takes the first free " (2)", " (3)"… after it, so that each column keeps its own values.
 */
export function csvColumns(headerCells: readonly string[]): CsvColumns {
  const names: string[] = []
  const positions: number[] = []
  const taken = new Set<string>()
  headerCells.forEach((cell, position) => {
    const name = cell.trim()
    if (name === "") return
    let unique = name
    for (let n = 2; taken.has(unique); n++) unique = `${name} (${n})`
    taken.add(unique)
    names.push(unique)
    positions.push(position)
  })
  return { names, positions }
}
