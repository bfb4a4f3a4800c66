import { readFile, realpath } from "node:fs/promises"
import { extname, join, relative, isAbsolute } from "node:path"

// The page's files, as the app origin serves them: only files inside the page folder, each with
// the page's content security policy.
export const PAGE_CSP = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:;"

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
}

export interface PageResponse {
  status: number
  headers: Record<string, string>
  body: Buffer
}

function plain(status: number, text: string): PageResponse {
  return { status, headers: { "content-type": "text/plain; charset=utf-8", "content-security-policy": PAGE_CSP }, body: Buffer.from(text) }
}

export async function servePageFile(pageDir: string, pathname: string): Promise<PageResponse> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return plain(400, "Bad request")
  }
  if (decoded.includes("\0")) return plain(400, "Bad request")
  const wanted = decoded === "/" || decoded === "" ? "/index.html" : decoded
  try {
    const root = await realpath(pageDir)
    // Symbolic links are followed, then the real file must still sit inside the page folder.
    const file = await realpath(join(root, wanted))
    const inside = relative(root, file)
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return plain(404, "Not found")
    const body = await readFile(file)
    return {
      status: 200,
      headers: {
        "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
        "content-security-policy": PAGE_CSP,
        "x-content-type-options": "nosniff",
        "cache-control": "no-cache",
      },
      body,
    }
  } catch {
    return plain(404, "Not found")
  }
}
