import { spawn } from "node:child_process"
import type { ZodType } from "zod"
import { isChildEnvironmentName, type XcrunInvocation } from "../../../domain/launch-commands"
import { nulArgumentRefusal } from "../platform/run-program"
import { messageOf } from "./adb-tracker"

// The one way the main process runs Apple's tools: "xcrun" with an argument list (never a shell), a
// time limit and a cap on what it may print. A limit kills the child and answers at once, so a tool
// that hangs, or a grandchild holding its output open, never holds a listing or a launch.

/** The time and output limits of Apple's tools; tests shorten them. */
export interface XcrunLimits {
  /** Any call that names no limit of its own. */
  callMs: number
  /** The app list of a physical device. */
  appListMs: number
  /** A simulator's recent system log. */
  osLogMs: number
  /** Each call of a launch on a physical iPhone or iPad. */
  deviceLaunchMs: number
  /** Booting a simulator and waiting for it. */
  bootMs: number
  /** What one call may print on either stream. */
  outputBytes: number
}

export const DEFAULT_XCRUN_LIMITS: Readonly<XcrunLimits> = Object.freeze({
  callMs: 15_000,
  appListMs: 10_000,
  osLogMs: 30_000,
  deviceLaunchMs: 90_000,
  bootMs: 180_000,
  outputBytes: 16 * 1024 * 1024,
})

export const XCRUN_NOT_FOUND = "xcrun not found on this host"

/** One failed call. `exitCode` is there only when the tool exited with a status of its own. */
export class XcrunError extends Error {
  readonly exitCode?: number

  constructor(message: string, exitCode?: number) {
    super(message)
    this.name = "XcrunError"
    if (exitCode !== undefined) this.exitCode = exitCode
  }
}

export interface XcrunOptions {
  timeoutMs?: number
  /** Variables for this call only, laid over the application's environment. */
  env?: Record<string, string>
}

export type RunXcrun = (args: readonly string[], options?: XcrunOptions) => Promise<string>

/**
 * The application's environment without the child variables of any launch, then the given ones: a
 * `SIMCTL_CHILD_…` set where the application was started never reaches the app under test.
 */
export function xcrunEnvironment(extra: Record<string, string> = {}, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {}
  for (const [name, value] of Object.entries(base)) {
    if (!isChildEnvironmentName(name)) environment[name] = value
  }
  return { ...environment, ...extra }
}

/** The error output's lines, trimmed, blank ones dropped. */
export function errorLines(stderr: string): string {
  return stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join("\n")
}

function secondsOf(ms: number): string {
  return String(Math.round(ms / 100) / 10)
}

export interface XcrunRunnerOptions {
  limits?: Partial<XcrunLimits>
  /** The environment the application was started with; the process's own unless a test gives one. */
  environment?: () => NodeJS.ProcessEnv
}

export function createXcrunRunner(options: XcrunRunnerOptions = {}): RunXcrun & { limits: XcrunLimits } {
  const limits: XcrunLimits = { ...DEFAULT_XCRUN_LIMITS, ...options.limits }
  const environment = options.environment ?? (() => process.env)

  const run = (args: readonly string[], callOptions: XcrunOptions = {}): Promise<string> =>
    new Promise((resolve, reject) => {
      const limitMs = callOptions.timeoutMs ?? limits.callMs
      const tool = `xcrun ${args[0] ?? ""}`.trim()
      const env = xcrunEnvironment(callOptions.env, environment())
      const refusal = nulArgumentRefusal("xcrun", args, env)
      if (refusal !== null) {
        reject(new XcrunError(refusal))
        return
      }
      let child: ReturnType<typeof spawn>
      try {
        child = spawn("xcrun", [...args], {
          env,
          stdio: ["ignore", "pipe", "pipe"],
          windowsHide: true,
        })
      } catch (error) {
        reject(new XcrunError(messageOf(error)))
        return
      }

      const stdout: Buffer[] = []
      const stderr: Buffer[] = []
      const printed = { stdout: 0, stderr: 0 }
      let settled = false
      const settle = (finish: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        finish()
      }
      const fail = (error: XcrunError) => settle(() => reject(error))
      const errorText = () => errorLines(Buffer.concat(stderr).toString("utf8"))
      /** Kills the child and answers now, with what it printed on its error output if anything. */
      const stop = (ownMessage: string) => {
        child.kill("SIGKILL")
        child.stdout?.destroy()
        child.stderr?.destroy()
        fail(new XcrunError(errorText() || ownMessage))
      }
      const timer = setTimeout(() => stop(`${tool} timed out after ${secondsOf(limitMs)} s.`), limitMs)

      const collect = (stream: "stdout" | "stderr", chunks: Buffer[]) => (chunk: Buffer) => {
        if (settled) return
        printed[stream] += chunk.length
        if (printed[stream] > limits.outputBytes) stop(`${tool} printed more than ${limits.outputBytes} bytes and was stopped.`)
        else chunks.push(chunk)
      }
      child.stdout?.on("data", collect("stdout", stdout))
      child.stderr?.on("data", collect("stderr", stderr))
      child.on("error", (error: NodeJS.ErrnoException) => {
        fail(new XcrunError(error.code === "ENOENT" ? XCRUN_NOT_FOUND : error.message))
      })
      child.on("close", (code, signal) => {
        if (code === 0) settle(() => resolve(Buffer.concat(stdout).toString("utf8")))
        else if (code !== null) fail(new XcrunError(errorText() || `${tool} exited with status ${code}.`, code))
        else fail(new XcrunError(errorText() || `${tool} was stopped by ${signal ?? "a signal"}.`))
      })
    })

  return Object.assign(run, { limits })
}

/** The exit status of a failed xcrun call, when the tool gave one. */
export function exitCodeOf(error: unknown): number | undefined {
  return error instanceof XcrunError ? error.exitCode : undefined
}

/**
 * The calls in order, each with its own variables over the given options; stops at the first
 * failure. Answers the trimmed outputs that are not empty, one per line.
 */
export async function runInvocations(run: RunXcrun, invocations: readonly XcrunInvocation[], options: XcrunOptions = {}): Promise<string> {
  const outputs: string[] = []
  for (const invocation of invocations) {
    const env = invocation.env ? { ...options.env, ...invocation.env } : options.env
    const output = (await run(invocation.argv, { ...options, ...(env ? { env } : {}) })).trim()
    if (output !== "") outputs.push(output)
  }
  return outputs.join("\n")
}

/**
 * Device ids come from the page and become xcrun arguments; one that begins with "-" would be read
 * as an option of the tool. Answers the refusal, or null for an id that can be passed on.
 */
export function refusedDeviceId(id: string): string | null {
  return id.startsWith("-") ? `“${id}” is not a device identifier: an identifier cannot begin with “-”.` : null
}

/** A tool's JSON answer read against the document it should be; null for anything else. */
export function readToolDocument<T>(schema: ZodType<T>, output: string): T | null {
  try {
    const parsed = schema.safeParse(JSON.parse(output))
    return parsed.success ? parsed.data : null
  } catch (_error) {
    return null
  }
}
