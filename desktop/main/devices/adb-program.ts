import { spawn, spawnSync } from "node:child_process"

// The one way the main process runs the adb executable: an argument list, never a shell, and a time
// limit that kills a wedged child so listing and quitting never hang on it.

export interface AdbRunOptions {
  timeoutMs: number
  /** The server port the executable should talk to (its own environment variable). */
  serverPort: number
}

function environment(serverPort: number): NodeJS.ProcessEnv {
  return { ...process.env, ANDROID_ADB_SERVER_PORT: String(serverPort) }
}

/** The standard output when the program exits with 0; null when it fails, cannot start or runs out of time. */
export function runAdb(path: string, args: readonly string[], options: AdbRunOptions): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (value: string | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(value)
    }
    const chunks: Buffer[] = []
    let child: ReturnType<typeof spawn>
    try {
      child = spawn(path, [...args], { env: environment(options.serverPort), stdio: ["ignore", "pipe", "ignore"], windowsHide: true })
    } catch (_error) {
      return settle(null)
    }
    // On expiry the answer comes at once: a grandchild holding the output open must not keep us waiting.
    const timer = setTimeout(() => {
      child.kill("SIGKILL")
      child.stdout?.destroy()
      settle(null)
    }, options.timeoutMs)
    child.stdout?.on("data", (chunk: Buffer) => chunks.push(chunk))
    child.on("error", () => settle(null))
    child.on("close", (code) => settle(code === 0 ? Buffer.concat(chunks).toString("utf8") : null))
  })
}

/**
 * Runs the program and waits in place (quitting cannot wait for a callback); true when it exited with 0.
 * Its output is not read, so no pipe can keep this waiting past the limit.
 */
export function runAdbSync(path: string, args: readonly string[], options: AdbRunOptions): boolean {
  try {
    const result = spawnSync(path, [...args], {
      timeout: options.timeoutMs,
      killSignal: "SIGKILL",
      env: environment(options.serverPort),
      stdio: "ignore",
      windowsHide: true,
    })
    return !result.error && result.status === 0
  } catch (_error) {
    return false
  }
}
