import { spawn, type ChildProcess } from "node:child_process"
import type { Readable, Writable } from "node:stream"

// Our side of Chromium's DevTools protocol over --remote-debugging-pipe: Chromium reads commands on
// its fd 3 and writes answers and events on its fd 4, each message JSON ended by a NUL byte. Sessions
// are flattened: a command or event of an attached target carries its `sessionId`.

export type ProtocolParams = Record<string, unknown>
export type ProtocolEventHandler = (params: any, sessionId: string | undefined) => void

export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`)
    this.name = "ProtocolError"
  }
}

export const PIPE_CLOSED = "Chromium's DevTools pipe is closed."

interface Waiting {
  method: string
  resolve(result: any): void
  reject(error: Error): void
}

export class DevToolsConnection {
  private nextId = 0
  private readonly waiting = new Map<number, Waiting>()
  private readonly handlers = new Map<string, Set<ProtocolEventHandler>>()
  private readonly closeHandlers = new Set<() => void>()
  private buffered: Buffer[] = []
  private isClosed = false

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk))
    input.on("close", () => this.close())
    input.on("end", () => this.close())
    input.on("error", () => this.close())
    output.on("error", () => this.close())
  }

  get closed(): boolean {
    return this.isClosed
  }

  /** Sends a command (to the browser, or to an attached target's session); rejects when the pipe closes first. */
  send<T = any>(method: string, params: ProtocolParams = {}, sessionId?: string): Promise<T> {
    if (this.isClosed) return Promise.reject(new Error(PIPE_CLOSED))
    const id = ++this.nextId
    const message: Record<string, unknown> = { id, method, params }
    if (sessionId !== undefined) message.sessionId = sessionId
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { method, resolve, reject })
      this.output.write(JSON.stringify(message) + "\0")
    })
  }

  /** Listens to an event of every session; the handler gets the event's session (undefined: the browser's). */
  on(method: string, handler: ProtocolEventHandler): () => void {
    let set = this.handlers.get(method)
    if (!set) this.handlers.set(method, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }

  onClose(handler: () => void): void {
    if (this.isClosed) queueMicrotask(handler)
    else this.closeHandlers.add(handler)
  }

  private receive(chunk: Buffer): void {
    let start = 0
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end))
      const text = Buffer.concat(this.buffered).toString("utf8")
      this.buffered = []
      start = end + 1
      this.dispatch(text)
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start))
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message?: string }; sessionId?: string }
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (typeof message.id === "number") {
      const waiting = this.waiting.get(message.id)
      if (!waiting) return
      this.waiting.delete(message.id)
      if (message.error) waiting.reject(new ProtocolError(waiting.method, message.error.message ?? "failed"))
      else waiting.resolve(message.result ?? {})
      return
    }
    if (typeof message.method !== "string") return
    for (const handler of [...(this.handlers.get(message.method) ?? [])]) {
      try {
        handler(message.params ?? {}, message.sessionId)
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  private close(): void {
    if (this.isClosed) return
    this.isClosed = true
    for (const waiting of this.waiting.values()) waiting.reject(new Error(PIPE_CLOSED))
    this.waiting.clear()
    for (const handler of this.closeHandlers) handler()
    this.closeHandlers.clear()
  }

  /** Closes our ends of the pipe (Chromium then ends on its own). */
  dispose(): void {
    this.output.end()
    this.close()
  }
}

/** Source text calling a function with its (JSON) argument, for evaluating in a page. */
export function callSource(fn: (arg: any) => unknown, arg?: unknown): string {
  return `(${fn.toString()})(${arg === undefined ? "" : JSON.stringify(arg)})`
}

export interface SpawnedChromium {
  process: ChildProcess
  connection: DevToolsConnection
}

/**
 * Starts Chromium with its DevTools pipe. It gets a process group of its own, so a Ctrl+C in the
 * terminal reaches the application, which then closes it in order.
 */
export function spawnChromium(executable: string, args: readonly string[], env: NodeJS.ProcessEnv): SpawnedChromium {
  const child = spawn(executable, [...args, "--remote-debugging-pipe"], {
    env,
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    detached: process.platform !== "win32",
  })
  const output = child.stdio[3] as Writable
  const input = child.stdio[4] as Readable
  const connection = new DevToolsConnection(output, input)
  // A failed start (no such program) closes the pipe: the error itself is told through the exit.
  child.once("error", () => connection.dispose())
  return { process: child, connection }
}
