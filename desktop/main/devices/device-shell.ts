import { DeviceReadTimeout, shellOutputWithin, type ShellClient } from "./adb-client"
import type { RunBudget } from "./launch-plugins"

// Device shell reads that feed a decision or a result: each has its own time limit, so a wedged
// device can never hold a launch or a check.

/** The limit of the short device reads that feed a check (installed package, link states). */
export const DEVICE_READ_LIMIT_MS = 4000

/**
 * The least a step around a launch gets (force-stop, clear data, screen capture, log): a real device
 * can take many seconds to clear an app's data, and a failed step fails the whole run.
 */
export const DEVICE_STEP_LIMIT_MS = 30_000

/** The limit of a step around a launch: 30 s, or the launch's own run time-out when that is longer. */
export function stepLimitFor(runTimeoutMs: number | undefined): number {
  return Math.max(DEVICE_STEP_LIMIT_MS, runTimeoutMs !== undefined && runTimeoutMs > 0 ? runTimeoutMs : 0)
}

/**
 * The whole output of a device shell command as text; fails with "<command> did not answer within
 * <ms> ms" when the limit expires first (the stream is then closed).
 */
export async function shellWithTimeout(client: ShellClient, serial: string, command: string, limitMs: number): Promise<string> {
  return (await shellOutputWithin(client, serial, command, limitMs)).toString("utf8")
}

/** 30000 ms gives "30", 1234 ms gives "1.2": seconds to one decimal, without a trailing zero. */
export function secondsText(ms: number): string {
  return String(Math.round(ms / 100) / 10)
}

/** A step before the launch that did not answer in time: the link was never sent. */
export class PrepareStepTimedOut extends Error {
  constructor(step: string, limitMs: number, ofRun: boolean) {
    super(
      ofRun
        ? `${step} did not finish within the run's ${secondsText(limitMs)} s timeout; the link was not sent.`
        : `${step} did not finish within ${secondsText(limitMs)} s; the link was not sent.`,
    )
    this.name = "PrepareStepTimedOut"
  }
}

/**
 * A device command before the launch (force-stop, clearing data): it may take what is left of the
 * run's time-out, or its own limit when the run has none (or when that limit is the shorter); at the
 * limit it fails naming the step and the time it had.
 */
export async function prepareStep(
  client: ShellClient,
  serial: string,
  step: { name: string; command: string },
  budget: RunBudget,
  ownLimitMs: number,
): Promise<string> {
  const left = budget.leftMs()
  const ofRun = left !== null && budget.runTimeoutMs !== null && left <= ownLimitMs
  const limitMs = ofRun ? left : ownLimitMs
  try {
    return await shellWithTimeout(client, serial, step.command, limitMs)
  } catch (error) {
    if (!(error instanceof DeviceReadTimeout)) throw error
    throw new PrepareStepTimedOut(step.name, ofRun && budget.runTimeoutMs !== null ? budget.runTimeoutMs : limitMs, ofRun)
  }
}
