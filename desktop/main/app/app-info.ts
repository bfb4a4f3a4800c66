import { promises as fsp } from "node:fs"
import path from "node:path"
import type { AppFacts } from "../../../domain/app-records"
import { resolveInside } from "../../../domain/fs-paths"
import { isWebUrl } from "../../../domain/request"
import type { Host } from "../platform/host"

/** What the Android tooling tells about the `adb` in use. */
export type AdbFacts = Pick<AppFacts, "adbPath" | "adbSource" | "serverConflict">

// Until the device tooling reports its own, the one on the search path is assumed.
let adbFacts: () => AdbFacts = () => ({ adbPath: "adb", adbSource: "path" })
let host: Host | null = null

function shell(): Host {
  if (!host) throw new Error("The application facts are not bound to a desktop host yet.")
  return host
}

async function isKind(target: string, kind: "directory" | "file"): Promise<boolean> {
  try {
    // lstat: a link planted in a cloned repository is never followed to something else.
    const status = await fsp.lstat(target)
    return kind === "directory" ? status.isDirectory() : status.isFile()
  } catch (_error) {
    return false
  }
}

/**
 * The small shell actions of the page. A workspace may come from a cloned repository, so its items are
 * only ever shown in the file manager, never opened or run.
 */
export const AppInfo = {
  attach(desktop: Host): void {
    host = desktop
  },

  setAdbFacts(provider: () => AdbFacts): void {
    adbFacts = provider
  },

  getInfo(): AppFacts {
    const { adbPath, adbSource, serverConflict } = adbFacts()
    return {
      version: shell().app.getVersion(),
      adbPath,
      adbSource,
      ...(serverConflict ? { serverConflict } : {}),
      platform: shell().app.platform,
    }
  },

  async revealWorkspace(root: unknown): Promise<void> {
    if (typeof root !== "string" || !path.isAbsolute(root)) return
    const folder = path.join(root, ".vesk")
    if (await isKind(folder, "directory")) shell().shell.showItemInFolder(folder)
  },

  async revealRequest(root: unknown, relativePath: unknown): Promise<void> {
    if (typeof root !== "string" || !path.isAbsolute(root) || typeof relativePath !== "string") return
    const file = resolveInside(path.join(root, ".vesk", "collections"), relativePath)
    if (file !== null && (await isKind(file, "file"))) shell().shell.showItemInFolder(file)
  },

  /** Only web addresses reach the default browser; anything else is ignored. */
  async openExternal(url: unknown): Promise<void> {
    if (typeof url !== "string" || !isWebUrl(url)) return
    try {
      await shell().shell.openExternal(url.trim())
    } catch (error) {
      console.warn(`[app] the browser could not be asked to open ${url.trim()}:`, error)
    }
  },
}
