import path from "node:path"
import { freePort } from "../../../../test-support/adb-sim/adb-test-server"
import type { AndroidBridgeOptions } from "../android-bridge"

/** The executable the inert bridge names: it does not exist, so nothing is ever run. */
export const INERT_ADB_PATH = path.join(path.sep, "nonexistent", "vesk-test", "adb")

/**
 * Bridge options for tests that start the whole application on the fake host: a port nobody listens
 * on, an executable that does not exist and timers that never fire, so no adb server is started (least
 * of all the computer's own on 5037) and a refused connection is not retried.
 */
export async function inertAndroidBridge(): Promise<Partial<AndroidBridgeOptions>> {
  return {
    port: await freePort(),
    context: { platform: process.platform, devRoots: [], override: INERT_ADB_PATH },
    timers: { setTimeout: () => null, clearTimeout: () => {} },
    log: { warn: () => {} },
  }
}
