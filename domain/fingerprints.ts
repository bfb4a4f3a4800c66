// Certificate fingerprints as devices and association files write them: any separators, any case.

/** "ab:cd" and "ABCD" give "AB:CD"; an empty or odd-length run of digits is no fingerprint. */
export function normalizeFingerprint(text: string): string | null {
  const digits = text.replace(/[^0-9a-fA-F]/g, "").toUpperCase()
  if (digits.length === 0 || digits.length % 2 !== 0) return null
  return digits.match(/../g)!.join(":")
}

export function normalizeFingerprints(texts: readonly string[]): string[] {
  const found: string[] = []
  for (const text of texts) {
    const fingerprint = typeof text === "string" ? normalizeFingerprint(text) : null
    if (fingerprint !== null && !found.includes(fingerprint)) found.push(fingerprint)
  }
  return found
}
