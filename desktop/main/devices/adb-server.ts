import { runAdb, runAdbSync } from "./adb-program"
import { DEFAULT_ADB_SERVER_PORT, probeServer, probeServerVersion } from "./host-request"

// Whether this application owns the adb server. Only a server we started is stopped at quit; one
// that was already running is left alone, even when its protocol version differs from ours.

export type AdbServerAssessment =
  | { kind: "none" }
  | { kind: "compatible"; serverVersion: number }
  | { kind: "divergent"; serverVersion: number; binaryVersion: number }
  // Something holds the port and gives no version: a wedged server, or another program. It is not
  // ours, so it is neither started over nor stopped at quit.
  | { kind: "unresponsive" }

export interface ServerConflict {
  serverVersion: number
  binaryVersion: number
}

/** Limits of the adb runs: the Parts leave them unbounded, and a wedged adb would hang start-up and quit. */
export const AdbRunLimits = { versionMs: 5000, startServerMs: 10_000, killServerMs: 5000 } as const

/** The third number after the word "version": "version 1.0.41" gives 41. */
export function parseAdbVersionOutput(output: string): number | null {
  const match = /version\s+(\d+)\.(\d+)\.(\d+)/i.exec(output)
  return match ? Number(match[3]) : null
}

export function classifyServer(serverVersion: number | null, binaryVersion: number | null): AdbServerAssessment {
  if (serverVersion === null) return { kind: "none" }
  if (binaryVersion !== null && binaryVersion !== serverVersion) return { kind: "divergent", serverVersion, binaryVersion }
  return { kind: "compatible", serverVersion }
}

export interface AdbServerOptions {
  port?: number
  probeIdleMs?: number
}

export type AdbServer = ReturnType<typeof createAdbServer>

export function createAdbServer(options: AdbServerOptions = {}) {
  const port = options.port ?? DEFAULT_ADB_SERVER_PORT
  let owned = false
  let conflict: ServerConflict | null = null
  let assessed = false

  const run = (path: string, args: string[], timeoutMs: number) => runAdb(path, args, { timeoutMs, serverPort: port })

  const server = {
    port,
    probeServerVersion: () => probeServerVersion(port, options.probeIdleMs),
    async readBinaryProtocol(path: string): Promise<number | null> {
      const output = await run(path, ["version"], AdbRunLimits.versionMs)
      return output === null ? null : parseAdbVersionOutput(output)
    },
    async startServer(path: string): Promise<void> {
      await run(path, ["start-server"], AdbRunLimits.startServerMs)
    },
    run,
    /**
     * Probes the port, decides who owns the server and starts one when none is there. `reachable` is
     * told as soon as the server can be talked to: right after the probe when one answered (its
     * version and the executable's are compared meanwhile), after the start otherwise.
     */
    async assess(path: string, reachable: () => void = () => undefined): Promise<AdbServerAssessment> {
      const probe = await probeServer(port, options.probeIdleMs)
      if (probe.kind !== "version") {
        owned = probe.kind === "absent"
        conflict = null
        assessed = true
        if (owned) await server.startServer(path)
        reachable()
        return owned ? { kind: "none" } : { kind: "unresponsive" }
      }
      reachable()
      const assessment = classifyServer(probe.version, await server.readBinaryProtocol(path))
      owned = false
      conflict =
        assessment.kind === "divergent" ? { serverVersion: assessment.serverVersion, binaryVersion: assessment.binaryVersion } : null
      assessed = true
      return assessment
    },
    /**
     * After a kill request the server takes a moment to let go of its port: waits until nothing holds
     * it any more, at most the limit. True when the port is free.
     */
    async waitUntilGone(limitMs = AdbRunLimits.killServerMs): Promise<boolean> {
      const deadline = Date.now() + limitMs
      for (;;) {
        if ((await probeServer(port, 250)).kind === "absent") return true
        if (Date.now() >= deadline) return false
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
    isOwned: () => owned,
    getConflict: () => conflict,
    /** At quit: stops the server only when we started it, and waits for that; failures are ignored. */
    shutdownSync(path: string): void {
      if (!assessed || !owned) return
      runAdbSync(path, ["kill-server"], { timeoutMs: AdbRunLimits.killServerMs, serverPort: port })
      owned = false
    },
  }
  return server
}
