import { dirname, join, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { createChromiumHost, NoDisplayError, type ChromiumHost } from "./chromium-host"

// Starts a main process on the default host: the built files are found beside the script
// (dist/<folder>/<script>.js → the application's folder two levels up).
export async function runOnChromiumHost(scriptUrl: string, setUp: (host: ChromiumHost) => void, options: { backgroundColor?: string } = {}): Promise<void> {
  const appPath = resolve(dirname(fileURLToPath(scriptUrl)), "..", "..")
  const host = createChromiumHost({
    appPath,
    pageDir: join(appPath, "dist", "page"),
    transportScript: join(appPath, "dist", "bridge", "transport.js"),
    preloadScripts: [join(appPath, "dist", "bridge", "bridge.js")],
    argv: process.argv.slice(2),
    backgroundColor: options.backgroundColor,
  })
  setUp(host)
  try {
    if ((await host.start()) === "handed-over") {
      console.log("[host] Vesk is already running: the command line was handed to it.")
      process.exit(0)
    }
  } catch (error) {
    if (error instanceof NoDisplayError) {
      console.error(error.message)
    } else {
      console.error("[host] Vesk could not start:", error instanceof Error ? error.message : error)
    }
    process.exit(1)
  }
}
