// Version ordering by hand: numeric prerelease identifiers with leading zeros are accepted and compared by
// value, which general semantic-version libraries refuse.

export interface Version {
  major: number
  minor: number
  patch: number
  prerelease: string[]
}

const versionPattern = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/

/** The trimmed text without one leading "v". */
export function normalizeVersion(text: string): string {
  const trimmed = text.trim()
  return trimmed.startsWith("v") ? trimmed.slice(1) : trimmed
}

interface VersionDigits {
  core: [string, string, string]
  prerelease: string[]
}

function parseDigits(text: string): VersionDigits | null {
  const match = versionPattern.exec(text.trim())
  if (!match) return null
  return { core: [match[1], match[2], match[3]], prerelease: match[4] === undefined ? [] : match[4].split(".") }
}

export function parseVersion(text: string): Version | null {
  const digits = parseDigits(text)
  if (!digits) return null
  const [major, minor, patch] = digits.core.map(Number)
  return { major, minor, patch, prerelease: digits.prerelease }
}

const allDigits = /^\d+$/

function compareNumbers(a: number, b: number): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Compares digit runs by value without losing precision on long runs. */
function compareDigits(a: string, b: string): -1 | 0 | 1 {
  const x = a.replace(/^0+(?=\d)/, "")
  const y = b.replace(/^0+(?=\d)/, "")
  if (x.length !== y.length) return compareNumbers(x.length, y.length)
  return x < y ? -1 : x > y ? 1 : 0
}

export function comparePrerelease(a: readonly string[], b: readonly string[]): -1 | 0 | 1 {
  if (a.length === 0 && b.length === 0) return 0
  if (a.length === 0) return 1
  if (b.length === 0) return -1
  for (let i = 0; ; i++) {
    if (i >= a.length && i >= b.length) return 0
    if (i >= a.length) return -1
    if (i >= b.length) return 1
    const x = a[i]
    const y = b[i]
    const xDigits = allDigits.test(x)
    const yDigits = allDigits.test(y)
    let order: -1 | 0 | 1
    if (xDigits && yDigits) order = compareDigits(x, y)
    else if (xDigits) order = -1
    else if (yDigits) order = 1
    else order = x < y ? -1 : x > y ? 1 : 0
    if (order !== 0) return order
  }
}

/** -1, 0 or 1; null when either text is not a version. Build metadata is ignored. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const x = parseDigits(a)
  const y = parseDigits(b)
  if (!x || !y) return null
  // Compared as digit runs, so numbers beyond double precision still order correctly.
  return (
    compareDigits(x.core[0], y.core[0]) ||
    compareDigits(x.core[1], y.core[1]) ||
    compareDigits(x.core[2], y.core[2]) ||
    comparePrerelease(x.prerelease, y.prerelease)
  )
}

export function isNewerVersion(a: string, b: string): boolean {
  return compareVersions(a, b) === 1
}
