import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// Order matters: the first platform is the default, and it is the order of device groups and backends.
export const Platforms = ["android", "ios"] as const

export const Platform = lazySchema(() => z.enum(Platforms))
export type Platform = z.infer<typeof Platform>

export function isPlatform(value: unknown): value is Platform {
  return value === "android" || value === "ios"
}

/** How a platform is named to people: "Android", "iOS". */
export const PlatformLabels: Readonly<Record<Platform, string>> = Object.freeze({ android: "Android", ios: "iOS" })
