import type { ChildProcess } from "node:child_process"
import { constants as osConstants } from "node:os"
import type { ChildProcessGoneDetails } from "../host"
import { launchDetached } from "../run-program"
import { bootPage } from "../window-background"
import { chromiumArguments } from "./chromium-features"
import { spawnChromium, type DevToolsConnection } from "./devtools-pipe"

// Chromium's own process: its command line, its start with the DevTools pipe (no debugging port, see
// devtools-pipe.ts) and a persistent profile, how it ended, and its close.

export class NoDisplayError extends Error {
  constructor() {
    super("Vesk needs a display: start it from a desktop session, under Xvfb (xvfb-run -a npm start), or add --headless.")
  }
}

export interface ChromiumCommandLine {
  headless: boolean
  /** The profile folder (inside the user data folder). */
  profile: string
  /** The colour the first document is drawn in. */
  background: string
  env: NodeJS.ProcessEnv
  /** A DevTools endpoint on the loopback, for the browser-test harness's own Playwright. */
  testDebugPort: boolean
}

/** Chromium's switches for the host: one app window (`--app`) at the boot page, in the profile. */
export function chromiumCommandLine({ headless, profile, background, env, testDebugPort }: ChromiumCommandLine): string[] {
  const isRoot = process.getuid?.() === 0
  const args = chromiumArguments({ headless, noSandbox: isRoot })
  args.push(`--user-data-dir=${profile}`, `--app=${bootPage(background)}`, "--window-size=1280,800")
  // The warning bar about the missing sandbox would sit above the page.
  if (isRoot) args.push("--test-type")
  if (!env.DISPLAY && env.WAYLAND_DISPLAY) args.push("--ozone-platform=wayland")
  // Production never opens a port.
  if (testDebugPort) args.push("--remote-debugging-port=0", "--remote-debugging-address=127.0.0.1")
  return args
}

export interface RunningChromium {
  readonly child: ChildProcess
  readonly connection: DevToolsConnection
  /** Settles once the process has ended (or could not start). */
  readonly ended: Promise<void>
  /** Rejects when the program could not be started at all. */
  readonly failed: Promise<never>
}

/**
 * Starts Chromium. Its end is told as soon as it is known, with how it ended (a crash, a kill, an exit
 * code), before the windows go and the quit that follows.
 */
export function startChromium(executable: string, args: readonly string[], env: NodeJS.ProcessEnv, onExit: (details: ChildProcessGoneDetails) => void): RunningChromium {
  const { process: child, connection } = spawnChromium(executable, args, env)
  const ended = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) => {
      onExit(browserGoneDetails(code, signal))
      resolve()
    })
    child.once("error", () => resolve())
  })
  // Should this process end without closing Chromium, Chromium goes with it.
  process.once("exit", () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, "SIGKILL")
      } catch {}
    }
  })
  const failed = new Promise<never>((_resolve, reject) =>
    child.once("error", (error) => reject(new Error(`Chromium could not be started (${executable}): ${error.message}`))),
  )
  failed.catch(() => {})
  return { child, connection, ended, failed }
}

/** Asks Chromium to close, and kills it when it has not within a few seconds. */
export async function closeChromium(running: RunningChromium): Promise<void> {
  const { child, connection } = running
  if (child.exitCode !== null || child.signalCode !== null || connection.closed) return
  connection.send("Browser.close").catch(() => {})
  await Promise.race([running.ended, new Promise((resolve) => setTimeout(resolve, 5000))])
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL")
}

/** Asks the running Chromium, through its own single-instance channel, for one more app window. */
export async function openAppWindow(executable: string, profile: string, address: string, env: NodeJS.ProcessEnv): Promise<void> {
  const args = [`--user-data-dir=${profile}`, `--app=${address}`]
  if (process.getuid?.() === 0) args.push("--no-sandbox")
  await launchDetached(executable, args, env)
}

/** A signal that ends a process on purpose counts as killed; any other signal as a crash. */
export function browserGoneDetails(exitCode: number | null, signal: NodeJS.Signals | null): ChildProcessGoneDetails {
  if (signal !== null) {
    const reason = signal === "SIGKILL" || signal === "SIGTERM" || signal === "SIGINT" || signal === "SIGHUP" ? "killed" : "crashed"
    return { type: "browser", reason, exitCode: osConstants.signals[signal] ?? -1 }
  }
  if (exitCode === null) return { type: "browser", reason: "abnormal-exit", exitCode: -1 }
  return { type: "browser", reason: exitCode === 0 ? "clean-exit" : "abnormal-exit", exitCode }
}
