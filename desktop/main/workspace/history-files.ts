import { promises as fsp, type Dirent } from "node:fs"
import path from "node:path"
import { shortHash } from "../core/short-hash"
import { UserData } from "../core/user-data"

// The history of every workspace lives in the user data folder: history/<hash of root>/<kind>/<hash of stream>.ndjson,
// one compact JSON record per line.

export const STREAM_SUFFIX = ".ndjson"

/** The history folder of one workspace root (the root text as the page gives it). */
export function historyRootDir(root: string): string {
  return UserData.path("history", shortHash(root))
}

/** The write lane of one root's history: appends, rewrites and evictions of every kind queue there. */
export function historyLane(root: string): string {
  return historyRootDir(root)
}

export interface StoredLine {
  /** The line as stored. */
  text: string
  /** Its parsed JSON, or undefined when it does not parse. */
  value: unknown
}

/** The non-blank lines of a stream file with their JSON values; a missing or unreadable file has none. */
export async function readStoredLines(file: string): Promise<StoredLine[]> {
  let text: string
  try {
    text = await fsp.readFile(file, "utf8")
  } catch (_error) {
    return []
  }
  const lines: StoredLine[] = []
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue
    let value: unknown = undefined
    try {
      value = JSON.parse(line)
    } catch (_error) {}
    lines.push({ text: line, value })
  }
  return lines
}

/** The text of a stream file; a missing or unreadable file reads as empty. */
export async function readStreamText(file: string): Promise<string> {
  try {
    return await fsp.readFile(file, "utf8")
  } catch (_error) {
    return ""
  }
}

/**
 * The parsed JSON of each non-blank line of a stream's text, in order (undefined for a line that does
 * not parse). Lines are parsed one at a time as they are asked for and not kept, so a long stream costs
 * only its values.
 */
export function* storedValues(text: string): Generator<unknown, void, undefined> {
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf("\n", start)
    if (end < 0) end = text.length
    const line = text.slice(start, end)
    start = end + 1
    let value: unknown = undefined
    try {
      value = JSON.parse(line)
    } catch (_error) {
      if (line.trim() === "") continue
    }
    yield value
  }
}

/** Every stream file anywhere below the folder (links are not followed); a missing folder has none. */
export async function streamFilesBelow(folder: string): Promise<string[]> {
  let entries: Dirent[]
  try {
    entries = await fsp.readdir(folder, { withFileTypes: true })
  } catch (_error) {
    return []
  }
  const found: string[] = []
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name)
    if (entry.isDirectory()) for (const file of await streamFilesBelow(entryPath)) found.push(file)
    else if (entry.name.endsWith(STREAM_SUFFIX)) found.push(entryPath)
  }
  return found
}
