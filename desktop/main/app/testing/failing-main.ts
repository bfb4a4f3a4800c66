import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { inertAndroidBridge } from "../../devices/testing/inert-android-bridge"
import { startVesk } from "../startup"
import { BUILT_IN } from "../../core/build-identity"
import { FakeHost } from "../../platform/fake-host"
import { TelemetryConsent } from "../../telemetry/telemetry-consent"

// A packaged main process on the fake host, consent granted, error reports sent to VESK_SENTRY_DSN,
// which then fails as its argument says: "throw" (an uncaught exception) or "reject" (an unhandled
// rejection, after which it carries on for a moment and ends by itself with 0).

const mode = process.argv[2]
const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-failing-main-"))
const userData = path.join(dir, "user data")
await fsp.mkdir(userData, { recursive: true })
await fsp.writeFile(path.join(userData, "telemetry-consent.json"), JSON.stringify({ decision: "granted" }))
const appPath = path.join(dir, "app")
await fsp.mkdir(appPath)
process.on("exit", () => void fsp.rm(dir, { recursive: true, force: true }).catch(() => undefined))

const host = new FakeHost({ isPackaged: true, userDataPath: userData, appPath, version: "3.1.4" })
const started = startVesk(host, { guardConsole: false, processHooks: true, androidBridge: await inertAndroidBridge(), builtIn: BUILT_IN })
host.ready()
await started.ready
await TelemetryConsent.current()

console.log(`[test] failing now: ${mode}`)
if (mode === "throw") {
  setTimeout(() => {
    throw new Error("the main process failed at /home/ana/My Projects/app")
  })
} else {
  void Promise.reject(new Error("a promise nobody waited for"))
  setTimeout(() => {
    console.log("[test] still running")
    process.exit(0)
  }, 1500)
}
