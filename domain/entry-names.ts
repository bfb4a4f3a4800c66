// Names of collections, requests, flows and environments become file or folder names on every system.

const forbidden = /[<>:"/\\|?*]/
const reservedDeviceName = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/is
/** NUL cuts a path short in the system's own calls; the other control characters have no place in a name. */
export function hasControlCharacter(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/**
 * A file name holds at most 255 bytes; a name may still get ".env.local.json" (15 bytes) appended,
 * the longest ending the workspace gives its files.
 */
export const MAX_ENTRY_NAME_BYTES = 240

export const UNUSABLE_CHARACTER = "The name contains a character that cannot be used in a file name."
export const NAME_TOO_LONG = "The name is too long."

const encoder = new TextEncoder()

/** Null when the name may be used, else the message to show. Callers then use the trimmed name. */
export function validateEntryName(name: string): string | null {
  const trimmed = name.trim()
  if (trimmed === "") return "The name cannot be empty."
  if (trimmed === "." || trimmed === "..") return "The name “.” or “..” is reserved."
  if (forbidden.test(trimmed)) return 'The name contains forbidden characters (/ \\ : * ? " < > |).'
  if (trimmed.endsWith(".")) return "The name cannot end with a space or a dot."
  if (reservedDeviceName.test(trimmed)) return `The name “${trimmed}” is reserved by the system.`
  if (hasControlCharacter(trimmed)) return UNUSABLE_CHARACTER
  if (encoder.encode(trimmed).length > MAX_ENTRY_NAME_BYTES) return NAME_TOO_LONG
  return null
}
