import type { AppFacts } from "../../../domain/app-records"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { WifiPairingRequest } from "../../../domain/wifi-pairing"
import type { IpcRegistry } from "../core/ipc-registry"
import { createAdbBinary, type AdbSearchContext } from "./adb-binary"
import { createAdbClient, ServerCalls, type AdbClient } from "./adb-client"
import { createAdbServer } from "./adb-server"
import { createAdbTracker, type Timers, type TrackingClient } from "./adb-tracker"
import { adbServerPortOf } from "./host-request"
import { connectWifi } from "./wifi-connect"
import { createWifiPairing } from "./wifi-pairing"

// The Android bridge of this process: the executable, the server we may own, the client, device
// tracking and Wi-Fi pairing, wired together once at start-up.

export interface AndroidBridgeOptions {
  context: AdbSearchContext
  /** The adb server's port: 5037 unless a test runs its own server. */
  port?: number
  timers?: Timers
  log?: Pick<Console, "warn">
  /**
   * Listing and tracking wait for this first: loading the client library holds the process for a
   * moment, which must not fall while the first window loads its page.
   */
  clientAfter?: Promise<void>
}

export type AndroidBridge = ReturnType<typeof createAndroidBridge>

export function createAndroidBridge(options: AndroidBridgeOptions) {
  const port = options.port ?? adbServerPortOf()
  const server = createAdbServer({ port })
  const binary = createAdbBinary(options.context, server)
  let created: AdbClient | null = null
  // Made on first use, once the executable has been chosen.
  const client = (): AdbClient => (created ??= createAdbClient({ path: binary.path(), port }))
  // Every request to the server is bounded: a wedged server answers no call, but every call answers.
  const trackingClient: TrackingClient = {
    listDevices: async () => {
      await options.clientAfter
      return ServerCalls.listDevices(client())
    },
    trackDevices: async () => {
      await options.clientAfter
      return ServerCalls.trackDevices(client())
    },
    kill: () => ServerCalls.kill(client()),
    getDevice: (serial) => client().getDevice(serial),
  }
  const tracker = createAdbTracker({
    client: trackingClient,
    beforeConnect: () => binary.whenReachable(),
    reassessServer: async () => {
      await server.waitUntilGone()
      await binary.reassessServer()
    },
    timers: options.timers,
    log: options.log,
  })
  const connect = (host: string, devicePort: number) => connectWifi(client(), host, devicePort)
  const pairing = createWifiPairing({ serverPort: port, connectWifi: connect })
  return { port, server, binary, client, tracker, pairing, connectWifi: connect }
}

let current: AndroidBridge | null = null

/** The bridge of this process, once `registerAndroidBridge` has run. */
export function androidBridge(): AndroidBridge {
  if (!current) throw new Error("The Android bridge is not set up yet.")
  return current
}

/** What the application information tells of the bridge's executable, read at each ask. */
export function adbFactsOf(bridge: AndroidBridge): Pick<AppFacts, "adbPath" | "adbSource" | "serverConflict"> {
  const conflict = bridge.binary.serverConflict()
  return { adbPath: bridge.binary.resolvedPath(), adbSource: bridge.binary.source(), ...(conflict ? { serverConflict: conflict } : {}) }
}

/**
 * Start-up: sets up the bridge and starts the server assessment without waiting for it. Tracking
 * waits until the assessment has reached the server (or started one) before it connects, so our own
 * probe is always the first to reach it.
 */
export function registerAndroidBridge(options: AndroidBridgeOptions): AndroidBridge {
  const bridge = createAndroidBridge(options)
  current = bridge
  void bridge.binary.prepareServer()
  return bridge
}

export function registerPairingChannel(ipc: Pick<IpcRegistry, "handle">, bridge: AndroidBridge = androidBridge()): void {
  ipc.handle(IpcChannels.adbPairWifi, (_caller, request) => bridge.pairing.pair(request as WifiPairingRequest))
}
