import { chmodSync, lstatSync, mkdirSync, rmSync } from "node:fs"
import { createConnection, createServer, type Server } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"

// One running instance per user data folder. The first start listens on a Unix socket inside a
// folder only its user can enter (0700; the socket itself 0600), or on Windows on a named pipe whose
// name only that user can know (windows/instance-pipe.ts); a later start hands its command line over
// it and ends. No TCP port is involved, so no other user and no web page can reach it, and what
// arrives is only ever treated as a command line (links, options).

export interface Handover {
  argv: string[]
  workingDirectory: string
}

/** A Unix socket (Linux, macOS) or a Windows named pipe ("\\\\.\\pipe\\…"). */
export type InstanceEndpoint = { kind: "socket"; path: string } | { kind: "pipe"; path: string }

export type InstanceLock =
  | { kind: "primary"; release(): void }
  | { kind: "secondary" }

const MAX_MESSAGE = 64 * 1024

/** Loaded only when needed: this module runs before Chromium is spawned, and Node's crypto takes a few ms to load. */
const crypto = () => process.getBuiltinModule("node:crypto")

/** The socket: in the user data folder, or in a private temporary folder when that path is too long. */
export function instanceSocket(userData: string): InstanceEndpoint {
  return { kind: "socket", path: instanceSocketPath(userData) }
}

export function instanceSocketPath(userData: string): string {
  const inData = join(userData, "instance", "socket")
  if (Buffer.byteLength(inData) <= 100) return inData
  const digest = crypto().createHash("sha256").update(userData).digest("hex").slice(0, 16)
  return join(tmpdir(), `vesk-instance-${process.getuid?.() ?? "u"}-${digest}`, "socket")
}

function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const stat = lstatSync(folder)
  if (!stat.isDirectory() || stat.isSymbolicLink()) throw new Error(`${folder} is not a folder of its own.`)
  if (process.getuid && stat.uid !== process.getuid()) throw new Error(`${folder} belongs to another user.`)
  chmodSync(folder, 0o700)
}

function handOver(socketPath: string, message: Handover, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath)
    const timer = setTimeout(() => {
      socket.destroy()
      resolve(false)
    }, timeoutMs)
    let answer = ""
    socket.on("connect", () => socket.write(JSON.stringify(message) + "\n"))
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8")
      if (answer.includes("\n")) {
        clearTimeout(timer)
        socket.end()
        resolve(answer.startsWith("ok"))
      }
    })
    socket.on("error", () => {
      clearTimeout(timer)
      resolve(false)
    })
  })
}

function listen(server: Server, endpoint: InstanceEndpoint): Promise<"listening" | "in-use"> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off("listening", onListening)
      if (error.code === "EADDRINUSE") resolve("in-use")
      else reject(error)
    }
    const onListening = () => {
      server.off("error", onError)
      resolve("listening")
    }
    server.once("error", onError)
    server.once("listening", onListening)
    if (endpoint.kind === "pipe") {
      server.listen(endpoint.path)
      return
    }
    // The socket is created without group or other rights from the start.
    const mask = process.umask(0o177)
    try {
      server.listen(endpoint.path)
    } finally {
      process.umask(mask)
    }
  })
}

/**
 * Takes the instance lock, or hands `message` to the instance that holds it. `onHandover` runs in
 * the primary for every later start.
 */
export async function acquireInstanceLock(
  endpoint: InstanceEndpoint,
  message: Handover,
  onHandover: (handover: Handover) => void,
  options: { timeoutMs?: number } = {},
): Promise<InstanceLock> {
  if (endpoint.kind === "socket") privateFolder(join(endpoint.path, ".."))
  const server = createServer((socket) => {
    let received = ""
    socket.setTimeout(5000, () => socket.destroy())
    socket.on("error", () => {})
    socket.on("data", (chunk) => {
      received += chunk.toString("utf8")
      if (received.length > MAX_MESSAGE) {
        socket.destroy()
        return
      }
      const end = received.indexOf("\n")
      if (end < 0) return
      let handover: Handover | null = null
      try {
        const parsed = JSON.parse(received.slice(0, end)) as Partial<Handover>
        if (Array.isArray(parsed.argv) && parsed.argv.every((arg) => typeof arg === "string") && typeof parsed.workingDirectory === "string") {
          handover = { argv: parsed.argv, workingDirectory: parsed.workingDirectory }
        }
      } catch {}
      socket.end(handover ? "ok\n" : "refused\n")
      if (handover) onHandover(handover)
    })
  })

  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await listen(server, endpoint)) === "listening") {
      if (endpoint.kind === "socket") chmodSync(endpoint.path, 0o600)
      server.unref()
      return {
        kind: "primary",
        release() {
          server.close()
          if (endpoint.kind === "socket") rmSync(endpoint.path, { force: true })
        },
      }
    }
    if (await handOver(endpoint.path, message, options.timeoutMs ?? 5000)) return { kind: "secondary" }
    // Nobody answers: a crashed instance left its socket behind (a pipe goes with its process, so
    // the next attempt finds it gone or its owner answering).
    if (endpoint.kind === "socket") rmSync(endpoint.path, { force: true })
    else await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`Cannot take the instance lock at ${endpoint.path}.`)
}
