// Codes of a standard stream whose reader has gone (a closed terminal or pipe).
const BROKEN_OUTPUT_CODES = new Set([
  "EPIPE",
  "EIO",
  "EBADF",
  "ENXIO",
  "ERR_STREAM_DESTROYED",
  "ERR_STREAM_WRITE_AFTER_END",
])

const CONSOLE_METHODS = ["log", "info", "warn", "error", "debug", "trace"] as const

export function isBrokenOutput(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === "string" && BROKEN_OUTPUT_CODES.has(code)
}

interface GuardedStream {
  on(event: "error", listener: (error: unknown) => void): unknown
}

/** Logging to a closed terminal or pipe must never stop the main process; other failures still surface. */
export function guardConsoleStreams(
  streams: readonly GuardedStream[] = [process.stdout, process.stderr],
  target: Console = console,
): void {
  for (const stream of streams) {
    stream.on("error", (error) => {
      if (!isBrokenOutput(error)) throw error
    })
  }
  for (const method of CONSOLE_METHODS) {
    const original = target[method].bind(target) as (...args: unknown[]) => void
    target[method] = (...args: unknown[]) => {
      try {
        original(...args)
      } catch (error) {
        if (!isBrokenOutput(error)) throw error
      }
    }
  }
}
