// Main process only: the page bundle must never import this module.
import { realpathSync } from "node:fs"
import path from "node:path"

function realPathOrNull(target: string): string | null {
  try {
    return realpathSync.native(target)
  } catch {
    return null
  }
}

/**
 * The comparable form of a path: absolute, symbolic links resolved in the system's own spelling as far down as
 * the path exists, the missing rest kept as written. Letter case is folded where the file system ignores it.
 * Two workspace roots are the same exactly when their canonical paths are equal.
 */
export function canonicalPath(target: string, platform: NodeJS.Platform = process.platform): string {
  const absolute = path.resolve(target)
  const missing: string[] = []
  let current = absolute
  let real = realPathOrNull(current)
  while (real === null) {
    const parent = path.dirname(current)
    if (parent === current) break
    missing.unshift(path.basename(current))
    current = parent
    real = realPathOrNull(current)
  }
  const canonical = real === null ? absolute : path.join(real, ...missing)
  return platform === "darwin" || platform === "win32" ? canonical.toLowerCase() : canonical
}

/**
 * The absolute path of `parts` under `base`, or null when it would not lie strictly inside `base`. Every path
 * built from a page's or an agent's input goes through this before it touches the disk.
 */
export function resolveInside(base: string, ...parts: string[]): string | null {
  const root = path.resolve(base)
  const resolved = path.resolve(root, ...parts)
  const relative = path.relative(root, resolved)
  // Also refuses a first segment such as "..draft": conservative, and the names rules refuse trailing dots anyway.
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null
  return resolved
}
