import { execFile } from "node:child_process"
import { connect, createServer } from "node:net"

export const REAL_ADB = "/usr/bin/adb"

/** A port nobody listens on right now (the kernel's pick). */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()))
  const address = server.address()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  if (!address || typeof address !== "object") throw new Error("no port")
  return address.port
}

export interface HostReply {
  status: "OKAY" | "FAIL" | "none"
  /** The length-prefixed text after the status, when the service sends one. */
  message: string
}

/** One framed request to an adb server; reads until the server closes or the limit passes. */
export function hostRequest(port: number, payload: string, limitMs = 3000): Promise<HostReply> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port })
    let received = Buffer.alloc(0)
    const settle = () => {
      clearTimeout(timer)
      socket.destroy()
      const status = received.subarray(0, 4).toString("ascii")
      const length = parseInt(received.subarray(4, 8).toString("ascii"), 16)
      const message = Number.isNaN(length) ? "" : received.subarray(8, 8 + length).toString("utf8")
      resolve({ status: status === "OKAY" || status === "FAIL" ? status : "none", message })
    }
    const timer = setTimeout(settle, limitMs)
    socket.on("connect", () => socket.write(payload.length.toString(16).padStart(4, "0") + payload))
    socket.on("data", (chunk: Buffer) => (received = Buffer.concat([received, chunk])))
    socket.on("error", settle)
    socket.on("close", settle)
  })
}

export async function serverAnswers(port: number): Promise<boolean> {
  // A refused port answers at once; a live server on a busy machine may take a while.
  return (await hostRequest(port, "host:version", 3000)).status === "OKAY"
}

/** How long a device may take to be listed once asked for. */
const ATTACH_LIMIT_MS = 15_000

export async function waitFor<T>(probe: () => T | Promise<T>, what: string, limitMs = 8000): Promise<NonNullable<T>> {
  const deadline = Date.now() + limitMs
  for (;;) {
    const value = await probe()
    if (value) return value as NonNullable<T>
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

export interface AdbTestServer {
  readonly port: number
  /**
   * `host:connect` to a device listening on 127.0.0.1, resolved once the server lists it in `state`,
   * by default in any state but "offline" (every device is listed offline while its handshake runs,
   * which takes a while on a busy machine); answers its state. A device that never answers the
   * handshake is attached with `state` "offline" (the server's own answer waits 10 s for it).
   */
  attach(devicePort: number, state?: string): Promise<string>
  /** `host:disconnect`, resolved once the server no longer lists the device. */
  detach(serial: string): Promise<void>
  /** The server's device list: serial → state. */
  devices(): Promise<Map<string, string>>
  /** The server's own kill request, then waits until the port refuses. */
  kill(): Promise<void>
  /** `adb -P <port> start-server` again on the same port. */
  start(): Promise<void>
}

function runAdb(args: string[], limitMs = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(REAL_ADB, args, { timeout: limitMs, killSignal: "SIGKILL" }, (error) => (error ? reject(error) : resolve()))
  })
}

/** Tries on a port found free this many times before it gives up. */
const FREE_PORT_TRIES = 3

/**
 * A real adb server of the test's own, on a free port. Between the port's being found free and the
 * server's binding it, a listener of a test running beside this one can take it (adb then talks to that
 * listener and fails): another free port is tried. A port given is used as it is.
 */
export async function startAdbTestServer(port?: number): Promise<AdbTestServer> {
  if (port !== undefined) return startAdbTestServerOn(port)
  for (let tried = 1; ; tried++) {
    try {
      return await startAdbTestServerOn(await freePort())
    } catch (error) {
      if (tried >= FREE_PORT_TRIES) throw error
    }
  }
}

async function startAdbTestServerOn(chosen: number): Promise<AdbTestServer> {
  const server: AdbTestServer = {
    port: chosen,
    attach: async (devicePort, state) => {
      const serial = `127.0.0.1:${devicePort}`
      // adb lists a device "offline" during the handshake and "authorizing" while it tries its keys; on a
      // busy machine either can last long enough to be read, so neither counts as settled.
      const passing = new Set(["offline", "authorizing", "connecting"])
      const settled = (listed: string | undefined) =>
        state === undefined ? listed !== undefined && !passing.has(listed) : listed === state
      // On a busy or freshly installed machine the server may take its time, or drop the first request:
      // the device is asked for again whenever the server has answered and still does not list it.
      let connecting: Promise<unknown> | null = null
      const connectAgain = () => {
        connecting ??= hostRequest(chosen, `host:connect:${serial}`, 12_000).finally(() => (connecting = null))
      }
      connectAgain()
      return waitFor(
        async () => {
          const listed = (await server.devices()).get(serial)
          if (listed === undefined) connectAgain()
          return settled(listed) ? listed : undefined
        },
        `${serial} to be listed${state === undefined ? "" : ` as ${state}`}`,
        ATTACH_LIMIT_MS,
      )
    },
    detach: async (serial) => {
      await hostRequest(chosen, `host:disconnect:${serial}`)
      await waitFor(async () => !(await server.devices()).has(serial), `${serial} to be removed`)
    },
    devices: async () => {
      const reply = await hostRequest(chosen, "host:devices")
      const listed = new Map<string, string>()
      for (const line of reply.message.split("\n")) {
        const [serial, state] = line.split("\t")
        if (serial && state) listed.set(serial, state)
      }
      return listed
    },
    kill: async () => {
      await killAdbServer(chosen)
    },
    start: async () => {
      await runAdb(["-P", String(chosen), "start-server"])
      await waitFor(() => serverAnswers(chosen), `adb server on ${chosen}`)
    },
  }
  await server.start()
  return server
}

/** Stops whatever adb server listens on that port through its own kill request. */
export async function killAdbServer(port: number): Promise<void> {
  await hostRequest(port, "host:kill", 1000)
  await waitFor(async () => !(await serverAnswers(port)), `adb server on ${port} to stop`)
}
