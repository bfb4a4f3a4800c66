import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { delimiter, dirname, join, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { BUILT_IN } from "../desktop/main/core/build-identity"
import { startVesk } from "../desktop/main/app/startup"
import { createIosBackend } from "../desktop/main/devices/ios-backend"
import { powerSourceOf } from "../desktop/main/devices/ios-polling"
import type { IpcHandler } from "../desktop/main/platform/host"
import { createChromiumHost } from "../desktop/main/platform/chromium-host"
import { watchLoopOnSignal } from "./loop-watch"

// The real application's main process for the shell's browser tests, with three additions a test can
// read or steer: every page call on the channels named in VESK_TAP is logged ("[tap] <channel> <window>
// <arguments>"); calls on the channels named in VESK_TAP_HOLD wait until the file VESK_TAP_RELEASE
// exists; and the page gets its test seam (its stores on `window.__veskShell`). Two build settings come
// from the test: the analytics address (VESK_TEST_ANALYTICS) and the key of the update channel's
// manifest (VESK_TEST_UPDATE_PUBLIC_KEY); VESK_TEST_UPDATE_PLATFORM and VESK_TEST_UPDATE_ARCH make the
// updater believe it runs on that system. VESK_TEST_DEVELOPMENT=1 makes it a development build; it is a
// packaged one otherwise. VESK_TEST_CLONE_STALL_MS shortens the time a silent clone is given.
// VESK_TEST_LOOP_WATCH=1 reports the longest pause of its event loop on signal (e2e/loop-watch.ts).
// VESK_TEST_XCRUN_PATH names the folder of the stand-in xcrun: the iOS side then runs as on a Mac,
// with that xcrun first on its search path (its scenario and journal named as the stand-in reads them).

watchLoopOnSignal()

const appPath = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..")
const list = (text: string | undefined) => new Set((text ?? "").split(",").filter(Boolean))
const tapped = list(process.env.VESK_TAP)
const held = list(process.env.VESK_TAP_HOLD)
const release = process.env.VESK_TAP_RELEASE ?? ""

const seamFolder = mkdtempSync(join(tmpdir(), "vesk-shell-seam-"))
const seam = join(seamFolder, "seam.js")
writeFileSync(seam, "window.__veskTestSeam = true\n")
// Every test's start makes one: it goes with the process.
process.once("exit", () => rmSync(seamFolder, { recursive: true, force: true }))

const host = createChromiumHost({
  appPath,
  pageDir: join(appPath, "dist", "page"),
  transportScript: join(appPath, "dist", "bridge", "transport.js"),
  preloadScripts: [join(appPath, "dist", "bridge", "bridge.js"), seam],
  argv: process.argv.slice(2),
  ...(process.env.VESK_TEST_DEVELOPMENT === "1" ? { isPackaged: false } : {}),
})

const waitForRelease = async () => {
  while (release !== "" && !existsSync(release)) await new Promise((done) => setTimeout(done, 20))
}

const handle = host.ipc.handle.bind(host.ipc)
host.ipc.handle = (channel: string, handler: IpcHandler) =>
  handle(channel, async (caller: number, ...args: unknown[]) => {
    if (tapped.has(channel)) console.log(`[tap] ${channel} ${caller} ${JSON.stringify(args)}`)
    if (held.has(channel)) await waitForRelease()
    return handler(caller, ...args)
  })

const xcrunFolder = process.env.VESK_TEST_XCRUN_PATH ?? ""
const ios =
  xcrunFolder === ""
    ? undefined
    : createIosBackend({
        supportedHost: () => true,
        environment: () => ({ ...process.env, PATH: `${xcrunFolder}${delimiter}${process.env.PATH ?? ""}` }),
        power: powerSourceOf(host.power),
        openFile: (file) => host.shell.openPath(file),
      })

startVesk(host, {
  ...(ios ? { ios } : {}),
  builtIn: { ...BUILT_IN, telemetryEndpoint: process.env.VESK_TEST_ANALYTICS ?? "", updatePublicKey: process.env.VESK_TEST_UPDATE_PUBLIC_KEY ?? "" },
  updates: {
    ...(process.env.VESK_TEST_UPDATE_PLATFORM ? { platform: process.env.VESK_TEST_UPDATE_PLATFORM } : {}),
    ...(process.env.VESK_TEST_UPDATE_ARCH ? { arch: process.env.VESK_TEST_UPDATE_ARCH } : {}),
  },
  ...(process.env.VESK_TEST_CLONE_STALL_MS ? { cloneStallMs: Number(process.env.VESK_TEST_CLONE_STALL_MS) } : {}),
})

try {
  if ((await host.start()) === "handed-over") process.exit(0)
} catch (error) {
  console.error("[host] Vesk could not start:", error instanceof Error ? error.message : error)
  process.exit(1)
}
