import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import type { Request } from "./request"

// Records of the application shell that cross the channels.

export interface AppFacts {
  version: string
  adbPath: string
  adbSource: "override" | "embedded" | "path"
  /** Present when the running Android bridge server and the executable speak different protocol versions. */
  serverConflict?: { serverVersion: number; binaryVersion: number }
  /** "darwin", "win32" or "linux". */
  platform: string
}

/** A request kept outside any workspace. */
export interface Scratch {
  id: string
  request: Request
  updatedAt: number
}

export interface ScratchBook {
  scratches: Scratch[]
}

export const TraceFamilies = ["syncedWorkspace", "catalogCache", "interfaceState", "runHistory", "recentRepositories"] as const
export type TraceFamily = (typeof TraceFamilies)[number]

/** One entry of the inventory of what the application keeps on this computer. */
export interface LocalTrace {
  family: TraceFamily
  path: string
  size: { kind: "measured"; bytes: number } | { kind: "unknown" }
  present: boolean
  entries: string[]
}

/** A page setting mirrored to every window; the pages decide what they accept, so other fields pass on. */
export const AppSettingMessage = lazySchema(() => z.looseObject({ key: z.string(), value: z.string() }))
export type AppSettingMessage = z.infer<typeof AppSettingMessage>
