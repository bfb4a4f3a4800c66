import { promises as fsp } from "node:fs"
import path from "node:path"
import { parse } from "csv-parse/sync"
import { chooseImportFileName, conflictReason, mapCsvRows } from "../../../domain/csv-import"
import type { CsvCommitRequest, CsvCommitResult, CsvMapping, CsvParseResult, CsvPlanResult, CsvRow, CsvSkip } from "../../../domain/csv-records"
import { resolveInside } from "../../../domain/fs-paths"
import { readCollections } from "./collection-reader"
import { OUTSIDE_COLLECTIONS } from "./collection-store"
import { enterFolder, realConfinement } from "./confined-read"
import { failureMessage } from "./failure-message"
import { REQUEST_SUFFIX } from "./request-paths"
import { WorkspaceFolders, workspaceJson } from "./workspace-files"
import { workspaceWriter } from "./workspace-writer"

// Importing requests from a CSV file. Nothing is kept between calls: the page sends the parsed rows
// back with every plan and commit. Writes go through the workspace's writer, so the synced workspace
// and links leading out of `.vesk` receive nothing.

export const NO_USABLE_COLUMN = "The CSV file has no usable column."

type Failure = { status: "error"; message: string }
const failed = (message: string): Failure => ({ status: "error", message })

/** A refusal answered in its own words, not under the operation's failure context. */
class Refusal extends Error {}

/** The collection's folder: the collections folder itself for the root collection ("" name). */
function collectionFolder(root: string, collectionName: string): string {
  const collections = WorkspaceFolders.collections(root)
  if (collectionName === "") return collections
  const folder = resolveInside(collections, collectionName)
  if (folder === null) throw new Refusal(OUTSIDE_COLLECTIONS)
  return folder
}

/**
 * The ".json" names of the folder's entries; none when it cannot be read or leads out of `.vesk`.
 * Where the file system ignores letter case, "Home.json" takes the place of the slug "home.json" too.
 */
async function existingNames(root: string, folder: string, platform: NodeJS.Platform): Promise<Set<string>> {
  const base = WorkspaceFolders.vesk(root)
  const realBase = await realConfinement(base)
  const entered = realBase === null ? null : await enterFolder(base, realBase, folder)
  if (entered === null) return new Set()
  let names: string[]
  try {
    names = await fsp.readdir(entered)
  } catch (_error) {
    return new Set()
  }
  const foldCase = platform === "darwin" || platform === "win32"
  return new Set(names.filter((name) => name.endsWith(REQUEST_SUFFIX)).map((name) => (foldCase ? name.toLowerCase() : name)))
}

/** The written file as the page names it: the collection and the file joined by the system's separator. */
function createdName(collectionName: string, fileName: string): string {
  return collectionName === "" ? fileName : `${collectionName}${path.sep}${fileName}`
}

/** Answers a refusal in its words and any other failure under its context (with the blank before the colon). */
function answerFailure(context: string, error: unknown): Failure {
  return failed(error instanceof Refusal ? error.message : failureMessage(context, error, { blankBeforeColon: true }))
}

export interface CsvImporterOptions {
  /** The system whose file-name rules apply; the running one by default. */
  platform?: NodeJS.Platform
}

export function createCsvImporter({ platform = process.platform }: CsvImporterOptions = {}) {
  return {
    /** The header row (names trimmed, empty ones left out) and one record per data line; empty lines are skipped. */
    parseText(fileName: string, text: string): CsvParseResult {
      let headers: string[] = []
      let rows: CsvRow[]
      try {
        rows = parse(text, {
          columns: (header: unknown[]) => {
            const names = header.map((name) => String(name ?? "").trim())
            headers = [...new Set(names.filter((name) => name !== ""))]
            // A column without a name is not read at all.
            return names.map((name) => (name === "" ? false : name))
          },
          skip_empty_lines: true,
        }) as CsvRow[]
      } catch (error) {
        return failed(failureMessage("Cannot read the CSV file", error, { blankBeforeColon: true }))
      }
      if (headers.length === 0) return failed(NO_USABLE_COLUMN)
      return { status: "ok", parsed: { fileName, headers, rows } }
    },

    /** How many of the mapped rows would meet a file that is already there; rows of one import do not count against each other. */
    async plan(root: string, collectionName: string, mapping: CsvMapping, rows: CsvRow[]): Promise<CsvPlanResult> {
      try {
        const folder = collectionFolder(root, collectionName)
        const existing = await existingNames(root, folder, platform)
        const { entries } = mapCsvRows(mapping, rows)
        const conflicts = entries.filter((entry) => existing.has(`${entry.slug}${REQUEST_SUFFIX}`)).length
        return { status: "ok", conflicts }
      } catch (error) {
        return answerFailure("Cannot prepare the CSV import", error)
      }
    },

    /**
     * Writes one request file per usable row, in row order. A failure ends the import where it is:
     * what was written stays, and nothing is rolled back.
     */
    async commit(request: CsvCommitRequest): Promise<CsvCommitResult> {
      const { rootPath: root, collectionName, mapping, rows, conflictStrategy } = request
      const created: string[] = []
      try {
        const folder = collectionFolder(root, collectionName)
        const { entries, skipped: invalid } = mapCsvRows(mapping, rows)
        const writer = workspaceWriter(root)
        await writer.mkdir(folder, { recursive: true })
        const existing = await existingNames(root, folder, platform)
        const written = new Set<string>()
        const skipped: CsvSkip[] = [...invalid]
        for (const entry of entries) {
          const fileName = chooseImportFileName(entry.slug, existing, conflictStrategy, written)
          if (fileName === null) {
            skipped.push({ index: entry.index, kind: "conflict", url: "", reason: conflictReason(entry.slug) })
            continue
          }
          const file = resolveInside(folder, fileName)
          if (file === null) throw new Refusal(OUTSIDE_COLLECTIONS)
          await writer.writeFile(file, workspaceJson(entry.request))
          written.add(fileName)
          created.push(createdName(collectionName, fileName))
        }
        return { status: "ok", created, skipped, collections: await readCollections(WorkspaceFolders.collections(root)) }
      } catch (error) {
        return answerFailure("Cannot write the CSV import", error)
      }
    },
  }
}

export type CsvImporter = ReturnType<typeof createCsvImporter>

export const CsvImporter: CsvImporter = createCsvImporter()
