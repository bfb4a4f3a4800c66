import { join, relative, sep } from "node:path"
import { fileURLToPath } from "node:url"
import react from "@vitejs/plugin-react"
import tailwindcss from "@tailwindcss/vite"
import { createServer } from "vite"

const repository = fileURLToPath(new URL("../../../../", import.meta.url))

/** Serves the shell pieces' test page (or another test page folder) on 127.0.0.1 and gives its address. */
export async function serveShellPieces(root = fileURLToPath(new URL(".", import.meta.url))): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: false,
    root,
    // One dependency cache per page: test files run at once, and two servers optimising different
    // dependencies into one cache break each other's pages.
    cacheDir: join(repository, "node_modules", ".vite-test-pages", relative(repository, root).split(sep).filter(Boolean).join("-")),
    plugins: [react(), tailwindcss()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === "string") throw new Error("the test page server has no address")
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() }
}
