import { lstatSync } from "node:fs"
import path from "node:path"
import { isOwnTemporaryName } from "../core/stray-temporaries"

// Failures of file operations reach people: the system's own error texts ("ENOTDIR: not a directory,
// mkdir '/home/…'") are put in words that name the file or folder concerned by its name alone,
// never by a path of the computer.

interface SystemError {
  code: string
  path?: unknown
}

function isSystemError(error: unknown): error is Error & SystemError {
  const code = (error as { code?: unknown } | null)?.code
  return error instanceof Error && typeof code === "string" && /^(E[A-Z]+|ERR_[A-Z_]+)$/.test(code)
}

/** The name a person knows a path by: its last part, the target's name for a temporary file of ours. */
function nameOf(target: string): string {
  const name = path.basename(target)
  if (!isOwnTemporaryName(name)) return name
  // ".<name>.<uuid>.tmp"
  return name.slice(1, -".00000000-0000-4000-8000-000000000000.tmp".length)
}

function exists(target: string): boolean {
  try {
    lstatSync(target)
    return true
  } catch (_error) {
    return false
  }
}

/** The first part of the path that is missing, counted from the top. */
function firstMissing(target: string): string | null {
  let missing: string | null = null
  let current = path.resolve(target)
  while (!exists(current)) {
    missing = current
    const parent = path.dirname(current)
    if (parent === current) break
    current = parent
  }
  return missing
}

/** The part of the path that is a file where a folder should be. */
function fileInTheWay(target: string): string | null {
  let current = path.dirname(path.resolve(target))
  for (;;) {
    try {
      if (!lstatSync(current).isDirectory()) return current
    } catch (_error) {}
    const parent = path.dirname(current)
    if (parent === current) return null
    current = parent
  }
}

function wordedSystemError(error: SystemError): string {
  const target = typeof error.path === "string" ? error.path : null
  const quoted = (at: string | null) => (at === null ? null : `“${nameOf(at)}”`)
  const name = quoted(target)
  switch (error.code) {
    case "ENOENT": {
      const missing = quoted(target === null ? null : firstMissing(target))
      return missing ? `${missing} cannot be found.` : "a file or folder it needs cannot be found."
    }
    case "ENOTDIR": {
      const file = quoted(target === null ? null : fileInTheWay(target))
      return file ? `${file} is a file, not a folder.` : "a part of the path is a file, not a folder."
    }
    case "EISDIR":
      return name ? `${name} is a folder, not a file.` : "a folder stands where a file should be."
    case "EEXIST":
      return name ? `${name} already exists.` : "it already exists."
    case "ENOTEMPTY":
      return name ? `the folder ${name} is not empty.` : "the folder is not empty."
    case "EACCES":
    case "EPERM":
      return name ? `permission to use ${name} was denied.` : "permission was denied."
    case "EROFS":
      return "the disk is read-only."
    case "ENOSPC":
      return "the disk is full."
    case "EDQUOT":
      return "the disk quota is used up."
    case "ENAMETOOLONG":
      return "a name in the path is too long for the file system."
    case "ELOOP":
      return "the path goes round a loop of symbolic links."
    case "EBUSY":
      return name ? `${name} is in use by another program.` : "a file is in use by another program."
    case "EMFILE":
    case "ENFILE":
      return "too many files are open at once; try again."
    case "EXDEV":
      return "the file cannot be moved to another disk."
    case "EIO":
      return "the disk could not be read or written."
    case "ERR_INVALID_ARG_VALUE":
    case "ERR_INVALID_ARG_TYPE":
      return "the path contains a character that cannot be used in a file name."
    default:
      return "the file system refused the operation."
  }
}

/** The message of an unexpected failure, or the empty text when it carries none. */
export function messageOf(error: unknown): string {
  if (isSystemError(error)) return wordedSystemError(error)
  if (error instanceof Error) return error.message
  if (typeof error === "string") return error
  return ""
}

/**
 * "<context>: <message>", or "<context>." for a failure without a message. The environment store and
 * the workspace refresh write a blank before the colon ("Cannot save the environment : …").
 */
export function failureMessage(context: string, error: unknown, { blankBeforeColon = false } = {}): string {
  const message = messageOf(error)
  if (message === "") return `${context}.`
  return `${context}${blankBeforeColon ? " :" : ":"} ${message}`
}
