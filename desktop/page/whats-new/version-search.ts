// How the version search matches, and the anchor of a version on the public changelog page.

/** An item's search value: the version, and its date when it has one. */
export function versionSearchValue(version: string, date?: string): string {
  return date === undefined ? version : `${version} ${date}`
}

/**
 * Whether an item stays for a query: each dot-separated part of the query begins the version's part at
 * the same place (2.4 keeps 2.4.0 and 2.40.0), or the date holds the query (2026-11 keeps that month).
 */
export function matchesVersionSearch(value: string, query: string): boolean {
  const wanted = query.trim().toLowerCase()
  if (wanted === "") return true
  const [version = "", ...dateWords] = value.toLowerCase().split(" ")
  const parts = wanted.split(".")
  const versionParts = version.split(".")
  if (parts.length <= versionParts.length && parts.every((part, index) => versionParts[index].startsWith(part))) return true
  return dateWords.join(" ").includes(wanted)
}

/** "v" and the version with every run of other characters than letters and digits as one "-": 2.4.1 gives v2-4-1. */
export function versionAnchor(version: string): string {
  return `v${version.replace(/[^A-Za-z0-9]+/g, "-")}`
}
