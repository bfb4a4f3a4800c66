import { chmodSync, existsSync, statSync } from "node:fs"
import { delimiter, join, sep } from "node:path"
import type { AdbServer, AdbServerAssessment, ServerConflict } from "./adb-server"

// Which adb executable the application uses: ADB_PATH, else a copy shipped for this platform, else the
// one on the search path. No copy is shipped at present, but the lookup stays so a packaged build can.

export interface AdbSearchContext {
  platform: string
  resourcesPath?: string
  devRoots: string[]
  override?: string
}

export type AdbSource = "override" | "embedded" | "path"

export interface AdbBinaryChoice {
  path: string
  source: AdbSource
}

/** Platforms a copy would be shipped for, laid out as adb/<platform>/adb(.exe) in the resources folder. */
export const shippedAdbPlatforms: readonly string[] = ["darwin", "linux", "win32"]

export function adbExecutableName(platform: string): string {
  return platform === "win32" ? "adb.exe" : "adb"
}

export function shippedAdbCandidates(context: AdbSearchContext): string[] {
  if (!shippedAdbPlatforms.includes(context.platform)) return []
  const name = adbExecutableName(context.platform)
  const candidates: string[] = []
  if (context.resourcesPath) candidates.push(join(context.resourcesPath, "adb", context.platform, name))
  for (const root of context.devRoots) candidates.push(join(root, "vendor", "adb", context.platform, name))
  return candidates
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch (_error) {
    return false
  }
}

export function chooseAdbBinary(context: AdbSearchContext): AdbBinaryChoice {
  const override = context.override?.trim()
  if (override) return { path: override, source: "override" }
  const shipped = shippedAdbCandidates(context).find(isFile)
  if (shipped) {
    if (context.platform !== "win32") {
      try {
        chmodSync(shipped, 0o755)
      } catch (_error) {}
    }
    return { path: shipped, source: "embedded" }
  }
  return { path: "adb", source: "path" }
}

/** The full path for display: the chosen path itself, else its first match on PATH, else as it is. */
export function resolveAdbPath(chosen: string, platform: string = process.platform, searchPath = process.env.PATH ?? ""): string {
  const separator = platform === "win32" ? "\\" : sep
  if (chosen.includes(separator) && existsSync(chosen)) return chosen
  const extensions = platform === "win32" ? [".exe", ".bat", ".cmd", ""] : [""]
  const pathDelimiter = platform === "win32" ? ";" : delimiter
  for (const folder of searchPath.split(pathDelimiter)) {
    if (!folder) continue
    for (const extension of extensions) {
      const candidate = join(folder, chosen + extension)
      if (isFile(candidate)) return candidate
    }
  }
  return chosen
}

/** This process's search: ADB_PATH, the application's resources folder, and the working folder's vendor copy. */
export function adbSearchContextOf(
  app: { platform: string; getAppPath(): string },
  env: NodeJS.ProcessEnv = process.env,
  workingFolder: string = process.cwd(),
): AdbSearchContext {
  return {
    platform: app.platform,
    resourcesPath: join(app.getAppPath(), "desktop", "resources"),
    devRoots: [workingFolder],
    override: env.ADB_PATH,
  }
}

export type AdbBinary = ReturnType<typeof createAdbBinary>

export function createAdbBinary(context: AdbSearchContext, server: AdbServer) {
  let choice: AdbBinaryChoice | null = null
  let preparing: Promise<AdbServerAssessment> | null = null
  let reachable: Promise<void> | null = null
  const binary = () => (choice ??= chooseAdbBinary(context))

  function assess(): Promise<AdbServerAssessment> {
    let markReachable = () => {}
    reachable = new Promise<void>((resolve) => (markReachable = resolve))
    preparing = server.assess(binary().path, markReachable).finally(markReachable)
    return preparing
  }

  return {
    context,
    binary,
    path: () => binary().path,
    source: () => binary().source,
    /** Assesses the server once; later calls answer the same assessment. */
    prepareServer(): Promise<AdbServerAssessment> {
      return preparing ?? assess()
    },
    /** Assesses the server again, as after a restart: what the first assessment found may no longer hold. */
    reassessServer(): Promise<AdbServerAssessment> {
      return assess()
    },
    /**
     * Resolves once the server can be talked to, so our own probe is always the first to reach it; the
     * rest of the assessment (the executable's version) is not waited for.
     */
    async whenReachable(): Promise<void> {
      if (reachable) await reachable
    },
    releaseServer(): void {
      server.shutdownSync(binary().path)
    },
    serverConflict: (): ServerConflict | null => server.getConflict(),
    resolvedPath: () => resolveAdbPath(binary().path, context.platform),
  }
}
