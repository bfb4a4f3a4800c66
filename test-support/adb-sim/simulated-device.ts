import { randomBytes } from "node:crypto"
import { createServer, type Server, type Socket } from "node:net"
import {
  AUTH_RSAPUBLICKEY,
  AUTH_SIGNATURE,
  AUTH_TOKEN,
  Command,
  MessageReader,
  PROTOCOL_VERSION,
  encodeMessage,
  type TransportMessage,
} from "./transport-message"
import { RealShell, type StubBehaviour, type StubCall, type StubName } from "./real-shell"

/** An answer that never comes: the stream is opened and then stays silent. */
export const Silent: unique symbol = Symbol("silent")
export type ShellAnswer = string | Uint8Array | typeof Silent
export type ShellTable =
  | Record<string, ShellAnswer>
  | ((command: string) => ShellAnswer | undefined | Promise<ShellAnswer | undefined>)

export type SimulatedState = "online" | "offline" | "unauthorized"

export interface SimulatedDeviceOptions {
  /** "offline" never answers the handshake; "unauthorized" asks for a key and never accepts one. */
  state?: SimulatedState
  /** Sent in the handshake banner and answered to "getprop". */
  properties?: Record<string, string>
  /** Command → output (table mode, the default) or a real /bin/sh with stub programs. */
  shell?: { mode: "table"; commands?: ShellTable } | { mode: "real"; env?: Record<string, string>; stubs?: Partial<Record<StubName, StubBehaviour>> }
  /** Largest WRTE payload the device sends. */
  chunkSize?: number
}

export interface SimulatedDevice {
  readonly port: number
  /** The serial the adb server gives it once attached: "127.0.0.1:<port>". */
  readonly serial: string
  /** Every shell command received, in order. */
  readonly commands: string[]
  /** Real-shell mode only: the folder the commands run in. */
  readonly shellFolder: string | undefined
  /** Real-shell mode only: every stub program call, in order. */
  stubCalls(): StubCall[]
  setStub(name: StubName, behaviour: StubBehaviour): void
  /** Real-shell mode only: the stub's calls wait until the answered function releases them. */
  holdStub(name: StubName): () => void
  /** An unauthorized device that now accepts the computer's key. */
  accept(): void
  /** Closes the listener and every connection: the server drops the device. */
  close(): Promise<void>
}

export const defaultProperties: Record<string, string> = {
  "ro.product.model": "Pixel 8",
  "ro.product.name": "shiba",
  "ro.product.device": "shiba",
  "ro.build.version.release": "14",
  "ro.build.version.sdk": "34",
}

export function getpropOutput(properties: Record<string, string>): string {
  return Object.entries(properties).map(([key, value]) => `[${key}]: [${value}]\n`).join("")
}

interface Stream {
  remoteId: number
  pending: Buffer[]
  awaitingOkay: boolean
  finished: boolean
  closed: boolean
  stop?: () => void
}

