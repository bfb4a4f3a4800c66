// Names of collections, requests, flows and environments become file or folder names on every system.

const forbidden = /[<>:"/\\|?*]/
const reservedDeviceName = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/is

/** Null when the name may be used, else the message to show. Callers then use the trimmed name. */
export function validateEntryName(name: string): string | null {
  const trimmed = name.trim()
  if (trimmed === "") return "The name cannot be empty."
  if (trimmed === "." || trimmed === "..") return "The name “.” or “..” is reserved."
  if (forbidden.test(trimmed)) return 'The name contains forbidden characters (/ \\ : * ? " < > |).'
  if (trimmed.endsWith(".")) return "The name cannot end with a space or a dot."
  if (reservedDeviceName.test(trimmed)) return `The name “${trimmed}” is reserved by the system.`
  return null
}
