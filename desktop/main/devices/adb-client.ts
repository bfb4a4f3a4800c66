import { createRequire } from "node:module"
import type { Duplex } from "node:stream"
import type { Client as AdbkitClient } from "@devicefarmer/adbkit"
import type AdbkitCommand from "@devicefarmer/adbkit/dist/src/adb/command"
import type AdbkitConnection from "@devicefarmer/adbkit/dist/src/adb/connection"
import type Tracker from "@devicefarmer/adbkit/dist/src/adb/tracker"
import { parseLongDeviceListing, type ListedDevice } from "./adb-device-listing"
import { DEFAULT_ADB_SERVER_PORT } from "./host-request"

// The host-protocol client (adbkit) for everything it offers: listing, tracking, device shells,
// properties, screen capture, connect and kill.

const requireCjs = createRequire(import.meta.url)

interface Adbkit {
  adbkit: typeof import("@devicefarmer/adbkit")
  HostCommands: typeof import("@devicefarmer/adbkit/dist/src/adb/command/host")
  Client: new (options: { host: string; port: number; bin: string }) => AdbkitClient
  /** "host:devices-l", read with our own parser: the library's splits a state that holds spaces. */
  HostDevicesLong: new (connection: AdbkitConnection) => { execute(): PromiseLike<ListedDevice[]> }
}
let loaded: Adbkit | null = null

/** The library, loaded at its first use: it takes a while to load and the first window does not need it. */
function lib(): Adbkit {
  if (loaded !== null) return loaded
  const adbkit = requireCjs("@devicefarmer/adbkit") as typeof import("@devicefarmer/adbkit")
  const Connection = (requireCjs("@devicefarmer/adbkit/dist/src/adb/connection") as { default: typeof AdbkitConnection }).default
  const HostCommands = requireCjs("@devicefarmer/adbkit/dist/src/adb/command/host") as typeof import("@devicefarmer/adbkit/dist/src/adb/command/host")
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
  const Command = (requireCjs("@devicefarmer/adbkit/dist/src/adb/command") as { default: typeof AdbkitCommand }).default
  class HostDevicesLong extends Command<ListedDevice[]> {
    execute() {
      this._send("host:devices-l")
      return this.parser.readAscii(4).then((reply: string) => {
        if (reply === "OKAY") return this.parser.readValue().then((value: Buffer) => parseLongDeviceListing(value.toString("utf8")))
        if (reply === "FAIL") return this.parser.readError()
        return this.parser.unexpected(reply, "OKAY or FAIL")
      })
    }
  }
  loaded = { adbkit, HostCommands, Client: ClientWithoutAutostart, HostDevicesLong }
  return loaded
}

export type AdbClient = AdbkitClient

export interface AdbClientOptions {
  path: string
  port?: number
}

export function createAdbClient(options: AdbClientOptions): AdbClient {
  const client = new (lib().Client)({ host: "127.0.0.1", port: options.port ?? DEFAULT_ADB_SERVER_PORT, bin: options.path })
  // Errors of connections nobody waits for any more would otherwise crash the process.
  client.on("error", () => {})
  return client
}

/** How long the server may take to answer a request of ours; a wedged one is cut off there. */
export const SERVER_REPLY_LIMIT_MS = 5000

/** The server took the connection and answered nothing in time. */
export class AdbServerSilent extends Error {
  constructor(
    readonly port: number,
    readonly limitMs: number,
    consequence?: string,
  ) {
    const said = `The adb server on 127.0.0.1:${port} does not answer: nothing came back within ${Math.round(limitMs / 100) / 10} s`
    super(consequence ? `${said}, ${consequence}.` : `${said}.`)
    this.name = "AdbServerSilent"
  }
}

type Connected = AdbkitConnection

/**
 * Opens something (a connection, a shell stream) and uses it, all within a limit; at the limit the
 * answer is the expiry's failure and what was opened is closed, also when it opens only later, so a
 * server or device that accepts and never answers holds nothing of ours.
 */
function usedWithin<R, T>(
  open: () => PromiseLike<R>,
  use: (opened: R) => PromiseLike<T>,
  close: (opened: R) => void,
  limitMs: number,
  expired: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let opened: R | null = null
    let settled = false
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
    }
    const timer = setTimeout(() => {
      settle(() => reject(expired()))
      if (opened !== null) close(opened)
    }, limitMs)
    Promise.resolve(open())
      .then((resource) => {
        opened = resource
        if (settled) {
          close(resource)
          return
        }
        return Promise.resolve(use(resource)).then((value) => settle(() => resolve(value)))
      })
      .catch((error: unknown) => settle(() => reject(error)))
  })
}

/** One request to the server on a connection of its own, given up at the limit. */
export function boundedServerCall<T>(client: AdbClient, request: (connection: Connected) => PromiseLike<T>, limitMs = SERVER_REPLY_LIMIT_MS): Promise<T> {
  const port = Number((client as unknown as { options: { port?: number } }).options.port ?? DEFAULT_ADB_SERVER_PORT)
  return usedWithin(
    () => client.connection(),
    request,
    (connection) => connection.socket?.destroy(),
    limitMs,
    () => new AdbServerSilent(port, limitMs),
  )
}

/** The host requests the system makes through the client, each within the server's reply limit. */
export const ServerCalls = {
  /** The long listing: its states are the server's own, also where the tracking stream lags behind. */
  listDevices: (client: AdbClient, limitMs?: number): Promise<ListedDevice[]> =>
    boundedServerCall(client, (connection) => new (lib().HostDevicesLong)(connection).execute(), limitMs),
  trackDevices: (client: AdbClient, limitMs?: number): Promise<Tracker> =>
    boundedServerCall(client, (connection) => new (lib().HostCommands.HostTrackDevicesCommand)(connection).execute() as PromiseLike<Tracker>, limitMs),
  kill: (client: AdbClient, limitMs?: number): Promise<boolean> =>
    boundedServerCall(client, (connection) => new (lib().HostCommands.HostKillCommand)(connection).execute(), limitMs),
}

export function readAll(stream: Duplex): Promise<Buffer> {
  return Promise.resolve(lib().adbkit.Adb.util.readAll(stream))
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
  return usedWithin(
    () => client.getDevice(serial).shell(command),
    readAll,
    (stream) => stream.destroy(),
    limitMs,
    () => new DeviceReadTimeout(command, limitMs),
  )
}
