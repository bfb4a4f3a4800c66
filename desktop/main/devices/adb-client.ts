import { createRequire } from "node:module"
import type { Duplex } from "node:stream"
import type { Client as AdbkitClient } from "@devicefarmer/adbkit"
import type AdbkitConnection from "@devicefarmer/adbkit/dist/src/adb/connection"
import { DEFAULT_ADB_SERVER_PORT } from "./host-request"

// The host-protocol client (adbkit) for everything it offers: listing, tracking, device shells,
// properties, screen capture, connect and kill.

const requireCjs = createRequire(import.meta.url)
const adbkit = requireCjs("@devicefarmer/adbkit") as typeof import("@devicefarmer/adbkit")
const Connection = (requireCjs("@devicefarmer/adbkit/dist/src/adb/connection") as { default: typeof AdbkitConnection }).default

export type AdbClient = AdbkitClient

/**
 * adbkit runs "adb start-server" by itself whenever a connection is refused. We never let it: a server
 * started behind our back is one we would not know we own, and a server that went away must show as
 * unreachable rather than being revived silently. Servers are started by AdbServer only.
 */
class ClientWithoutAutostart extends adbkit.Client {
  override connection() {
    const connection = new Connection(this.options)
    ;(connection as unknown as { triedStarting: boolean }).triedStarting = true
    connection.on("error", (error: Error) => this.emit("error", error))
    return connection.connect()
  }
}

export interface AdbClientOptions {
  path: string
  port?: number
}

export function createAdbClient(options: AdbClientOptions): AdbClient {
  const client = new ClientWithoutAutostart({ host: "127.0.0.1", port: options.port ?? DEFAULT_ADB_SERVER_PORT, bin: options.path })
  // Errors of connections nobody waits for any more would otherwise crash the process.
  client.on("error", () => {})
  return client
}

export function readAll(stream: Duplex): Promise<Buffer> {
  return Promise.resolve(adbkit.Adb.util.readAll(stream))
}

export class DeviceReadTimeout extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} did not answer within ${limitMs} ms`)
    this.name = "DeviceReadTimeout"
  }
}

/**
 * Runs a device shell command and reads its whole output, within a limit; on expiry the stream is
 * destroyed so a wedged device does not keep a connection open.
 */
export interface ShellClient {
  getDevice(serial: string): { shell(command: string): PromiseLike<Duplex> }
}

export function shellOutputWithin(client: ShellClient, serial: string, command: string, limitMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let stream: Duplex | null = null
    let settled = false
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
    }
    const timer = setTimeout(() => {
      settle(() => reject(new DeviceReadTimeout(command, limitMs)))
      stream?.destroy()
    }, limitMs)
    Promise.resolve(client.getDevice(serial).shell(command))
      .then((opened) => {
        if (settled) {
          opened.destroy()
          return
        }
        stream = opened
        return readAll(opened).then((data) => settle(() => resolve(data)))
      })
      .catch((error: unknown) => settle(() => reject(error)))
  })
}
