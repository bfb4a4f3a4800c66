import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// What the iOS side answers the page: whether Apple's tools are there, a simulator's boot, and
// whether an app is installed on a physical iPhone or iPad.

export const IosToolingStatus = lazySchema(() => z.discriminatedUnion("status", [
  z.object({
    status: z.literal("ready"),
    /** Where `xcrun --find simctl` found the simulator tool. */
    simctlPath: z.string(),
    /** The version word of `xcodebuild -version` ("16.2"), when it could be read. */
    xcodeVersion: z.string().optional(),
    /** The developer folder the simctl path lies in, when it ends in "/usr/bin/simctl". */
    developerDir: z.string().optional(),
  }),
  z.object({ status: z.literal("missing"), reason: z.string() }),
  z.object({ status: z.literal("unsupported") }),
]))
export type IosToolingStatus = z.infer<typeof IosToolingStatus>

export const BootResult = lazySchema(() => z.object({
  ok: z.boolean(),
  /** The tool's output, or the failure's message. */
  output: z.string(),
}))
export type BootResult = z.infer<typeof BootResult>

/** The argument of "ios:boot-simulator". */
export const SimulatorId = lazySchema(() => z.string())

export const AppPresence = lazySchema(() => z.discriminatedUnion("presence", [
  z.object({ presence: z.literal("installed"), bundleId: z.string(), builtByDeveloper: z.boolean() }),
  z.object({ presence: z.literal("absent"), bundleId: z.string() }),
  z.object({ presence: z.literal("unknown"), detail: z.string() }),
]))
export type AppPresence = z.infer<typeof AppPresence>
