import path from "node:path"
import type { ScreenshotRequest, ScreenshotResult } from "../../../domain/ipc-pending-records"
import { ensureGitignore } from "../workspace/gitignore"
import { LinkedOutsideError, SafeWrite } from "../workspace/safe-write"
import { WorkspaceFolders, screenshotPath } from "../workspace/workspace-files"

// Screenshots are filed into the open workspace, under `.vesk/screenshots/`, named after the moment
// of filing and the app under test. Every write goes through the workspace's confining guard: a
// cloned repository may ship `.vesk/screenshots` or a file name as a link that points elsewhere.

export type ScreenshotFiling = { status: "captured"; path: string } | { status: "error"; reason: string }

export const NO_WORKSPACE_REASON = "No workspace is open, so there is nowhere to file the screenshot."
export const NOT_FILED_REASON = "The screenshot could not be filed."

const two = (n: number) => String(n).padStart(2, "0")

/** The target with only a–z, A–Z, 0–9, ".", "_" and "-" kept. */
export function reducedTarget(target: string | null | undefined): string {
  return (target ?? "").replace(/[^A-Za-z0-9._-]/g, "")
}

/** "2026-08-17_14-32-06-045_com.example.app.png": local date and time to the millisecond, then the target. */
export function screenshotFileName(at: Date, target?: string | null): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}-${String(at.getMilliseconds()).padStart(3, "0")}`
  const reduced = reducedTarget(target)
  return `${date}_${time}${reduced !== "" ? `_${reduced}` : ""}.png`
}

export interface ScreenshotFilesOptions {
  now?: () => Date
}

export type ScreenshotFiles = ReturnType<typeof createScreenshotFiles>

export function createScreenshotFiles(options: ScreenshotFilesOptions = {}) {
  const now = options.now ?? (() => new Date())

  /**
   * Writes the picture whole (the confined write goes through a temporary file beside it), so a failed
   * write never leaves half a picture. Answers the path, or null when the path is refused.
   */
  async function save(root: string, bytes: Uint8Array, target?: string | null): Promise<string | null> {
    const file = screenshotPath(root, screenshotFileName(now(), target))
    if (file === null) return null
    const base = WorkspaceFolders.vesk(root)
    try {
      await SafeWrite.mkdir(base, path.dirname(file))
      await SafeWrite.writeFile(base, file, bytes)
    } catch (error) {
      if (error instanceof LinkedOutsideError) return null
      throw error
    }
    await ensureGitignore(root)
    return file
  }

  async function file(root: string, bytes: Uint8Array, target?: string | null): Promise<ScreenshotFiling> {
    const saved = await save(root, bytes, target)
    return saved === null ? { status: "error", reason: NOT_FILED_REASON } : { status: "captured", path: saved }
  }

  /** Refuses before any device work when no workspace is open. */
  async function onDemand(request: ScreenshotRequest, capture: () => Promise<Uint8Array>): Promise<ScreenshotResult> {
    if (!request.rootPath) return { status: "error", reason: NO_WORKSPACE_REASON }
    const bytes = await capture()
    return file(request.rootPath, bytes, request.target)
  }

  return { fileName: (target?: string | null) => screenshotFileName(now(), target), save, file, onDemand }
}
