// Records of the Git clone that cross the channels.

export interface CloneRequest {
  url: string
  destination: string
  branch?: string
}

export type CloneResult =
  | { status: "ok"; rootPath: string; hasVesk: boolean }
  | { status: "cancelled" }
  | { status: "error"; message: string }

export interface CloneProgress {
  line: string
  /** 0 to 100, only for the lines that carry one. */
  percent?: number
}
