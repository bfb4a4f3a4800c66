import { fileURLToPath } from "node:url"
import { scrubText } from "./scrub-text"

// The frames of a stack text as an error report carries them. Only the application's own files are
// named by their place in the application; any other file keeps its bare name, so a report never
// names a folder of the user's machine.

export interface StackFrame {
  function?: string
  abs_path: string
  filename: string
  lineno?: number
  colno?: number
  in_app: boolean
}

/** Where the application's own files are: folders on disk and the page's own origin, each to its place under "app:///". */
export interface AppFiles {
  /** Absolute folders (forward slashes), each with the path it has relative to the application's root. */
  folders: ReadonlyArray<{ folder: string; under: string }>
  /** Address prefixes of the page's own files ("https://vesk.invalid/"), each with its place. */
  origins: ReadonlyArray<{ origin: string; under: string }>
}

export const MAX_FRAMES = 50
const FUNCTION_LIMIT = 200
const APP_PREFIX = "app:///"

const WITH_FUNCTION = /^\s*at (.+?) \((.*)\)$/
const LOCATION_ONLY = /^\s*at (.+)$/
const LINE_AND_COLUMN = /^(.*?)(?::(\d+))?(?::(\d+))?$/

/** A file address becomes its path, so that it is mapped like one. */
function asPath(location: string): string {
  if (!location.startsWith("file://")) return location
  try {
    return fileURLToPath(location)
  } catch (_error) {
    return location
  }
}

function isBuiltIn(path: string): boolean {
  return path.startsWith("node:") || path === "native" || path === "<anonymous>"
}

function under(base: string, relative: string): string {
  return `${APP_PREFIX}${base === "" ? "" : `${base}/`}${relative}`
}

export function framePath(location: string, files: AppFiles): string {
  const path = asPath(location).replace(/\\/g, "/")
  for (const { origin, under: base } of files.origins) if (path.startsWith(origin)) return under(base, path.slice(origin.length).split(/[?#]/)[0])
  for (const { folder, under: base } of files.folders) {
    const root = folder.replace(/\\/g, "/").replace(/\/+$/, "")
    if (path.startsWith(`${root}/`)) return under(base, path.slice(root.length + 1))
  }
  if (isBuiltIn(path)) return path
  const segment = path.split("/").filter((part) => part !== "").at(-1)
  return segment === undefined ? "<unknown>" : scrubText(segment)
}

function frameOf(functionName: string | undefined, rawLocation: string, files: AppFiles): StackFrame | null {
  const location = rawLocation.trim()
  if (location === "") return null
  const [, path, line, column] = LINE_AND_COLUMN.exec(location) as RegExpExecArray
  const mapped = framePath(path, files)
  const name = functionName === undefined ? "" : scrubText(functionName.replace(/^async /, "")).slice(0, FUNCTION_LIMIT)
  // Keys in the order the report lists them.
  return {
    ...(name === "" ? {} : { function: name }),
    abs_path: mapped,
    filename: mapped,
    ...(line === undefined ? {} : { lineno: Number(line) }),
    ...(column === undefined ? {} : { colno: Number(column) }),
    in_app: mapped.startsWith(APP_PREFIX),
  }
}

/** The frames read from the stack, from the outermost call to the one that threw; at most 50. */
export function parseStackFrames(stack: string | undefined, files: AppFiles): StackFrame[] {
  if (stack === undefined || stack === "") return []
  const frames: StackFrame[] = []
  for (const rawLine of stack.split(/\r?\n/)) {
    if (frames.length >= MAX_FRAMES) break
    const line = rawLine.replace(/\s+$/, "")
    const withFunction = WITH_FUNCTION.exec(line)
    const located = withFunction ? null : LOCATION_ONLY.exec(line)
    if (!withFunction && !located) continue
    const frame = withFunction ? frameOf(withFunction[1], withFunction[2], files) : frameOf(undefined, (located as RegExpExecArray)[1], files)
    if (frame) frames.push(frame)
  }
  return frames.reverse()
}
