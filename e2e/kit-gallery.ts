/*
 * Builds the component gallery with Vite into a temporary folder, serves the files from memory on
 * a loopback port, and starts Chromium. The caller links the steps, passing the built folder to
 * the server and the server's url to a page, and has to close or remove each result afterwards.
 */
import { execFile } from "node:child_process"
import { createServer, type Server } from "node:http"
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises"
import { tmpdir } from "node:os"
import { extname, join, relative, resolve, sep } from "node:path"
import { promisify } from "node:util"
import { chromium, type Browser } from "playwright-core"

const repo = resolve(import.meta.dirname, "..")
export const galleryDir = join(repo, "dist", "kit-gallery")
const galleryConfig = join(repo, "design-system", "gallery", "vite.config.ts")
const viteCli = join(repo, "node_modules", "vite", "bin", "vite.js")

const run = promisify(execFile)

export interface BuiltGallery {
  dir: string
  remove(): Promise<void>
}

// Built in its own process, so the test runner's environment does not leak into the bundle, and into a
// folder of its own, so that a full build of the application (which empties dist/) cannot pull it away.
export async function buildKitGallery(): Promise<BuiltGallery> {
  const dir = await mkdtemp(join(tmpdir(), "vesk-kit-gallery-"))
  // Vite's script is run with the Node that runs the tests. The output folder lies outside the
  // project, where Vite empties it only when told to. A failing build or one over 120 seconds
  // rejects.
  await run(process.execPath, [viteCli, "build", "--config", galleryConfig, "--outDir", dir, "--emptyOutDir"], {
    cwd: repo,
    timeout: 120_000,
    env: { ...process.env, NODE_ENV: "production" },
  })
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) }
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
}

async function filesUnder(dir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    // Keys are URL paths: assets/a.js under the folder becomes "/assets/a.js", with the platform's
    // separator turned into "/".
    files.set("/" + relative(dir, path).split(sep).join("/"), await readFile(path))
  }
  return files
}

export interface GalleryServer {
  url: string
  close(): Promise<void>
}

// The files are read once into memory: another build wiping dist/ mid-run cannot break a test.
export async function serveKitGallery(dir: string = galleryDir): Promise<GalleryServer> {
  const files = await filesUnder(dir)
  const server: Server = createServer((request, response) => {
    // The base only makes the request target parseable; taking the pathname drops a query, so
    // "/index.html?x=1" finds "/index.html".
    const requested = new URL(request.url ?? "/", "http://127.0.0.1").pathname
    const path = requested === "/" ? "/index.html" : requested
    const body = files.get(path)
    // Only a path missing from the map gives 404: an empty file is still a Buffer, which is
    // truthy.
    if (!body) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { "content-type": contentTypes[extname(path)] ?? "application/octet-stream" })
    response.end(body)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done))
  const address = server.address()
  if (!address || typeof address === "string") throw new Error("The gallery server has no port")
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // Resolves once the open connections have ended, so clients should be closed first.
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  })
}
