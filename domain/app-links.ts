import { percentDecode } from "./percent-encoding"

export type AppLink =
  | { kind: "unknown" }
  | { kind: "open" }
  | { kind: "project"; projectId: string }
  | { kind: "request" | "flow"; projectId: string; path: string }

export const AppLinkSchemes = ["vesk", "vesk-recette"] as const
export type AppLinkScheme = (typeof AppLinkSchemes)[number]
export const DEFAULT_APP_LINK_SCHEME: AppLinkScheme = "vesk"

export function linkSchemeOrDefault(scheme: string | null | undefined): AppLinkScheme {
  return (AppLinkSchemes as readonly string[]).includes(scheme ?? "") ? (scheme as AppLinkScheme) : DEFAULT_APP_LINK_SCHEME
}

/** The link that brings the application forward. */
export function openLinkFor(scheme: string): string {
  return `${scheme}://open`
}

const UNKNOWN: AppLink = { kind: "unknown" }

function pathSegments(pathname: string): string[] | null {
  const path = pathname.endsWith("/") ? pathname.slice(0, -1) : pathname
  if (path === "") return []
  const segments = path.slice(1).split("/")
  return segments.includes("") ? null : segments
}

function isSafeRelativePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\")) return false
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..")
}

function decodeProjectId(segment: string): string | null {
  const id = percentDecode(segment)
  if (id === null || id.length < 1 || id.length > 128 || id !== id.trim()) return null
  // A name such as "constructor" or "__proto__" could reach an inherited member through a lookup by id.
  if (id in Object.prototype) return null
  return id
}

/**
 * Reads one of the application's own links. Anything that is not exactly a known form is "unknown".
 *
 * The project id is decoded after the path is split, so it may hold "/" or "..": every later use of it as a
 * file or folder name must go through `resolveInside`. The path of a request or flow link is checked here to be
 * a plain relative path, but it too must be resolved with `resolveInside` against its base folder.
 */
export function parseAppLink(text: string, scheme: string): AppLink {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return UNKNOWN
  }
  if (url.protocol !== `${scheme.toLowerCase()}:`) return UNKNOWN
  if (url.username !== "" || url.password !== "" || url.port !== "" || url.hash !== "") return UNKNOWN
  const segments = pathSegments(url.pathname)
  if (segments === null) return UNKNOWN
  const query = url.search === "" ? "" : url.search.slice(1)

  // The parser keeps the host of such a link as written: "Open" is not "open".
  switch (url.hostname) {
    case "open":
      return segments.length === 0 && query === "" ? { kind: "open" } : UNKNOWN
    case "project": {
      if (segments.length < 1 || segments.length > 2) return UNKNOWN
      const projectId = decodeProjectId(segments[0])
      if (projectId === null) return UNKNOWN
      // From here the id may hold "/" or "..": any use of it as a file name goes through resolveInside.
      if (segments.length === 1) return query === "" ? { kind: "project", projectId } : UNKNOWN
      const kind = segments[1]
      if (kind !== "request" && kind !== "flow") return UNKNOWN
      if (query.includes("&") || !query.startsWith("path=")) return UNKNOWN
      const path = percentDecode(query.slice("path=".length))
      if (path === null || !isSafeRelativePath(path)) return UNKNOWN
      return { kind, projectId, path }
    }
    default:
      return UNKNOWN
  }
}
