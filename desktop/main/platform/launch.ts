import { homedir } from "node:os"
import { dirname, join, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { AppIdentity, type AppNaming } from "./app-identity"
import { readAppManifest } from "./app-manifest"
import { NoBrowserError } from "./chromium/chromium-executable"
import { NoDisplayError } from "./chromium/chromium-launch"
import { ChromiumStart } from "./chromium/chromium-start"
import { FirstPaint } from "./chromium/first-paint"
import type { ChromiumHost } from "./chromium-host"
import { parseHostCommandLine } from "./command-line"
import { hostPlatformOf, launchAdapters, testPlatform } from "./launch-adapters"

export interface ChromiumHostRun {
  backgroundColor?: string
  /** What Chromium's start depends on (the application's name decides its user data folder), before it starts. */
  beforeLaunch?: (app: AppNaming) => void
}

// Starts a main process on the default host: the built files are found beside the script
// (dist/<folder>/<script>.js → the application's folder two levels up). Chromium's start is the
// longest part of the application's: it is spawned before the host itself is loaded, and the
// application sets itself up while it starts; "ready" comes once both are done.
export async function runOnChromiumHost(scriptUrl: string, setUp: (host: ChromiumHost) => void | Promise<void>, options: ChromiumHostRun = {}): Promise<void> {
  const appPath = resolve(dirname(fileURLToPath(scriptUrl)), "..", "..")
  const argv = process.argv.slice(2)
  const env = process.env
  const commandLine = parseHostCommandLine(argv)
  const platform = testPlatform(env) ?? hostPlatformOf(process.platform)
  const manifest = readAppManifest(appPath)
  const identity = new AppIdentity(manifest.productName, manifest.isPackaged, platform, env, commandLine.userDataDir)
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
  options.beforeLaunch?.(identity)
  const chromium = new ChromiumStart({
    headless: commandLine.headless,
    testDebugPort: commandLine.testDebugPort && env.VESK_TEST_HARNESS === "1",
    argv,
    env,
    userData: identity.getPath("userData"),
    linux: platform === "linux",
    adapters: launchAdapters(platform, env, homedir()),
    firstPaint: new FirstPaint(options.backgroundColor),
  })
  // Another instance answers at once: this one ends without loading anything more.
  const launched = chromium.outcome.then((outcome) => (outcome === "handed-over" ? handedOver() : undefined), failed)
  // Loaded once Chromium is spawned, so that reading it does not hold the spawn back.
  await launched
  const { createChromiumHost } = await import("./chromium-host")
  const host = createChromiumHost({
    appPath,
    pageDir: join(appPath, "dist", "page"),
    transportScript: join(appPath, "dist", "bridge", "transport.js"),
    preloadScripts: [join(appPath, "dist", "bridge", "bridge.js")],
    argv,
    mainScript: fileURLToPath(scriptUrl),
    backgroundColor: options.backgroundColor,
    started: { chromium, name: identity.getName(), userDataPath: identity.userDataPath },
  })
  // The host takes Chromium over at once, so that it is set up as it starts. A failure has been told already.
  host.launch().catch(() => {})
  await setUp(host)
  try {
    if ((await host.start()) === "handed-over") handedOver()
  } catch (error) {
    failed(error)
  }
}
