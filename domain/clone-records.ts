import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// Records of the Git clone that cross the channels.

export const CloneRequest = lazySchema(() => z.object({
  url: z.string(),
  destination: z.string(),
  branch: z.string().optional(),
}))
export type CloneRequest = z.infer<typeof CloneRequest>

export type CloneResult =
  | { status: "ok"; rootPath: string; hasVesk: boolean }
  | { status: "cancelled" }
  | { status: "error"; message: string }

export interface CloneProgress {
  line: string
  /** 0 to 100, only for the lines that carry one. */
  percent?: number
}
