function withoutTrailingDots(text: string): string {
  return text.replace(/\.+$/, "")
}

/**
 * The normal form of a domain as the service compares them: lower case, no trailing dot, punycode.
 * Anything that is more than a bare host (user, port, path, query, fragment) has none.
 */
export function normaliseDomain(text: string): string | null {
  const bare = withoutTrailingDots(text.trim())
  if (bare === "") return null
  let url: URL
  try {
    url = new URL(`https://${bare}`)
  } catch {
    return null
  }
  if (url.href !== `https://${url.hostname}/`) return null
  const host = withoutTrailingDots(url.hostname)
  return host === "" ? null : host
}

/** The normalised domain after the last "@" of an address. */
export function domainOfEmail(value: unknown): string | null {
  if (typeof value !== "string") return null
  const address = value.trim()
  const at = address.lastIndexOf("@")
  if (at <= 0) return null
  return normaliseDomain(address.slice(at + 1))
}

/** The domain of an address, or of a domain written by hand. */
export function domainOf(value: unknown): string | null {
  if (typeof value !== "string") return null
  return value.includes("@") ? domainOfEmail(value) : normaliseDomain(value)
}
