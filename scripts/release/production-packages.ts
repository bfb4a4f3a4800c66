import { cpSync, existsSync, readFileSync } from "node:fs"
import path from "node:path"

// The npm packages a packaged copy carries: those the main process imports at run time and what they
// need in turn, resolved the way Node resolves them, over the lock file's tree of the installed
// node_modules. Each is copied from there as it is installed (without its .bin links), so nothing
// is fetched. Only JavaScript is carried: a package the lock file ties to a system or processor
// (a native build) is refused, since the copy here is this machine's.

interface LockEntry {
  version?: string
  dev?: boolean
  os?: string[]
  cpu?: string[]
  link?: boolean
  dependencies?: Record<string, string>
  optionalDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
}

export type PackageClosure = { ok: true; folders: string[] } | { ok: false; reason: string }

/** The folder Node finds `name` in when required from the package at `from` ("" is the project). */
function resolveFrom(packages: Record<string, LockEntry>, from: string, name: string): string | null {
  let at = from
  for (;;) {
    const candidate = `${at === "" ? "" : `${at}/`}node_modules/${name}`
    if (packages[candidate]) return candidate
    if (at === "") return null
    const parent = at.lastIndexOf("/node_modules/")
    at = parent < 0 ? "" : at.slice(0, parent)
  }
}

/** The folders (relative to the project, "node_modules/…") of the packages and everything they need. */
export function packageClosure(projectDir: string, roots: readonly string[]): PackageClosure {
  const lock = JSON.parse(readFileSync(path.join(projectDir, "package-lock.json"), "utf8")) as { packages?: Record<string, LockEntry> }
  const packages = lock.packages ?? {}
  const found = new Set<string>()
  const pending: Array<{ from: string; name: string; optional: boolean }> = roots.map((name) => ({ from: "", name, optional: false }))
  while (pending.length > 0) {
    const { from, name, optional } = pending.pop() as { from: string; name: string; optional: boolean }
    const folder = resolveFrom(packages, from, name)
    if (folder === null) {
      if (optional) continue
      return { ok: false, reason: `The package “${name}”, which ${from === "" ? "the main process" : `“${from.slice(from.lastIndexOf("node_modules/") + 13)}”`} needs, is not in package-lock.json.` }
    }
    if (found.has(folder)) continue
    const entry = packages[folder]
    if (entry.link) return { ok: false, reason: `The package “${name}” is a link in package-lock.json, which a packaged copy cannot carry.` }
    if (entry.os || entry.cpu) return { ok: false, reason: `The package “${name}” is built for one system or processor, which a packaged copy made here cannot carry.` }
    if (!existsSync(path.join(projectDir, folder, "package.json"))) return { ok: false, reason: `The package “${name}” is not installed: run npm ci first.` }
    found.add(folder)
    for (const dependency of Object.keys(entry.dependencies ?? {})) pending.push({ from: folder, name: dependency, optional: false })
    for (const dependency of Object.keys(entry.optionalDependencies ?? {})) pending.push({ from: folder, name: dependency, optional: true })
    // A peer is the one the tree provides; a peer the tree lacks was optional to begin with.
    for (const dependency of Object.keys(entry.peerDependencies ?? {})) pending.push({ from: folder, name: dependency, optional: true })
  }
  return { ok: true, folders: [...found].sort() }
}

/** Copies each package folder from the project into `appDir`, at the same place under node_modules. */
export function copyPackages(projectDir: string, folders: readonly string[], appDir: string): void {
  for (const folder of folders) {
    const source = path.join(projectDir, folder)
    cpSync(source, path.join(appDir, folder), {
      recursive: true,
      // Nested packages are copied as packages of their own, when they are needed.
      filter: (file) => {
        const inside = path.relative(source, file).split(path.sep)
        return !inside.includes("node_modules") && !inside.includes(".bin")
      },
    })
  }
}
