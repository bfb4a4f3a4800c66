import { existsSync, mkdtempSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { IpcChannels } from "../domain/ipc-channels"
import { BUILT_IN } from "../desktop/main/app/build-identity"
import { startVesk } from "../desktop/main/app/startup"
import type { IpcHandler } from "../desktop/main/platform/host"
import { createChromiumHost } from "../desktop/main/platform/chromium-host"

// The real application's main process for the shell's browser tests, with three additions a test can
// read or steer: every page call on the channels named in VESK_TAP is logged ("[tap] <channel> <window>
// <arguments>"); calls on the channels named in VESK_TAP_HOLD wait until the file VESK_TAP_RELEASE
// exists; and the page gets its test seam (its stores on `window.__veskShell`). Error reports, which no
// area files yet, are taken and logged. The analytics address, a build setting, is the test's receiver
// when VESK_TEST_ANALYTICS names one.

const appPath = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..")
const list = (text: string | undefined) => new Set((text ?? "").split(",").filter(Boolean))
const tapped = list(process.env.VESK_TAP)
const held = list(process.env.VESK_TAP_HOLD)
const release = process.env.VESK_TAP_RELEASE ?? ""

const seam = join(mkdtempSync(join(tmpdir(), "vesk-shell-seam-")), "seam.js")
writeFileSync(seam, "window.__veskTestSeam = true\n")

const host = createChromiumHost({
  appPath,
  pageDir: join(appPath, "dist", "page"),
  transportScript: join(appPath, "dist", "bridge", "transport.js"),
  preloadScripts: [join(appPath, "dist", "bridge", "bridge.js"), seam],
  argv: process.argv.slice(2),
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

const vesk = startVesk(host, { builtIn: { ...BUILT_IN, telemetryEndpoint: process.env.VESK_TEST_ANALYTICS ?? "" } })
void vesk.ready.then(() => {
  if (!vesk.ipc.isHandled(IpcChannels.errorReport)) vesk.ipc.handle(IpcChannels.errorReport, () => {})
})

try {
  if ((await host.start()) === "handed-over") process.exit(0)
} catch (error) {
  console.error("[host] Vesk could not start:", error instanceof Error ? error.message : error)
  process.exit(1)
}
