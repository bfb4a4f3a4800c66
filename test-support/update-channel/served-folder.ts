import { createReadStream, promises as fsp } from "node:fs"
import path from "node:path"
import { listenOnLoopback } from "../stand-in-server"

// A plain static web server over a folder, on 127.0.0.1 at a free port, under a path such as
// "/stable/": what serving a channel folder that `npm run release` wrote amounts to. Files are sent
// with their Content-Length; anything else, or anything outside the folder, answers 404.

export interface ServedFolder {
  /** The channel address, ending with "/". */
  readonly url: string
  /** Paths asked for, relative to the channel, in order. */
  readonly requests: string[]
  close(): Promise<void>
}

export async function serveFolder(folder: string, prefix = "/stable/"): Promise<ServedFolder> {
  const root = path.resolve(folder)
  const requests: string[] = []
  const { port, close } = await listenOnLoopback((request, response) => {
    const address = decodeURIComponent((request.url ?? "").split("?")[0])
    if (!address.startsWith(prefix)) return response.writeHead(404).end()
    const relative = address.slice(prefix.length)
    requests.push(relative)
    const file = path.resolve(root, relative)
    if (!file.startsWith(`${root}${path.sep}`)) return response.writeHead(404).end()
    void fsp.stat(file).then(
      (stats) => {
        if (!stats.isFile()) return response.writeHead(404).end()
        const type = file.endsWith(".html") ? "text/html; charset=utf-8" : file.endsWith(".json") ? "application/json" : "application/octet-stream"
        response.writeHead(200, { "content-type": type, "content-length": stats.size })
        createReadStream(file).pipe(response)
      },
      () => response.writeHead(404).end(),
    )
  })
  return { url: `http://127.0.0.1:${port}${prefix}`, requests, close }
}
