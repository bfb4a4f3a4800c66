import { connect, isIPv6 } from "node:net"
import type { WifiPairingRequest, WifiPairingResult } from "../../../domain/wifi-pairing"
import { Telemetry } from "../telemetry/telemetry"
import { DEFAULT_ADB_SERVER_PORT, formatHostPort, frameHostRequest, type HostPort } from "./host-request"

export { formatHostPort, type HostPort } from "./host-request"

// Pairs a phone with the local adb server by speaking the server's pairing request ourselves (the
// client library has none), then connects to the phone so it shows up as a device.
// The pairing code is a secret: it goes to the server and nowhere else (no log, event or message).

export interface PairReply {
  kind: "paired" | "refused"
  message: string
}

export type PairingStage = "address" | "code" | "pairing" | "connect"

export const PAIRING_LIMIT_MS = 20_000

export const PairingMessages = {
  pairingAddress: "The pairing address must use the IP:port format (e.g. 192.168.1.42:37095).",
  code: "The pairing code must have 6 digits.",
  connectAddress: "The connection address must use the IP:port format (e.g. 192.168.1.42:37000).",
  wrongCode: "Pairing failed: the code was refused. Check that the pairing dialog is still open on the phone, then try again.",
  refused: "Pairing failed. Check the code, and that the phone still shows the pairing screen.",
  closedEarly: "The ADB server closed the connection before replying.",
  // Servers before adb 30 have no pairing service and answer "unknown host service".
  tooOld:
    "This adb is too old to pair over Wi-Fi: pairing needs adb 30 or later. Install a recent Android SDK Platform-Tools and set ADB_PATH to its adb, then restart Vesk.",
} as const

export class PairingTimeout extends Error {
  constructor() {
    super("Pairing timed out")
    this.name = "PairingTimeout"
  }
}

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/
const hostnameLabel = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/

/**
 * An IPv4 address or a host name, nothing else: the host goes into a request whose fields are
 * separated by colons, so a colon or any other character there would change what the server reads.
 */
export function isPairingHost(host: string): boolean {
  if (ipv4.test(host)) return true
  if (host.length > 253) return false
  const labels = host.split(".")
  if (!labels.every((label) => hostnameLabel.test(label))) return false
  // All-numeric dotted text that is not a valid IPv4 address is a typo, not a name.
  return !labels.every((label) => /^\d+$/.test(label))
}

/** "host:port", or "[IPv6 address]:port"; the host is given without brackets. */
export function parseHostPort(text: unknown): HostPort | null {
  if (typeof text !== "string") return null
  const trimmed = text.trim()
  const colon = trimmed.lastIndexOf(":")
  if (colon <= 0 || colon === trimmed.length - 1) return null
  const portText = trimmed.slice(colon + 1)
  if (!/^\d+$/.test(portText)) return null
  const port = Number(portText)
  if (port < 1 || port > 65535) return null
  const host = trimmed.slice(0, colon)
  // In brackets, the colons belong to the address: the server reads it that way too.
  const bracketed = /^\[([^\]]+)\]$/.exec(host)
  if (bracketed) return isIPv6(bracketed[1]) ? { host: bracketed[1], port } : null
  return isPairingHost(host) ? { host, port } : null
}

export function isPairingCode(text: unknown): boolean {
  return typeof text === "string" && /^\d{6}$/.test(text.trim())
}

/** A reply, or null while more bytes are needed. */
export function parsePairReply(bytes: Buffer): PairReply | null {
  if (bytes.length < 4) return null
  let fail = false
  let at = 0
  const head = bytes.toString("latin1", 0, 4)
  if (head === "OKAY") {
    at = 4
    if (bytes.length < 8) return null
    if (bytes.toString("latin1", 4, 8) === "FAIL") {
      fail = true
      at = 8
    }
  } else if (head === "FAIL") {
    fail = true
    at = 4
  } else return { kind: "refused", message: "" }
  if (bytes.length - at < 4) return null
  const lengthText = bytes.toString("latin1", at, at + 4)
  if (!/^[0-9a-fA-F]{4}$/.test(lengthText)) return { kind: "refused", message: "" }
  const length = parseInt(lengthText, 16)
  at += 4
  if (bytes.length - at < length) return null
  const message = bytes.toString("utf8", at, at + length)
  return fail || !/^successful/i.test(message) ? { kind: "refused", message } : { kind: "paired", message }
}

