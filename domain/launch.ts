import { z } from "zod"
import { DeviceKind } from "./devices"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { LaunchTelemetry } from "./request-shape"
import { ResolvedExecution } from "./run-options"

/** The argument of a launch: the device, the workspace where screenshots are filed, and the resolved request. */
export const LaunchPayload = lazySchema(() => z.object({
  deviceId: z.string(),
  platform: Platform,
  kind: DeviceKind.optional(),
  // Null is taken as "no workspace open", as some callers send it.
  rootPath: z.string().nullish(),
  ...ResolvedExecution.shape,
  telemetry: LaunchTelemetry.optional(),
}))
export type LaunchPayload = z.infer<typeof LaunchPayload>

/** The answer of every launch on every platform; failures are answered, never thrown. */
export const LaunchResult = lazySchema(() => z.object({
  ok: z.boolean(),
  output: z.string(),
  exitCode: z.number().int().optional(),
  activity: z.string().optional(),
  unverified: z.boolean().optional(),
  screenshotPath: z.string().optional(),
  logcat: z.string().optional(),
  osLog: z.string().optional(),
}))
export type LaunchResult = z.infer<typeof LaunchResult>