export async function startSimulatedDevice(options: SimulatedDeviceOptions = {}): Promise<SimulatedDevice> {
  const properties = { ...defaultProperties, ...options.properties }
  const shellOption = options.shell ?? { mode: "table" as const }
  const realShell =
    shellOption.mode === "real"
      ? new RealShell(shellOption.env, { getprop: { stdout: getpropOutput(properties) }, ...shellOption.stubs })
      : undefined
  const table = shellOption.mode === "table" ? shellOption.commands : undefined
  const chunkSize = options.chunkSize ?? 4096
  const banner = "device::" + Object.entries(properties).map(([k, v]) => `${k}=${v};`).join("")
  const commands: string[] = []
  const sockets = new Set<Socket>()
  let state: SimulatedState = options.state ?? "online"
  const acceptors = new Map<Socket, () => void>()

  const connection = (socket: Socket) => {
    sockets.add(socket)
    const reader = new MessageReader()
    const streams = new Map<number, Stream>()
    let nextId = 1
    const send = (command: number, arg0: number, arg1: number, payload?: Uint8Array) => {
      if (!socket.destroyed) socket.write(encodeMessage(command, arg0, arg1, payload))
    }
    const pump = (localId: number) => {
      const stream = streams.get(localId)
      if (!stream || stream.closed || stream.awaitingOkay) return
      const chunk = stream.pending.shift()
      if (chunk) {
        stream.awaitingOkay = true
        send(Command.WRTE, localId, stream.remoteId, chunk)
      } else if (stream.finished) {
        stream.closed = true
        streams.delete(localId)
        send(Command.CLSE, localId, stream.remoteId)
      }
    }
    const output = (localId: number, data: Uint8Array) => {
      const stream = streams.get(localId)
      if (!stream) return
      for (let at = 0; at < data.length; at += chunkSize) stream.pending.push(Buffer.from(data.subarray(at, at + chunkSize)))
      pump(localId)
    }
    const finish = (localId: number) => {
      const stream = streams.get(localId)
      if (stream) stream.finished = true
      pump(localId)
    }
    const open = async (message: TransportMessage) => {
      const service = message.payload.toString("utf8").replace(/\0+$/, "")
      if (!service.startsWith("shell:")) return send(Command.CLSE, 0, message.arg0)
      const command = service.slice("shell:".length)
      commands.push(command)
      const localId = nextId++
      streams.set(localId, { remoteId: message.arg0, pending: [], awaitingOkay: false, finished: false, closed: false })
      send(Command.OKAY, localId, message.arg0)
      if (realShell) {
        const child = realShell.run(command)
        streams.get(localId)!.stop = () => child.kill("SIGKILL")
        child.stdout!.on("data", (data: Buffer) => output(localId, data))
        child.stderr!.on("data", (data: Buffer) => output(localId, data))
        child.on("close", () => finish(localId))
        return
      }
      const answer = await answerFromTable(table, command, properties)
      if (answer === Silent) return
      output(localId, typeof answer === "string" ? Buffer.from(answer, "utf8") : answer)
      finish(localId)
    }
    const handle = (message: TransportMessage) => {
      if (state === "offline") return
      switch (message.command) {
        case Command.CNXN:
          if (state === "online") send(Command.CNXN, PROTOCOL_VERSION, 256 * 1024, Buffer.from(banner, "utf8"))
          else send(Command.AUTH, AUTH_TOKEN, 0, randomBytes(20))
          return
        case Command.AUTH:
          // Every signature is refused; a public key would raise the prompt nobody answers.
          if (message.arg0 === AUTH_SIGNATURE) send(Command.AUTH, AUTH_TOKEN, 0, randomBytes(20))
          else if (message.arg0 !== AUTH_RSAPUBLICKEY) socket.destroy()
          return
        case Command.OPEN:
          if (state === "online") void open(message)
          return
        case Command.OKAY: {
          const stream = streams.get(message.arg1)
          if (stream) {
            stream.awaitingOkay = false
            pump(message.arg1)
          }
          return
        }
        case Command.WRTE:
          return send(Command.OKAY, message.arg1, message.arg0)
        case Command.CLSE: {
          const stream = streams.get(message.arg1)
          if (stream) {
            stream.closed = true
            stream.stop?.()
            streams.delete(message.arg1)
          }
          return
        }
      }
    }
    socket.on("data", (chunk: Buffer) => {
      const messages = reader.push(chunk)
      if (messages === "corrupt") return socket.destroy()
      for (const message of messages) handle(message)
    })
    socket.on("error", () => {})
    socket.on("close", () => {
      sockets.delete(socket)
      acceptors.delete(socket)
      for (const stream of streams.values()) stream.stop?.()
      streams.clear()
    })
    acceptors.set(socket, () => send(Command.CNXN, PROTOCOL_VERSION, 256 * 1024, Buffer.from(banner, "utf8")))
  }

  const server: Server = createServer(connection)
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject)
    server.listen(0, "127.0.0.1", () => resolve())
  })
  const address = server.address()
  const port = typeof address === "object" && address ? address.port : 0

  return {
    port,
    serial: `127.0.0.1:${port}`,
    commands,
    shellFolder: realShell?.folder,
    stubCalls: () => realShell?.calls() ?? [],
    setStub: (name, behaviour) => {
      if (!realShell) throw new Error("Stub programs exist only in real-shell mode.")
      realShell.setStub(name, behaviour)
    },
    holdStub: (name) => {
      if (!realShell) throw new Error("Stub programs exist only in real-shell mode.")
      return realShell.hold(name)
    },
    accept: () => {
      if (state !== "unauthorized") return
      state = "online"
      for (const accept of acceptors.values()) accept()
    },
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      realShell?.remove()
    },
  }
}

async function answerFromTable(table: ShellTable | undefined, command: string, properties: Record<string, string>): Promise<ShellAnswer> {
  const found = typeof table === "function" ? await table(command) : table && Object.hasOwn(table, command) ? table[command] : undefined
  if (found !== undefined) return found
  if (command === "getprop") return getpropOutput(properties)
  return `/system/bin/sh: ${command.split(" ")[0]}: inaccessible or not found\n`
}