/** One pairing exchange with the server; whatever settles first wins and the socket is destroyed at once. */
export function requestPairing(server: HostPort, pairing: HostPort, code: string, limitMs: number): Promise<PairReply> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0)
    let settled = false
    const socket = connect({ host: server.host, port: server.port })
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      outcome()
    }
    const timer = setTimeout(() => settle(() => reject(new PairingTimeout())), limitMs)
    socket.on("connect", () => socket.write(frameHostRequest(`host:pair:${code}:${formatHostPort(pairing)}`)))
    socket.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      const reply = parsePairReply(received)
      if (reply) settle(() => resolve(reply))
    })
    socket.on("error", (error) => settle(() => reject(error)))
    socket.on("close", () => settle(() => reject(new Error(PairingMessages.closedEarly))))
  })
}

/** Any text that will be shown or recorded, with the code masked should the server have echoed it. */
function withoutCode(text: string, code: string): string {
  return code ? text.split(code).join("••••••") : text
}

export function explainFailure(serverMessage: string, code = ""): string {
  if (/wrong password/i.test(serverMessage)) return PairingMessages.wrongCode
  if (/unknown host service/i.test(serverMessage)) return PairingMessages.tooOld
  const firstLine = serverMessage.split(/\r?\n/).find((line) => line.trim() !== "")
  if (firstLine === undefined) return PairingMessages.refused
  return `${PairingMessages.refused} (${withoutCode(firstLine.trim(), code)})`
}

type Measure = (builder: () => { name: string; properties?: Record<string, unknown> }) => void

export function pairingTelemetry(measure: Measure = Telemetry.measure) {
  return {
    succeeded: () => measure(() => ({ name: "wifi_pairing_attempted", properties: { outcome: "success" } })),
    failed: (stage: PairingStage) =>
      measure(() => ({ name: "wifi_pairing_attempted", properties: { outcome: "failure", failure_stage: stage } })),
  }
}

export const PairingTelemetry = pairingTelemetry()

export interface WifiPairingOptions {
  /** The local adb server's port. */
  serverPort?: number
  /** `connectWifi` of the Android backend. */
  connectWifi: (host: string, port: number) => Promise<void>
  telemetry?: ReturnType<typeof pairingTelemetry>
  limitMs?: number
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : ""
}

export type WifiPairing = ReturnType<typeof createWifiPairing>

export function createWifiPairing(options: WifiPairingOptions) {
  const telemetry = options.telemetry ?? PairingTelemetry
  const limitMs = options.limitMs ?? PAIRING_LIMIT_MS
  const defaultServer: HostPort = { host: "127.0.0.1", port: options.serverPort ?? DEFAULT_ADB_SERVER_PORT }

  async function runPair(pairing: HostPort, code: string, server: HostPort): Promise<{ ok: true } | { ok: false; message: string }> {
    try {
      const reply = await requestPairing(server, pairing, code, limitMs)
      return reply.kind === "paired" ? { ok: true } : { ok: false, message: explainFailure(reply.message, code) }
    } catch (error) {
      if (error instanceof PairingTimeout) {
        return { ok: false, message: `Pairing timed out: is ${formatHostPort(pairing)} reachable and waiting to pair?` }
      }
      const message = error instanceof Error ? error.message : String(error)
      return { ok: false, message: `Starting ADB failed: ${withoutCode(message, code)}` }
    }
  }

  async function pair(request: WifiPairingRequest, server: HostPort = defaultServer): Promise<WifiPairingResult> {
    const given = (typeof request === "object" && request !== null ? request : {}) as Partial<Record<keyof WifiPairingRequest, unknown>>
    const refuse = (stage: PairingStage, message: string): WifiPairingResult => {
      telemetry.failed(stage)
      return { status: "error", message }
    }
    const pairing = parseHostPort(given.pairingAddress)
    if (!pairing) return refuse("address", PairingMessages.pairingAddress)
    if (!isPairingCode(given.code)) return refuse("code", PairingMessages.code)
    const code = textOf(given.code).trim()
    const target = parseHostPort(given.connectAddress)
    if (!target) return refuse("address", PairingMessages.connectAddress)

    const paired = await runPair(pairing, code, server)
    if (!paired.ok) return refuse("pairing", paired.message)
    try {
      await options.connectWifi(target.host, target.port)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      return refuse("connect", `Device paired but connection to ${formatHostPort(target)} failed: ${withoutCode(message, code)}`)
    }
    telemetry.succeeded()
    return { status: "ok", deviceId: formatHostPort(target) }
  }

  return { pair, runPair, explainFailure }
}
