import { constants, promises as fsp, realpath } from "node:fs"
import pLimit from "p-limit"
import { buildNow } from "../../../domain/lazy-schema"
import { HelperThread } from "../core/helper-thread"
import { LoopSlice } from "../core/loop-slice"
import { liesInside, reportLeadsOutside } from "../workspace/confined-read"
import { parseJsonText, type RecordSchema } from "../workspace/workspace-files"

// Listing flows reads thousands of small JSON files. Read on the main thread, even asynchronously, each
// file costs several round trips whose completions pile up and hold the event loop, so other channels
// wait. A large set is read by a helper thread instead, a batch at a time: the main thread only parses
// what arrives, a few milliseconds at a time between turns of its loop. Small sets, and every read when
// the thread cannot run, are read here with a bounded number in flight.
//
// Files of a workspace are read only where they really lie inside its `.vesk`: a cloned repository can
// ship a flow or a request as a link to any file of the computer. Each file's real path is checked
// (in the helper too), and the real file is opened without following a link swapped in at its name.

/** Fewer files than this are read on the main thread: starting the helper would cost more. */
const THREAD_FROM = 64
const BATCH = 8
/** Batches asked for ahead of the one being parsed. */
const AHEAD = 2
/** An idle helper ends after this long; the next large read starts a new one. */
const IDLE_MS = 10_000

const inFlight = pLimit(32)

// Not every system has it (Windows).
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0

/** The folder the read files must really lie in: a workspace's `.vesk` and its real path. */
export interface ReadConfinement {
  base: string
  realBase: string
}

function realPathOf(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    realpath.native(file, (error, real) => (error ? reject(error) : resolve(real)))
  })
}

function readText(file: string): Promise<string> {
  return fsp.readFile(file, { encoding: "utf8", flag: constants.O_RDONLY | NO_FOLLOW })
}

/** The text of a file, or null when its real path leaves the confining folder (logged). */
async function confinedText(file: string, confinement: ReadConfinement | undefined): Promise<string | null> {
  if (confinement === undefined) return readText(file)
  const real = await realPathOf(file)
  if (!liesInside(confinement.realBase, real)) {
    reportLeadsOutside(confinement.base, file)
    return null
  }
  return readText(real)
}

/** A text, null for a file that does not read, false for one whose real path leaves the confining folder. */
type Texts = Array<string | null | false>

// Run on the helper thread (CommonJS source). An unreadable file answers null.
const THREAD_SOURCE = `
const { constants, readFileSync, realpathSync } = require("node:fs")
const path = require("node:path")
const flag = constants.O_RDONLY | (constants.O_NOFOLLOW || 0)
const inside = (base, real) => {
  const relative = path.relative(base, real)
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative))
}
function handle({ files, realBase }, post) {
  const texts = files.map((file) => {
    try {
      let target = file
      if (realBase !== null) {
        target = realpathSync.native(file)
        if (!inside(realBase, target)) return false
      }
      return readFileSync(target, { encoding: "utf8", flag })
    } catch {
      return null
    }
  })
  post(texts, true)
}
`

const helper = new HelperThread(THREAD_SOURCE, IDLE_MS)

const thread = {
  /** The texts of the files, or null when the helper cannot serve (the caller then reads them itself). */
  async read(files: readonly string[], realBase: string | null): Promise<Texts | null> {
    let texts: Texts | null = null
    const served = await helper.run({ files, realBase }, (message) => {
      texts = Array.isArray(message) ? (message as Texts) : null
    })
    return served ? texts : null
  },
}

/**
 * The validated content of a UTF-8 JSON file, or null on any failure (missing, unreadable, bad JSON,
 * refused, or lying outside the confining folder).
 */
export async function readJsonHere<T>(file: string, schema: RecordSchema<T>, confinement?: ReadConfinement): Promise<T | null> {
  let text: string | null
  try {
    text = await inFlight(() => confinedText(file, confinement))
  } catch (_error) {
    return null
  }
  return parseJsonText(text, schema)
}

/**
 * The validated content of each file, in order; null for each file that does not read as a record. The
 * parsing of a large set is cut into the slices of `slice`.
 */
export async function readJsonFiles<T>(
  files: readonly string[],
  schema: RecordSchema<T>,
  confinement?: ReadConfinement,
  slice = new LoopSlice(),
): Promise<Array<T | null>> {
  if (files.length < THREAD_FROM) return Promise.all(files.map((file) => readJsonHere(file, schema, confinement)))
  const realBase = confinement?.realBase ?? null
  const batches: string[][] = []
  for (let at = 0; at < files.length; at += BATCH) batches.push(files.slice(at, at + BATCH))
  const out: Array<T | null> = []
  const asked = batches.slice(0, AHEAD).map((batch) => thread.read(batch, realBase))
  // Built while the helper reads, and in a slice of its own: a first listing would pay for it together with its first parse.
  buildNow(schema)
  if (slice.due()) await slice.turn()
  for (let at = 0; at < batches.length; at++) {
    const texts = await asked[at]
    if (at + AHEAD < batches.length) asked.push(thread.read(batches[at + AHEAD], realBase))
    if (texts === null || texts.length !== batches[at].length) {
      out.push(...(await Promise.all(batches[at].map((file) => readJsonHere(file, schema, confinement)))))
      continue
    }
    // Batches that arrived while the last one was parsed would all be parsed in this turn: the slice cuts it.
    for (let index = 0; index < texts.length; index++) {
      const text = texts[index]
      if (text === false && confinement !== undefined) reportLeadsOutside(confinement.base, batches[at][index])
      out.push(parseJsonText(text === false ? null : text, schema))
      if (slice.due()) await slice.turn()
    }
  }
  return out
}
