import { execFile } from "node:child_process"
import { existsSync, mkdirSync } from "node:fs"
import { homedir } from "node:os"
import { join } from "node:path"
import { REAL_ADB, killAdbServer, startAdbTestServer } from "./adb-test-server"

// Run once before a test run (vitest's global set-up). On a machine where adb has never run, its
// first start creates the user's key and folder while the suite's own servers start at the same
// time under load; doing that once first, and starting one server to the end, leaves the tests
// only the ordinary work.

function adbUserFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ANDROID_USER_HOME) return env.ANDROID_USER_HOME
  return join(env.ANDROID_SDK_HOME ?? homedir(), ".android")
}

function keygen(file: string): Promise<void> {
  return new Promise((resolve) => execFile(REAL_ADB, ["keygen", file], { timeout: 30_000, killSignal: "SIGKILL" }, () => resolve()))
}

export default async function prepareAdb(): Promise<void> {
  if (!existsSync(REAL_ADB)) return
  const folder = adbUserFolder()
  const key = join(folder, "adbkey")
  try {
    if (!existsSync(key)) {
      mkdirSync(folder, { recursive: true, mode: 0o750 })
      await keygen(key)
    }
    const server = await startAdbTestServer()
    await killAdbServer(server.port)
  } catch (error) {
    // The tests that need adb say what is wrong; this only spares them a first start.
    console.warn("[test set-up] adb could not be prepared:", error instanceof Error ? error.message : error)
  }
}
