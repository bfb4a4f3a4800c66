import { connect } from "node:net"

// The few exchanges with the adb server that we speak ourselves rather than through the client library.

export const DEFAULT_ADB_SERVER_PORT = 5037

/** adb's own variable for a server on another port is honoured, as the adb command line does. */
export function adbServerPortOf(env: Record<string, string | undefined> = process.env): number {
  const text = env.ANDROID_ADB_SERVER_PORT?.trim() ?? ""
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN
  return port >= 1 && port <= 65535 ? port : DEFAULT_ADB_SERVER_PORT
}
export const VERSION_PROBE_IDLE_MS = 1000

export interface HostPort {
  host: string
  port: number
}

/** "host:port"; an IPv6 address goes in brackets, as the server reads it ("[fe80::1]:5555"). */
export function formatHostPort(address: HostPort): string {
  return address.host.includes(":") ? `[${address.host}]:${address.port}` : `${address.host}:${address.port}`
}

/** The payload's byte length as four lower-case hex digits, then the payload: "000chost:version". */
export function frameHostRequest(payload: string): Buffer {
  const body = Buffer.from(payload, "utf8")
  if (body.length > 0xffff) throw new Error("A host request cannot exceed 65535 bytes.")
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(4, "0"), "ascii"), body])
}

/** "OKAY", four length characters (not checked), then the version in hex; anything else is no version. */
export function parseVersionReply(reply: string): number | null {
  if (!reply.startsWith("OKAY") || reply.length < 9) return null
  const rest = reply.slice(8)
  return /^[0-9a-fA-F]+$/.test(rest) ? parseInt(rest, 16) : null
}

/**
 * What holds the server's port: nothing ("absent": the connection is refused or fails), a server that
 * tells its version, or something that accepts the connection and gives no version ("unresponsive":
 * silent for the inactivity limit, or a reply that is no version).
 */
export type ServerProbe = { kind: "absent" } | { kind: "version"; version: number } | { kind: "unresponsive" }

export function probeServer(port: number = DEFAULT_ADB_SERVER_PORT, idleMs = VERSION_PROBE_IDLE_MS): Promise<ServerProbe> {
  return new Promise((resolve) => {
    let reply = ""
    let settled = false
    let connected = false
    const socket = connect({ host: "127.0.0.1", port })
    const settle = (probe: ServerProbe) => {
      if (settled) return
      settled = true
      socket.destroy()
      resolve(probe)
    }
    const read = (): ServerProbe => {
      const version = parseVersionReply(reply)
      if (version !== null) return { kind: "version", version }
      return connected ? { kind: "unresponsive" } : { kind: "absent" }
    }
    socket.setTimeout(idleMs)
    socket.on("connect", () => {
      connected = true
      socket.write(frameHostRequest("host:version"))
    })
    socket.on("data", (chunk: Buffer) => {
      reply += chunk.toString("latin1")
      if (reply.length >= 12) settle(read())
    })
    socket.on("end", () => settle(read()))
    socket.on("close", () => settle(read()))
    socket.on("timeout", () => settle(read()))
    socket.on("error", () => settle(read()))
  })
}

/** The running server's protocol version, or null when nothing answers within a second of silence. */
export async function probeServerVersion(port: number = DEFAULT_ADB_SERVER_PORT, idleMs = VERSION_PROBE_IDLE_MS): Promise<number | null> {
  const probe = await probeServer(port, idleMs)
  return probe.kind === "version" ? probe.version : null
}
