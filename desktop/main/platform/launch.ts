import { dirname, join, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { createChromiumHost, NoBrowserError, NoDisplayError, type ChromiumHost } from "./chromium-host"

export interface ChromiumHostRun {
  backgroundColor?: string
  /** What Chromium's start depends on (the application's name decides its user data folder), before it starts. */
  beforeLaunch?: (host: ChromiumHost) => void
}

// Starts a main process on the default host: the built files are found beside the script
// (dist/<folder>/<script>.js → the application's folder two levels up). Chromium starts first, and
// the application sets itself up while it does; "ready" comes once both are done.
export async function runOnChromiumHost(scriptUrl: string, setUp: (host: ChromiumHost) => void | Promise<void>, options: ChromiumHostRun = {}): Promise<void> {
  const appPath = resolve(dirname(fileURLToPath(scriptUrl)), "..", "..")
  const host = createChromiumHost({
    appPath,
    pageDir: join(appPath, "dist", "page"),
    transportScript: join(appPath, "dist", "bridge", "transport.js"),
    preloadScripts: [join(appPath, "dist", "bridge", "bridge.js")],
    argv: process.argv.slice(2),
    mainScript: fileURLToPath(scriptUrl),
    backgroundColor: options.backgroundColor,
  })
  const failed = (error: unknown): never => {
    if (error instanceof NoDisplayError || error instanceof NoBrowserError) {
      console.error(error.message)
    } else {
      console.error("[host] Vesk could not start:", error instanceof Error ? error.message : error)
    }
    process.exit(1)
  }
  const handedOver = () => {
    console.log("[host] Vesk is already running: the command line was handed to it.")
    process.exit(0)
  }
  options.beforeLaunch?.(host)
  const launching = host.launch()
  // Another instance answers at once: this one ends without setting anything up.
  void launching.then((outcome) => (outcome === "handed-over" ? handedOver() : undefined), failed)
  await setUp(host)
  try {
    if ((await host.start()) === "handed-over") handedOver()
  } catch (error) {
    failed(error)
  }
}
