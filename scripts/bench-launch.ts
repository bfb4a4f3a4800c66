// A deep-link launch through "adb:exec-deeplink" beside the same launch as a bare `adb shell am start
// -W`, on a simulated device attached to a real adb server of the benchmark's own (never the
// computer's server on 5037). The launch's own work (the exit-code marker, reading the activity, the
// usage event) must cost next to nothing beside the device round trip.
import { execFile } from "node:child_process"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { killAdbServer, REAL_ADB, serverAnswers, startAdbTestServer, waitFor } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { createIpcRegistry } from "../desktop/main/core/ipc-registry"
import { OpenProjects } from "../desktop/main/core/open-projects"
import { UserData } from "../desktop/main/core/user-data"
import { createAndroidBridge } from "../desktop/main/devices/android-bridge"
import { registerDeviceChannels } from "../desktop/main/devices/device-channels"
import { defaultLaunchPayload } from "../desktop/main/devices/testing/default-launch-payload"
import { FakeHost } from "../desktop/main/platform/fake-host"

export const LAUNCH_TARGET = 1.1

export interface LaunchRound {
  ms: number
  floorMs: number
}

function adb(port: number, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => execFile(REAL_ADB, ["-P", String(port), ...args], (error) => (error ? reject(error) : resolve())))
}

/** `launches` launches each way per round, alternating, so that a slower moment of the machine weighs on both. */
export async function benchLaunch({ rounds, launches }: { rounds: number; launches: number }): Promise<LaunchRound[]> {
  const dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-bench-launch-")))
  const server = await startAdbTestServer()
  const phone = await startSimulatedDevice({ shell: { mode: "real", stubs: { am: { stdout: "Status: ok\nActivity: com.example/.Main\n" } } } })
  try {
    await server.attach(phone.port)
    const host = new FakeHost({ platform: "linux" })
    host.ready()
    const ipc = createIpcRegistry(host)
    const window = host.windows.create()
    UserData.locate(path.join(dir, "user data"))
    const root = path.join(dir, "workspace")
    await fsp.mkdir(path.join(root, ".vesk"), { recursive: true })
    OpenProjects.openInWindow(root, window.id)
    const bridge = createAndroidBridge({ context: { platform: "linux", devRoots: [], override: REAL_ADB }, port: server.port, log: { warn: () => undefined } })
    const fleet = registerDeviceChannels({ ipc, host, bridge, log: { warn: () => undefined } })
    try {
      await waitFor(() => fleet.known(phone.serial)?.osVersion, "the phone to be tracked")
      const shape = { url_scheme_kind: "custom" as const, query_params_count: 0, disabled_params_count: 0, has_path_params: false, uses_variables: false, environment_selected: false }
      const payload = defaultLaunchPayload({ deviceId: phone.serial, rootPath: null, packageName: "com.example", telemetry: { trigger: "button", shape } })
      const raw = ["-s", phone.serial, "shell", "am", "start", "-W", "-a", "android.intent.action.VIEW", "-d", "x://a", "com.example"]
      const viaChannel = async () => {
        const answer = (await host.invoke(window.id, "adb:exec-deeplink", payload)) as { ok?: boolean }
        if (answer.ok !== true) throw new Error(`the launch failed: ${JSON.stringify(answer)}`)
      }
      // Both ways once, unmeasured: the first connection of each is slower.
      await viaChannel()
      await adb(server.port, raw)
      const out: LaunchRound[] = []
      for (let round = 0; round < rounds; round++) {
        let ms = 0
        let floorMs = 0
        for (let n = 0; n < launches; n++) {
          let started = performance.now()
          await viaChannel()
          ms += performance.now() - started
          started = performance.now()
          await adb(server.port, raw)
          floorMs += performance.now() - started
        }
        out.push({ ms: ms / launches, floorMs: floorMs / launches })
      }
      return out
    } finally {
      fleet.stopTracking()
    }
  } finally {
    await phone.close()
    if (await serverAnswers(server.port)) await killAdbServer(server.port)
    await fsp.rm(dir, { recursive: true, force: true })
  }
}
